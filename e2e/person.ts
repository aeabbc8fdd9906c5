import type { Locator, Page } from '@playwright/test';

/**
 * Pressing and scrolling as a person does: a control is brought into the window only with the
 * mouse wheel over the box that scrolls it, pressed at its centre, and only when the element
 * drawn at that centre is its own. Playwright's own `click` and `fill` scroll any box by script
 * and press through whatever lies on top, so they would pass a form no finger can save.
 */

type Rect = { x: number; y: number; width: number; height: number };

/** Where the control stands against the boxes that clip it (the window among them). */
type Placement = {
  rect: Rect;
  /** the visible part of the window and every clipping box around the control */
  clip: Rect;
  /** the visible part of the nearest box that scrolls the control (else the window) */
  room: Rect;
  /** the centre of that box, and which ways it can still scroll */
  scroller: { x: number; y: number; up: boolean; down: boolean; left: boolean; right: boolean };
};

const WHEEL_STEP = 240;
const MOST_WHEELS = 80;

async function placement(target: Locator): Promise<Placement> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    let clip = { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight };
    const cut = (r: DOMRect) => {
      const x = Math.max(clip.x, r.left);
      const y = Math.max(clip.y, r.top);
      const right = Math.min(clip.x + clip.width, r.right);
      const bottom = Math.min(clip.y + clip.height, r.bottom);
      clip = { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
    };
    let scroller: Element | null = null;
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (clips) cut(node.getBoundingClientRect());
      const scrolls =
        (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) ||
        (/(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth);
      if (scrolls && scroller === null) {
        const r = node.getBoundingClientRect();
        const cutsIt =
          box.top < r.top || box.bottom > r.bottom || box.left < r.left || box.right > r.right;
        if (cutsIt) scroller = node;
      }
    }
    const page = document.scrollingElement ?? document.documentElement;
    const room = scroller ?? page;
    const r = scroller
      ? scroller.getBoundingClientRect()
      : new DOMRect(0, 0, window.innerWidth, window.innerHeight);
    const visibleLeft = Math.max(r.left, 0);
    const visibleTop = Math.max(r.top, 0);
    const visibleRight = Math.min(r.right, window.innerWidth);
    const visibleBottom = Math.min(r.bottom, window.innerHeight);
    return {
      rect: { x: box.left, y: box.top, width: box.width, height: box.height },
      clip,
      room: {
        x: visibleLeft,
        y: visibleTop,
        width: Math.max(0, visibleRight - visibleLeft),
        height: Math.max(0, visibleBottom - visibleTop),
      },
      scroller: {
        x: (visibleLeft + visibleRight) / 2,
        y: (visibleTop + visibleBottom) / 2,
        up: room.scrollTop > 0,
        down: room.scrollTop + room.clientHeight < room.scrollHeight - 1,
        left: room.scrollLeft > 0,
        right: room.scrollLeft + room.clientWidth < room.scrollWidth - 1,
      },
    };
  });
}

