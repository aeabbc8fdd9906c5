import { createHash } from 'node:crypto';

import type { SessionStore } from '@fastify/session';
import type * as Fastify from 'fastify';

import type { Clock } from '../clock';
import type { Db } from '../db';

/** An office sign-in ends after this long without a request. */
export const IDLE_MS = 30 * 60 * 1000;
/** And this long after it began, however busy. */
export const ABSOLUTE_MS = 12 * 60 * 60 * 1000;
/** A sensitive change asks for the password again once it was last typed this long ago. */
export const CONFIRM_MS = 5 * 60 * 1000;

declare module 'fastify' {
  interface Session {
    /** The signed-in staff account; absent before sign-in. */
    userId?: number;
    /** When the account's password was typed to make this sign-in (ms, website clock). */
    signedInAt?: number;
    /** When the account's password was last typed in this sign-in (ms, website clock). */
    confirmedAt?: number;
    /** A one-line notice for the next page ("Saved."). */
    notice?: string;
  }
}

/** Hands the outcome of async work to a store's callback. */
function settle<T>(work: Promise<T>, done: (err: unknown, value?: T) => void): void {
  work.then(
    (value) => done(null, value),
    (err: unknown) => done(err),
  );
}

/** The row's key: a copy of the database gives no session id that a cookie could carry. */
const keyOf = (sid: string) => createHash('sha256').update(sid).digest('hex');

// Sessions that have just been signed in to, and so may make their row. Any other session
// only updates a row that is still there: a request in flight across a password change,
// a reset or a disabled account must not bring its ended sign-in back.
const starting = new WeakSet<object>();

/**
 * Lets this session make its row when it is next saved: call it after a sign-in, which is
 * also a typing of the password (`at`). `since` is when the sign-in began.
 */
export function startSession(session: Fastify.Session, at: number, since = at): void {
  session.signedInAt = since;
  session.confirmedAt = at;
  starting.add(session);
}

/**
 * Office sessions in the website's database, so a restart keeps them, every website process
 * reads the same ones, and a password reset can end them by account. Idleness and age are
 * judged by the website's clock, not the cookie's.
 */
export class DbSessionStore implements SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  get(sid: string, done: (err: unknown, session?: Fastify.Session | null) => void): void {
    settle(this.load(sid), done);
  }

  set(sid: string, session: Fastify.Session, done: (err?: unknown) => void): void {
    settle(this.save(sid, session), done);
  }

  destroy(sid: string, done: (err?: unknown) => void): void {
    settle(this.db.run('DELETE FROM office_sessions WHERE sid = ?', keyOf(sid)), done);
  }

  private async load(sid: string): Promise<Fastify.Session | null> {
    const key = keyOf(sid);
    const row = await this.db.get<{ data: string; seen_at: number }>(
      'SELECT data, seen_at FROM office_sessions WHERE sid = ?',
      key,
    );
    if (!row) return null;
    const data = JSON.parse(row.data) as Fastify.Session;
    const now = this.now().getTime();
    const since = typeof data.signedInAt === 'number' ? data.signedInAt : -Infinity;
    if (now - row.seen_at > IDLE_MS || now - since > ABSOLUTE_MS) {
      await this.db.run('DELETE FROM office_sessions WHERE sid = ?', key);
      return null;
    }
    return data;
  }

  private async save(sid: string, session: Fastify.Session): Promise<void> {
    const key = keyOf(sid);
    // Only a sign-in makes a row: a visitor who is not signed in costs the database nothing.
    if (session.userId === undefined) {
      await this.db.run('DELETE FROM office_sessions WHERE sid = ?', key);
      return;
    }
    const now = this.now().getTime();
    // The cookie's settings come from the website on every reply, never from the store.
    const { cookie: _cookie, ...data } = session as Fastify.Session & { cookie?: unknown };
    const text = JSON.stringify(data);
    if (starting.has(session)) {
      starting.delete(session);
      await this.db.run(
        'INSERT INTO office_sessions (sid, user_id, data, seen_at) VALUES (?, ?, ?, ?)',
        key,
        session.userId,
        text,
        now,
      );
    } else {
      await this.db.run(
        'UPDATE office_sessions SET data = ?, seen_at = ? WHERE sid = ? AND user_id = ?',
        text,
        now,
        key,
        session.userId,
      );
    }
    // Sessions left idle or too old are cleared now and then, not only when they come back.
    await this.db.run('DELETE FROM office_sessions WHERE seen_at < ?', now - IDLE_MS);
  }
}
