import type { Fetch } from '../platform/http';

// The clock and timers of the test setup itself: a test that fakes them must not stop the
// wait for its requests.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realNow = Date.now;

const pending = new Set<Promise<unknown>>();

function track(work: Promise<unknown>): void {
  const done = work.then(
    () => undefined,
    () => undefined,
  );
  pending.add(done);
  void done.then(() => pending.delete(done));
}

/**
 * `fetch` whose requests are counted until their reply's body has been read (or a turn of the
 * event loop has passed without anyone reading it), so a test can wait for them to end.
 */
export function trackedFetch(fetch: Fetch): Fetch {
  return (input, init) => {
    const reply = fetch(input, init);
    track(
      reply.then(
        (res) =>
          new Promise<void>((resolve) => {
            const readers = ['arrayBuffer', 'text', 'json', 'blob'] as const;
            let read = false;
            for (const name of readers) {
              const original = res[name].bind(res) as () => Promise<unknown>;
              (res as unknown as Record<string, () => Promise<unknown>>)[name] = () => {
                read = true;
                const body = original();
                void body.then(
                  () => resolve(),
                  () => resolve(),
                );
                return body;
              };
            }
            realSetImmediate(() => {
              if (!read) resolve();
            });
          }),
      ),
    );
    return reply;
  };
}

/**
 * Resolves when no tracked request is left and the code awaiting the last ones has run (one
 * more turn of the event loop); requests those start are waited for too. Gives up after
 * `limitMs`, so a request held open by a test cannot hang its teardown.
 */
export async function requestsEnded(limitMs = 10_000): Promise<void> {
  const until = realNow() + limitMs;
  do {
    await Promise.race([
      Promise.allSettled([...pending]),
      new Promise((resolve) => realSetTimeout(resolve, Math.max(0, until - realNow()))),
    ]);
    await new Promise((resolve) => realSetTimeout(resolve, 0));
  } while (pending.size > 0 && realNow() < until);
}
