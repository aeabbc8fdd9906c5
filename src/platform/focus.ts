import type { RefObject } from 'react';

// Keyboard focus on a page. On a phone the system moves the focus itself (into a dialog and back
// out of it), so here nothing is done; `focus.web.ts` does it in a browser.

/**
 * Notes what has the focus now; the function returned gives the focus back to it.
 * @public the browser's twin has it too
 */
export function noteFocus(): () => void {
  return () => undefined;
}

/** For a layer over the page (a dialog, a sheet), drawn in `ref`: the focus moves into it and back out. */
export function useLayerFocus(ref?: RefObject<unknown>): void {
  void ref;
}

/** Moves the keyboard focus to `node` (a drawn view), or the first control in it. */
export function focusOn(node: unknown): void {
  void node;
}

/** Puts the keyboard focus on the title of what `node` shows once it is drawn. */
export function followTitle(node: unknown): () => void {
  void node;
  return () => undefined;
}

/** Takes the nameless box the kit draws round a control (a tooltip's) out of the Tab order. */
export function untabWrapper(node: unknown): void {
  void node;
}

/** While the date picker is open, its days and its typed-date field are named in full. */
export function watchDayPicker(label: string): () => void {
  void label;
  return () => undefined;
}

/** Moves the keyboard focus to the tab at `index` of the tab list `list` (the system does it on a phone). */
export function focusTab(list: unknown, index: number): void {
  void list;
  void index;
}
