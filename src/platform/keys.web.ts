import { ROWS_TEST_ID, type KeyPress } from './keyPress';

export { ROWS_TEST_ID, type KeyPress } from './keyPress';

/** A search field over a list: the down arrow leaves it for the list's rows. */
const SEARCH = 'input[inputmode="search"]';

function typing(element: Element | null, key?: string): boolean {
  if (key === 'ArrowDown' && element instanceof HTMLElement && element.matches(SEARCH))
    return false;
  if (!(element instanceof HTMLElement)) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || element.isContentEditable;
}

export function onKeyPress(handler: (press: KeyPress) => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    const used = handler({
      key: event.key,
      inField: typing(document.activeElement, event.key),
      modified: event.ctrlKey || event.altKey || event.metaKey,
      overlay: [...document.querySelectorAll(OVERLAYS)].some(shown),
    });
    if (used) event.preventDefault();
  };
  // A text field keeps its keys from the page (they stop at it); the search field's down arrow
  // is taken on its way in.
  const fromSearch = (event: KeyboardEvent) => {
    const active = document.activeElement;
    if (event.key === 'ArrowDown' && active instanceof HTMLElement && active.matches(SEARCH))
      listener(event);
  };
  document.addEventListener('keydown', listener);
  document.addEventListener('keydown', fromSearch, true);
  return () => {
    document.removeEventListener('keydown', listener);
    document.removeEventListener('keydown', fromSearch, true);
  };
}

// The press-to-close backdrops Paper draws under its dialogs and menus.
const OVERLAYS = '[aria-label="Close modal"], [aria-label="Close menu"]';

function shown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

export function moveRowFocus(step: 1 | -1): boolean {
  const lists = [...document.querySelectorAll(`[data-testid="${ROWS_TEST_ID}"]`)].filter(shown);
  if (lists.length === 0) return false;
  const active = document.activeElement;
  const held = lists.find((l) => active !== null && l.contains(active));
  // From elsewhere on the page (an open case's buttons) the arrows keep scrolling; from nothing
  // or from the tabs they step into the first list on screen.
  const idle =
    active === null ||
    active === document.body ||
    active.closest('[role="tablist"]') ||
    active.matches('h1, h2, h3, [role="heading"]') ||
    active.matches(SEARCH);
  if (held === undefined && !idle) return false;
  const list = held ?? lists[0];
  const rows = [...list.querySelectorAll<HTMLElement>('[role="button"][tabindex="0"]')].filter(
    shown,
  );
  if (rows.length === 0) return false;
  const at = rows.findIndex((row) => active !== null && row.contains(active));
  const next = at < 0 ? (step === 1 ? 0 : rows.length - 1) : at + step;
  const row = rows[Math.max(0, Math.min(rows.length - 1, next))];
  row.focus();
  row.scrollIntoView({ block: 'nearest' });
  return true;
}

/** Calls `handler` when the Escape key is let go, until the function returned is called. */
export function onEscapeKey(handler: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handler();
  };
  document.addEventListener('keyup', onKey);
  return () => document.removeEventListener('keyup', onKey);
}
