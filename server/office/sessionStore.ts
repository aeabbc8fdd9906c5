import type { SessionStore } from '@fastify/session';
import type * as Fastify from 'fastify';

import type { Clock } from '../clock';
import type { Db } from '../db';
import { sql } from '../repos/statements';

/** An office sign-in ends after this long without a request. */
export const IDLE_MS = 30 * 60 * 1000;

declare module 'fastify' {
  interface Session {
    /** The signed-in staff account; absent before sign-in. */
    userId?: number;
    /** A temporary password to show once on the next page, then forgotten. */
    slip?: { clientId: number; username: string; password: string };
    /** A one-line notice for the next page ("Saved."). */
    notice?: string;
  }
}

/**
 * Office sessions in the website's database, so a restart keeps them and a password reset can
 * end them by account. Idleness is judged by the website's clock, not the cookie's.
 */
export class SqliteSessionStore implements SessionStore {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
  ) {}

  get(sid: string, done: (err: unknown, session?: Fastify.Session | null) => void): void {
    try {
      const row = sql(this.db, 'SELECT data, seen_at FROM office_sessions WHERE sid = ?').get(
        sid,
      ) as { data: string; seen_at: number } | undefined;
      if (!row) return done(null, null);
      if (this.now().getTime() - row.seen_at > IDLE_MS) {
        sql(this.db, 'DELETE FROM office_sessions WHERE sid = ?').run(sid);
        return done(null, null);
      }
      done(null, JSON.parse(row.data) as Fastify.Session);
    } catch (err) {
      done(err);
    }
  }

  set(sid: string, session: Fastify.Session, done: (err?: unknown) => void): void {
    try {
      const now = this.now().getTime();
      // The cookie's settings come from the website on every reply, never from the store.
      const { cookie: _cookie, ...data } = session as Fastify.Session & { cookie?: unknown };
      sql(
        this.db,
        `INSERT INTO office_sessions (sid, user_id, data, seen_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(sid) DO UPDATE SET user_id = excluded.user_id, data = excluded.data,
             seen_at = excluded.seen_at`,
      ).run(sid, session.userId ?? null, JSON.stringify(data), now);
      // Sessions left idle are cleared now and then, not only when they come back.
      sql(this.db, 'DELETE FROM office_sessions WHERE seen_at < ?').run(now - IDLE_MS);
      done();
    } catch (err) {
      done(err);
    }
  }

  destroy(sid: string, done: (err?: unknown) => void): void {
    try {
      sql(this.db, 'DELETE FROM office_sessions WHERE sid = ?').run(sid);
      done();
    } catch (err) {
      done(err);
    }
  }
}

/** Ends every office sign-in of a staff account. */
export function endOfficeSessions(db: Db, userId: number): void {
  sql(db, 'DELETE FROM office_sessions WHERE user_id = ?').run(userId);
}
