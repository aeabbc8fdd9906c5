export const PAGES = 3;
export const TURN_EVERY_MS = 6000;
export const TURN_MS = 900;
export const DOTS_MS = 300;

/** The page the carousel turns to next: forward, and from the last straight back to the first. */
export function nextPage(page: number): number {
  return (page + 1) % PAGES;
}

/** Which page is in view at a scroll offset: the one the carousel has moved more than half-way to. */
export function pageInView(offset: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(PAGES - 1, Math.max(0, Math.round(offset / width)));
}

/**
 * The carousel's page and offset as its scroll view reports them. It knows its width only after
 * the first layout; until then it is not attached and a turn does nothing.
 */
export class CarouselModel {
  page = 0;
  offset = 0;
  width = 0;

  attach(width: number): void {
    this.width = width;
  }

  get attached(): boolean {
    return this.width > 0;
  }

  /** Takes a reported offset; true when the page in view changed. */
  scrolled(offset: number): boolean {
    this.offset = offset;
    const page = pageInView(offset, this.width);
    if (page === this.page) return false;
    this.page = page;
    return true;
  }

  /** A timer firing: the offset to move to, or null while not attached. */
  turn(): number | null {
    if (!this.attached) return null;
    return nextPage(this.page) * this.width;
  }
}
