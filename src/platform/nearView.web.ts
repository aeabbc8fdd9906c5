import { useEffect, useState, type RefObject } from 'react';

/** The scrolling box an element moves in, or null for the page itself. */
function scrollingBox(el: Element): Element | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const { overflowY } = getComputedStyle(box);
    if (overflowY === 'auto' || overflowY === 'scroll') return box;
  }
  return null;
}

/**
 * Whether the view behind `ref` (a drawn view: an element in a browser) is within half a window's
 * height of what shows. Once near it stays near, so what it loaded is never dropped.
 */
export function useNearView(ref: RefObject<unknown>): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (near) return;
    if (!(el instanceof Element)) {
      setNear(true);
      return;
    }
    // The margin counts around the box that scrolls: around the page, the box would cut the
    // element off until it is in sight.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { root: scrollingBox(el), rootMargin: '50% 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near, ref]);
  return near;
}
