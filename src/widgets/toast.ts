import { showNotice, type NoticeAction } from './layers';

export type { NoticeAction } from './layers';

/**
 * A short notice at the foot of the screen; it replaces the one shown at once. With an `action`,
 * the notice carries one button that runs it.
 */
export function toast(message: string, action?: NoticeAction): void {
  showNotice(message, action);
}
