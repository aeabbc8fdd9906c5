import { useEffect, useState, type RefObject } from 'react';

/** What a keyboard can land on in a browser. */
const FOCUSABLE =
  'input:not([tabindex="-1"]):not([disabled]), textarea:not([tabindex="-1"]), button:not([tabindex="-1"]):not([disabled]), [tabindex="0"]';

/** The press-to-close backdrops under a dialog or sheet: a press target, not a control. */
const BACKDROP = '[data-testid$="-backdrop"]';

/** The box a layer draws: Paper's dialog surface, our sheet, or a library's own modal. */
const DIALOG_BOX = '[data-testid$="modal-surface"], [data-testid="area-sheet"]';

/** The short notice at the foot of the window. */
const NOTICE = '[data-testid="notice"]';

function focusables(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[inert]') === null && el.getClientRects().length > 0,
  );
}

/**
 * Notes the element that has the keyboard focus now; the function returned gives the focus back
 * to it if it is still on the page.
 */
export function noteFocus(): () => void {
  const held = document.activeElement;
  return () => {
    if (held instanceof HTMLElement && held.isConnected) held.focus();
  };
}

/** The open layers, the top one last: only it keeps the Tab key. */
const open: HTMLElement[] = [];

let ids = 0;

/** Makes `box` a modal dialog named by its first heading, its headings below the page's one. */
function markDialog(box: HTMLElement): void {
  if (!box.hasAttribute('role')) box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const heading = box.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (heading !== null) {
    if (heading.id === '') heading.id = `layer-title-${++ids}`;
    box.setAttribute('aria-labelledby', heading.id);
    if (!heading.hasAttribute('aria-level') || heading.getAttribute('aria-level') === '1')
      heading.setAttribute('aria-level', '2');
  }
}

/**
 * Everything on the page beside the branch that holds `box` leaves the tree and the Tab order
 * (`inert`); a backdrop of the layer's own stays pressable but is neither heard nor a stop.
 * The function returned puts back what was changed here.
 */
function isolate(box: HTMLElement, layer: HTMLElement | null): () => void {
  const undo: (() => void)[] = [];
  for (let node: HTMLElement = box; node.parentElement !== null; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of node.parentElement.children) {
      if (!(sibling instanceof HTMLElement) || sibling === node) continue;
      if (sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE') continue;
      // A notice stays heard over a dialog.
      if (sibling.matches(NOTICE) || sibling.querySelector(NOTICE) !== null) continue;
      const own = layer !== null && layer.contains(sibling);
      if (own) {
        const quiet = [
          ...(sibling.matches(BACKDROP) ? [sibling] : []),
          ...sibling.querySelectorAll<HTMLElement>(BACKDROP),
        ];
        for (const el of quiet) {
          const before = {
            hidden: el.getAttribute('aria-hidden'),
            tab: el.getAttribute('tabindex'),
          };
          el.setAttribute('aria-hidden', 'true');
          el.setAttribute('tabindex', '-1');
          undo.push(() => {
            restore(el, 'aria-hidden', before.hidden);
            restore(el, 'tabindex', before.tab);
          });
        }
        continue;
      }
      if (sibling.inert) continue;
      // aria-hidden too, for readers that do not know inert yet.
      const hidden = sibling.getAttribute('aria-hidden');
      sibling.inert = true;
      sibling.setAttribute('aria-hidden', 'true');
      undo.push(() => {
        sibling.inert = false;
        restore(sibling, 'aria-hidden', hidden);
      });
    }
  }
  return () => {
    for (const step of undo.reverse()) step();
  };
}

function restore(el: HTMLElement, name: string, value: string | null): void {
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
}

/** Tab and Shift+Tab go round the top layer's controls and never leave it. */
function onTab(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const top = open.at(-1);
  if (top === undefined || !top.isConnected) return;
  const stops = focusables(top);
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (at < 0) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && at === 0) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && at === stops.length - 1) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * For a layer over the page (a dialog, a sheet), drawn in `ref`: it is announced as a modal
 * dialog with the page behind it out of reach, Tab goes round its controls, the focus moves to
 * its first control and goes back, once it closes, to what had it before.
 */
export function useLayerFocus(ref?: RefObject<unknown>): void {
  // Noted while rendering, before anything the layer draws can take the focus.
  const [noted] = useState(() => ({
    repeat: holdRepeat(),
    giveBack: noteFocus(),
    before: new Set(focusables()),
    modals: new Set(document.querySelectorAll('[aria-modal="true"]')),
  }));
  useEffect(() => {
    let box: HTMLElement | null = null;
    let undo: () => void = () => undefined;
    const timer = setTimeout(() => {
      // Read now: a layer drawn through a portal is in the page a moment after it mounts.
      const layer = ref?.current instanceof HTMLElement ? ref.current : null;
      // A library's modal draws at the end of the page, not where the layer is rendered.
      const fresh = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
        (el) => !noted.modals.has(el) && !open.includes(el),
      );
      box = layer?.querySelector<HTMLElement>(DIALOG_BOX) ?? fresh.at(-1) ?? layer;
      if (box !== null) {
        markDialog(box);
        undo = isolate(box, layer);
        open.push(box);
      }
      const within = focusables(box ?? document).filter((el) => !noted.before.has(el));
      const active = document.activeElement;
      if (!within.some((el) => el === active)) within[0]?.focus();
    }, 50);
    return () => {
      clearTimeout(timer);
      noted.repeat();
      if (box !== null) open.splice(open.indexOf(box), 1);
      undo();
      noted.giveBack();
    };
  }, [noted, ref]);
}

