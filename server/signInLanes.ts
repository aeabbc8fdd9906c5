import type { Db } from './db';
import { ApiError } from './errors';
import * as users from './repos/users';

// One account's password checks, one at a time, each wrong one followed by the account's wait
// before the next may start: guesses from any number of addresses, sent to any number of
// website processes, reach one account no faster than the waits allow. Whose check comes next
// is chosen by each process among its own waiting sign-ins: first the addresses with the
// fewest wrong passwords at this account, and among those the newest, so that the owner
// signing in from an address that has not been guessing goes ahead of a queue of guesses.
// The turn itself is a row of the database (under a key of its own in the table of wrong
// passwords), taken in one statement, so that processes sharing a database take turns too.

/** How long a check may hold the turn; past this, a process that stopped holds it no more. */
const HOLD_MS = 10_000;
/** How often a waiting process looks again while another holds the turn. */
const POLL_MS = 50;
/** A sign-in that has waited this long without a turn is answered "busy". */
export const MAX_WAIT_MS = 10_000;

export interface Turn {
  /** Ends the check; the account's next check may start `waitMs` from now. */
  release(waitMs: number): Promise<void>;
}

interface Waiter {
  address: string;
  arrived: number;
  admit(turn: Turn): void;
  refuse(err: Error): void;
}

interface Lane {
  kind: string;
  username: string;
  waiting: Waiter[];
}

const busy = () =>
  new ApiError(
    429,
    'Many sign-ins are being tried on this account just now. Please wait a minute and try again.',
    'too_many_attempts',
  );

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

class Lanes {
  private readonly lanes = new Map<string, Lane>();
  private readonly pumps = new Set<Promise<void>>();
  private arrivals = 0;
  private closed = false;

  constructor(private readonly db: Db) {}

  /** Waits for this account's turn; the caller must release it. */
  enter(kind: string, username: string, address: string): Promise<Turn> {
    if (this.closed) return Promise.reject(busy());
    const key = users.turnKey(kind, username);
    const found = this.lanes.get(key);
    const lane = found ?? { kind, username, waiting: [] };
    const { waiting } = lane;
    const turn = new Promise<Turn>((admit, refuse) => {
      const waiter: Waiter = {
        address,
        arrived: ++this.arrivals,
        admit: (turn) => {
          clearTimeout(timer);
          admit(turn);
        },
        refuse: (err) => {
          clearTimeout(timer);
          refuse(err);
        },
      };
      const timer = setTimeout(() => {
        const at = waiting.indexOf(waiter);
        if (at >= 0) {
          waiting.splice(at, 1);
          refuse(busy());
        }
      }, MAX_WAIT_MS);
      waiting.push(waiter);
    });
    if (!found) {
      this.lanes.set(key, lane);
      const pump = this.pump(key, lane).finally(() => this.pumps.delete(pump));
      this.pumps.add(pump);
    }
    return turn;
  }

  /** Refuses every waiting sign-in and waits for the checks under way. */
  async close(): Promise<void> {
    this.closed = true;
    for (const lane of this.lanes.values())
      for (const waiter of lane.waiting.splice(0)) waiter.refuse(busy());
    await Promise.allSettled([...this.pumps]);
  }

  private async pump(key: string, lane: Lane): Promise<void> {
    try {
      while (lane.waiting.length && !this.closed) {
        const now = Date.now();
        const holdUntil = now + HOLD_MS;
        if (!(await users.takeTurn(this.db, key, holdUntil, now))) {
          const free = await users.turnFreeAt(this.db, key);
          const wait = free === null ? POLL_MS : free - Date.now();
          await sleep(Math.max(5, Math.min(POLL_MS, wait)));
          continue;
        }
        const next = await this.choose(lane);
        if (!next || !lane.waiting.includes(next)) {
          await users.giveTurn(this.db, key, holdUntil, Date.now());
          continue;
        }
        lane.waiting.splice(lane.waiting.indexOf(next), 1);
        await new Promise<void>((ended) => {
          let over = false;
          next.admit({
            release: async (waitMs) => {
              if (over) return;
              over = true;
              try {
                await users.giveTurn(this.db, key, holdUntil, Date.now() + waitMs);
              } finally {
                ended();
              }
            },
          });
        });
      }
    } catch (err) {
      for (const waiter of lane.waiting.splice(0)) waiter.refuse(err as Error);
    } finally {
      // In the same step as the last look at the queue: a sign-in arriving after it starts a
      // lane of its own.
      if (this.lanes.get(key) === lane) this.lanes.delete(key);
    }
  }

  /** The address with the fewest wrong passwords at this account, the newest among equals. */
  private async choose(lane: Lane): Promise<Waiter | undefined> {
    if (lane.waiting.length <= 1) return lane.waiting[0];
    const addresses = [...new Set(lane.waiting.map((w) => w.address))];
    const failures = await users.failuresFrom(this.db, lane.kind, lane.username, addresses);
    const rank = (w: Waiter) => failures.get(w.address) ?? 0;
    // Read again: some may have given up while the counts were read.
    return [...lane.waiting].sort((a, b) => rank(a) - rank(b) || b.arrived - a.arrived)[0];
  }
}

const byDb = new WeakMap<Db, Lanes>();

/** The turns of every account on this database, shared by the app's and the office's sign-ins. */
export function lanesOf(db: Db): Lanes {
  let lanes = byDb.get(db);
  if (!lanes) {
    lanes = new Lanes(db);
    byDb.set(db, lanes);
  }
  return lanes;
}

/** Ends the waiting of every sign-in, before the database closes. */
export async function closeLanes(db: Db): Promise<void> {
  await byDb.get(db)?.close();
}
