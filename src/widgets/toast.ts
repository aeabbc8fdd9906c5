import { showNotice } from './layers';

/** A short notice at the foot of the screen; it replaces the one shown at once. */
export function toast(message: string): void {
  showNotice(message);
}
