/** Calls `handler` when the Escape key is let go, until the function returned is called. */
export function onEscapeKey(handler: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') handler();
  };
  document.addEventListener('keyup', onKey);
  return () => document.removeEventListener('keyup', onKey);
}
