/**
 * Calls `handler` when the Escape key is let go, until the function returned is called. A phone
 * has no Escape key (its back button is a separate event), so here it never fires.
 */
export function onEscapeKey(handler: () => void): () => void {
  void handler;
  return () => undefined;
}
