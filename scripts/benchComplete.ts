/**
 * Until a list is complete: the reply that completes it in, and the main thread through with
 * what that reply made it do. Long tasks (50 ms and more) are watched from the press on.
 */
import type { Page } from '@playwright/test';

// Run in the page as text (see benchPage's ARM).
const WATCH = `
window.benchTasks = [];
new PerformanceObserver(function (list) {
  list.getEntries().forEach(function (e) { window.benchTasks.push({ start: e.startTime, end: e.startTime + e.duration }); });
}).observe({ type: 'longtask', buffered: false });
document.addEventListener('pointerdown', function () { window.benchPress = performance.now(); }, { capture: true, once: true });
`;

const QUIET_MS = 400;

/** Starts watching long tasks; call before the press (after `arm`). */
export async function watchTasks(page: Page): Promise<void> {
  await page.evaluate(WATCH + ';true');
}

export type Complete = {
  /** Press to the list's last reply in and the main thread through with it, ms. */
  ms: number;
  /** The longest main-thread task after the press, ms (0: none of 50 ms or more). */
  longestTask: number;
  /** Every long task after the press, ms in all. */
  tasksMs: number;
};

/**
 * Waits for a reply whose address holds `path` and not `unless` (the first page's mark; null
 * when the first page already held the whole list), then
 * for QUIET_MS without a long task. The list is complete at the first frame drawn after both
 * that reply's end and the last long task (work under 50 ms after that frame goes unseen).
 */
export async function completed(
  page: Page,
  path: string,
  unless: string | null,
): Promise<Complete> {
  return (await page.evaluate(
    `new Promise(function (done) {
      var path = ${JSON.stringify(path)}, unless = ${JSON.stringify(unless)};
      var frames = [];
      function reply() {
        return performance.getEntriesByType('resource').filter(function (e) {
          return e.name.indexOf(path) >= 0 && (unless === null || e.name.indexOf(unless) < 0) && e.startTime >= window.benchPress;
        }).pop();
      }
      function look(now) {
        frames.push(now);
        var r = reply();
        var tasks = window.benchTasks.filter(function (t) { return t.end > window.benchPress; });
        var lastEnd = tasks.reduce(function (m, t) { return Math.max(m, t.end); }, 0);
        if (r && r.responseEnd > 0 && now - Math.max(r.responseEnd, lastEnd) > ${QUIET_MS}) {
          var after = Math.max(r.responseEnd, lastEnd);
          var drawn = frames.filter(function (f) { return f >= after; })[0] || now;
          done({
            ms: drawn - window.benchPress,
            longestTask: tasks.reduce(function (m, t) { return Math.max(m, t.end - t.start); }, 0),
            tasksMs: tasks.reduce(function (m, t) { return m + (t.end - t.start); }, 0),
          });
          return;
        }
        requestAnimationFrame(look);
      }
      requestAnimationFrame(look);
    })`,
  )) as Complete;
}

/** Bytes on the wire (headers and compressed bodies) of every request since the press. */
export async function downloaded(page: Page): Promise<number> {
  return (await page.evaluate(
    `performance.getEntriesByType('resource').filter(function (e) { return e.startTime >= window.benchPress; })
      .reduce(function (sum, e) { return sum + e.transferSize; }, 0)`,
  )) as number;
}
