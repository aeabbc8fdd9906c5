import { useEffect, useState } from 'react';

/** What a keyboard can land on in a browser. */
const FOCUSABLE =
  'input:not([tabindex="-1"]), textarea:not([tabindex="-1"]), button:not([tabindex="-1"]), [tabindex="0"]';

/** The backdrop Paper draws under its dialogs: a press target, not where the focus belongs. */
const BACKDROP = 'Close modal';

function focusables(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(FOCUSABLE)];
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

/**
 * For a layer over the page (a dialog, a sheet): the focus moves to the first control the layer
 * brought, and goes back, once it closes, to what had it before.
 */
export function useLayerFocus(): void {
  // Noted while rendering, before anything the layer draws can take the focus.
  const [noted] = useState(() => ({ giveBack: noteFocus(), before: new Set(focusables()) }));
  useEffect(() => {
    const timer = setTimeout(() => {
      const fresh = focusables().filter(
        (el) => !noted.before.has(el) && el.getAttribute('aria-label') !== BACKDROP,
      );
      const active = document.activeElement;
      if (!fresh.some((el) => el === active)) fresh[0]?.focus();
    }, 50);
    return () => {
      clearTimeout(timer);
      noted.giveBack();
    };
  }, [noted]);
}

/** Moves the keyboard focus to `node` (a drawn view), or the first control in it. */
export function focusOn(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  const target = node.matches(FOCUSABLE) ? node : node.querySelector<HTMLElement>(FOCUSABLE);
  target?.focus();
}
