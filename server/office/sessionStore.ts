import type { SessionStore } from '@fastify/session';
import type * as Fastify from 'fastify';

import type { Clock } from '../clock';
import type { Db } from '../db';

/** An office sign-in ends after this long without a request. */
export const IDLE_MS = 30 * 60 * 1000;

declare module 'fastify' {
  interface Session {
    /** The signed-in staff account; absent before sign-in. */
    userId?: number;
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

/**
 * Office sessions in the website's database, so a restart keeps them, every website process
 * reads the same ones, and a password reset can end them by account. Idleness is judged by
 * the website's clock, not the cookie's.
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
    settle(this.db.run('DELETE FROM office_sessions WHERE sid = ?', sid), done);
  }

  private async load(sid: string): Promise<Fastify.Session | null> {
    const row = await this.db.get<{ data: string; seen_at: number }>(
      'SELECT data, seen_at FROM office_sessions WHERE sid = ?',
      sid,
    );
    if (!row) return null;
    if (this.now().getTime() - row.seen_at > IDLE_MS) {
      await this.db.run('DELETE FROM office_sessions WHERE sid = ?', sid);
      return null;
    }
    return JSON.parse(row.data) as Fastify.Session;
  }

  private async save(sid: string, session: Fastify.Session): Promise<void> {
    // Only a sign-in makes a row: a visitor who is not signed in costs the database nothing.
    if (session.userId === undefined) {
      await this.db.run('DELETE FROM office_sessions WHERE sid = ?', sid);
      return;
    }
    const now = this.now().getTime();
    // The cookie's settings come from the website on every reply, never from the store.
    const { cookie: _cookie, ...data } = session as Fastify.Session & { cookie?: unknown };
    await this.db.run(
      `INSERT INTO office_sessions (sid, user_id, data, seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (sid) DO UPDATE SET user_id = excluded.user_id, data = excluded.data,
           seen_at = excluded.seen_at`,
      sid,
      session.userId ?? null,
      JSON.stringify(data),
      now,
    );
    // Sessions left idle are cleared now and then, not only when they come back.
    await this.db.run('DELETE FROM office_sessions WHERE seen_at < ?', now - IDLE_MS);
  }
}

/** Ends every office sign-in of a staff account. */
export async function endOfficeSessions(db: Db, userId: number): Promise<void> {
  await db.run('DELETE FROM office_sessions WHERE user_id = ?', userId);
}