document.addEventListener('keydown', onTab);

/** A double press that opened a layer ends this long after the layer came. */
const REPEAT_MS = 600;

/**
 * A layer just opened by the first press of a double press: the second press would land on
 * whatever the layer drew there (a field, the backdrop); it is let go, down, up and click. The
 * function returned stops holding.
 */
function holdRepeat(): () => void {
  const opened = performance.now();
  let held = false;
  const down = (e: MouseEvent) => {
    held = e.detail >= 2 && performance.now() - opened < REPEAT_MS;
    if (held) swallow(e);
  };
  const after = (e: MouseEvent) => {
    if (held) swallow(e);
    if (e.type === 'click') held = false;
  };
  document.addEventListener('mousedown', down, true);
  document.addEventListener('mouseup', after, true);
  document.addEventListener('click', after, true);
  document.addEventListener('dblclick', after, true);
  const timer = setTimeout(stop, REPEAT_MS);
  function stop() {
    clearTimeout(timer);
    document.removeEventListener('mousedown', down, true);
    document.removeEventListener('mouseup', after, true);
    document.removeEventListener('click', after, true);
    document.removeEventListener('dblclick', after, true);
  }
  return stop;
}

function swallow(e: Event): void {
  e.stopImmediatePropagation();
  e.preventDefault();
}

/** Moves the keyboard focus to `node` (a drawn view), or the first control in it. */
export function focusOn(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  const target = node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus();
}

/** The title of what `node` shows: its level-1 heading. */
const TITLE = 'h1, [role="heading"][aria-level="1"]';

/**
 * Puts the keyboard focus on the title of what `node` shows, and on its title again each time
 * it is drawn anew (the loading title giving way to the record's own) while the focus has gone
 * nowhere else. The function returned stops following.
 */
export function followTitle(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  let last: HTMLElement | null = null;
  const step = () => {
    const title = node.querySelector<HTMLElement>(TITLE);
    if (title === null || title === last) return;
    const active = document.activeElement;
    const typing = active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
    const free =
      active === null ||
      active === document.body ||
      active === last ||
      (last === null && !typing && active.closest('[aria-modal="true"]') === null);
    if (free) title.focus({ preventScroll: true });
    last = title;
  };
  const observer = new MutationObserver(step);
  observer.observe(node, { childList: true, subtree: true });
  step();
  const timer = setTimeout(() => observer.disconnect(), 8_000);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

/** Takes the nameless box the kit draws round a control (a tooltip's) out of the Tab order. */
export function untabWrapper(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  const wrapper = node.firstElementChild;
  if (wrapper instanceof HTMLElement && wrapper.getAttribute('role') === null)
    wrapper.setAttribute('tabindex', '-1');
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const DAY_BUTTON = /^react-native-paper-dates-day-(\d+)-(\d+)-(\d+)$/;

/**
 * While the date picker is open: each day is named by its whole date ("3 January 2027"), not its
 * number alone; the typed-date field is named by its label, and while it is hidden behind the
 * month (see-through, not pressable) it is neither a Tab stop nor heard.
 */
export function watchDayPicker(label: string): () => void {
  const mend = () => {
    for (const day of document.querySelectorAll<HTMLElement>(
      '[data-testid^="react-native-paper-dates-day-"]',
    )) {
      const match = DAY_BUTTON.exec(day.dataset.testid ?? '');
      if (match === null) continue;
      const name = `${Number(match[3])} ${MONTHS[Number(match[2])]} ${match[1]}`;
      if (day.getAttribute('aria-label') !== name) day.setAttribute('aria-label', name);
    }
    for (const modal of document.querySelectorAll<HTMLElement>('[aria-modal="true"]')) {
      for (const input of modal.querySelectorAll<HTMLInputElement>('input')) {
        if (!input.hasAttribute('aria-label')) input.setAttribute('aria-label', label);
        // Out of reach of the pointer is out of sight: the field lies see-through under the month.
        const hidden = getComputedStyle(input).pointerEvents === 'none';
        const want = hidden ? '-1' : '0';
        if (input.getAttribute('tabindex') !== want) input.setAttribute('tabindex', want);
        if (hidden !== (input.getAttribute('aria-hidden') === 'true')) {
          if (hidden) input.setAttribute('aria-hidden', 'true');
          else input.removeAttribute('aria-hidden');
        }
      }
    }
  };
  const observer = new MutationObserver(mend);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
  mend();
  return () => observer.disconnect();
}

/**
 * Moves the keyboard focus to the tab at `index` of the tab list `list`: at once, so the next
 * key lands on it, and again once the list is drawn anew, unless the focus or a key has gone on.
 */
export function focusTab(list: unknown, index: number): void {
  if (!(list instanceof HTMLElement)) return;
  const focus = () => list.querySelectorAll<HTMLElement>('[role="tab"]')[index]?.focus();
  focus();
  // A key pressed before the list is drawn anew (Tab, onwards) moved the focus on purpose.
  let pressed = false;
  const onKey = () => {
    pressed = true;
  };
  document.addEventListener('keydown', onKey, true);
  requestAnimationFrame(() => {
    document.removeEventListener('keydown', onKey, true);
    const active = document.activeElement;
    if (pressed) return;
    if (active === null || active === document.body || list.contains(active)) focus();
  });
}