function inside(rect: Rect, clip: Rect): boolean {
  const slack = 0.5;
  return (
    rect.width > 0 &&
    rect.height > 0 &&
    rect.x >= clip.x - slack &&
    rect.y >= clip.y - slack &&
    rect.x + rect.width <= clip.x + clip.width + slack &&
    rect.y + rect.height <= clip.y + clip.height + slack
  );
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Wheels the box that scrolls `target` until the control stands wholly inside the window and
 * every box that clips it; fails when no amount of wheeling brings it there.
 */
export async function reach(page: Page, target: Locator, what = String(target)): Promise<Rect> {
  await target.waitFor({ state: 'visible' });
  let stuck = 0;
  let last = '';
  for (let turn = 0; turn < MOST_WHEELS; turn += 1) {
    const at = await placement(target);
    if (inside(at.rect, at.clip)) return at.rect;
    const { rect, room, scroller } = at;
    let dy = 0;
    let dx = 0;
    if (rect.y + rect.height > room.y + room.height && rect.height <= room.height) {
      dy = Math.min(WHEEL_STEP, rect.y + rect.height - (room.y + room.height) + 8);
    } else if (rect.y < room.y) {
      dy = -Math.min(WHEEL_STEP, room.y - rect.y + 8);
    }
    if (rect.x + rect.width > room.x + room.width && rect.width <= room.width) {
      dx = Math.min(WHEEL_STEP, rect.x + rect.width - (room.x + room.width) + 8);
    } else if (rect.x < room.x) {
      dx = -Math.min(WHEEL_STEP, room.x - rect.x + 8);
    }
    if (dy === 0 && dx === 0) break; // larger than the room it is shown in: no wheel helps
    await page.mouse.move(scroller.x, scroller.y);
    await page.mouse.wheel(dx, dy);
    await settle(page);
    const now = JSON.stringify((await placement(target)).rect);
    stuck = now === last || now === JSON.stringify(rect) ? stuck + 1 : 0;
    last = now;
    if (stuck >= 5) break;
    // A page still drawing what arrived (a piece of the website, a picture) may take a wheel
    // without moving; a person waits a moment and wheels again.
    if (stuck > 0) await page.waitForTimeout(100);
  }
  const at = await placement(target);
  throw new Error(
    `${what} cannot be brought into the window with the mouse wheel: it stands at ` +
      `${JSON.stringify(at.rect)}, the room that shows it is ${JSON.stringify(at.clip)}`,
  );
}

/** Waits until the control stops moving (a menu or dialog opening, a list settling). */
async function still(page: Page, target: Locator, what: string): Promise<Rect> {
  let last = await reach(page, target, what);
  for (let turn = 0; turn < 60; turn += 1) {
    await settle(page);
    const now = await reach(page, target, what);
    if (JSON.stringify(now) === JSON.stringify(last)) return now;
    last = now;
  }
  throw new Error(`${what} never stops moving`);
}

/** What is drawn at the control's centre when it is not the control (or its own pressable). */
async function coverAt(target: Locator, x: number, y: number): Promise<string | null> {
  return target.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      if (hit === null) return 'nothing';
      // The control itself, a part of it, or the pressable it is the text of.
      if (el === hit || el.contains(hit) || hit.contains(el)) return null;
      // A label drawn over its own field counts as the field's.
      if (hit instanceof HTMLLabelElement && hit.control === el) return null;
      return hit.outerHTML.slice(0, 240);
    },
    [x, y] as const,
  );
}

/**
 * Fails when the element drawn at the control's centre is not the control or a part of it. A
 * control under something is wheeled to the middle of its room, as a person would, and a notice
 * that passes on its own is waited out; what stays on top fails.
 */
export async function expectUncovered(page: Page, target: Locator, what = String(target)) {
  const deadline = Date.now() + 8_000;
  let centred = false;
  for (;;) {
    const rect = await still(page, target, what);
    const x = rect.x + rect.width / 2;
    const y = rect.y + rect.height / 2;
    const over = await coverAt(target, x, y);
    if (over === null) return { x, y };
    if (Date.now() > deadline) throw new Error(`${what} is covered at its centre by ${over}`);
    if (!centred) {
      centred = true;
      const { room, scroller } = await placement(target);
      const dy = y - (room.y + room.height / 2);
      if (Math.abs(dy) > 8) {
        await page.mouse.move(scroller.x, scroller.y);
        await page.mouse.wheel(0, dy);
        continue;
      }
    }
    await page.waitForTimeout(250);
  }
}

/** Brings the control into view by wheel and presses it at its centre, as a finger would. */
export async function press(page: Page, target: Locator, what = String(target)): Promise<void> {
  const { x, y } = await expectUncovered(page, target, what);
  await page.mouse.click(x, y);
}

/** Presses a text field at its centre, then types into it (replacing what it held). */
export async function fill(page: Page, target: Locator, text: string, what = String(target)) {
  await press(page, target, what);
  await target.fill(text);
}

/** Wheels until `target` is reachable, without pressing it. */
export async function bringIntoView(page: Page, target: Locator, what = String(target)) {
  await reach(page, target, what);
}
