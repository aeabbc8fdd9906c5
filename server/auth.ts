import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import type { Ctx } from './context';
import { readCache } from './db';
import { ALL_CAPS, type Cap } from './demo';
import { ApiError } from './errors';
import {
  dummyPasswordHash,
  hashPasswordAsync,
  newToken,
  tokenHash,
  verifyPassword,
} from './passwords';
import { chamberStamp } from './clock';

const TOKEN_DAYS = 30;
const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60 * 1000;

export interface StaffUser {
  id: number;
  username: string;
  full_name: string;
  role: string;
  role_label: string;
  is_admin: boolean;
  caps: Cap[];
  must_change: boolean;
}

export interface PortalClient {
  id: number;
  name: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffUser | null;
    portal: PortalClient | null;
  }
}

interface UserRow {
  id: number;
  username: string;
  full_name: string;
  role: string;
  password_hash: string;
  must_change: number;
  active: number;
  label: string;
  caps: string;
}

export function loadStaff(ctx: Ctx, id: number): StaffUser | null {
  const row = ctx.db
    .prepare(
      `SELECT u.*, r.label, r.caps FROM users u JOIN roles r ON r.key = u.role WHERE u.id = ? AND u.active = 1`,
    )
    .get(id) as UserRow | undefined;
  return row ? staffRecord(row) : null;
}

function staffRecord(row: UserRow): StaffUser {
  const isAdmin = row.role === 'admin';
  const listed = JSON.parse(row.caps) as string[];
  return {
    id: row.id,
    username: row.username,
    full_name: row.full_name,
    role: row.role,
    role_label: row.label,
    is_admin: isAdmin,
    caps: isAdmin ? [...ALL_CAPS] : ALL_CAPS.filter((c) => listed.includes(c)),
    must_change: row.must_change === 1,
  };
}

export function can(user: StaffUser, cap: Cap): boolean {
  return user.is_admin || user.caps.includes(cap);
}

/** The client record a portal account sees about itself: no internal notes. */
export function portalRecord(ctx: Ctx, id: number): Record<string, unknown> | null {
  const row = ctx.db
    .prepare(
      `SELECT id, name, father_name, cnic, phone, email, address, portal_username AS username, portal_enabled
       FROM clients WHERE id = ? AND portal_enabled = 1 AND portal_username IS NOT NULL`,
    )
    .get(id) as Record<string, unknown> | undefined;
  return row ? { ...row, portal_enabled: row.portal_enabled === 1 } : null;
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return m ? m[1] : null;
}

interface TokenRow {
  kind: string;
  account_id: number;
  expires_at: number;
}

function tokenOwner(ctx: Ctx, token: string): TokenRow | null {
  const row = ctx.db
    .prepare('SELECT kind, account_id, expires_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as TokenRow | undefined;
  if (!row || row.expires_at <= ctx.now().getTime()) return null;
  return row;
}

function issueToken(ctx: Ctx, kind: 'staff' | 'client', accountId: number, device: string): string {
  const token = newToken();
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO tokens (token_hash, kind, account_id, device, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      tokenHash(token),
      kind,
      accountId,
      device,
      chamberStamp(now),
      now.getTime() + TOKEN_DAYS * 86_400_000,
    );
  return token;
}

const signInNeeded = () => new ApiError(401, 'Please sign in.', 'unauthorized');

/** Office routes: a staff token, the capability the route serves, and no pending password change. */
export function staffOnly(
  ctx: Ctx,
  cap: Cap | null,
  opts: { allowMustChange?: boolean } = {},
): preHandlerHookHandler {
  // Who a token belongs to, remembered (by the token's hash) until any row changes: a sign-out,
  // a password or role change clears it. Expiry is still checked on every request.
  const known = readCache(ctx.db);
  const staffFor = (token: string) => {
    const hash = tokenHash(token);
    return known(hash, () => {
      const owner = tokenOwner(ctx, token);
      if (!owner || owner.kind !== 'staff') return null;
      return { expires: owner.expires_at, user: loadStaff(ctx, owner.account_id) };
    });
  };
  return async (request) => {
    const token = bearer(request);
    const found = token ? staffFor(token) : null;
    if (!found || found.expires <= ctx.now().getTime()) throw signInNeeded();
    const { user } = found;
    if (!user) throw signInNeeded();
    if (user.must_change && !opts.allowMustChange) {
      throw new ApiError(
        403,
        'Please choose a new password before you continue.',
        'must_change_password',
      );
    }
    if (cap && !can(user, cap)) {
      throw new ApiError(403, 'Your account is not allowed to do that.', 'forbidden');
    }
    request.staff = user;
  };
}

/** Client portal routes: a client token of an account that is still enabled. */
export function clientOnly(ctx: Ctx): preHandlerHookHandler {
  return async (request) => {
    const token = bearer(request);
    const owner = token ? tokenOwner(ctx, token) : null;
    if (!owner || owner.kind !== 'client') throw signInNeeded();
    const client = portalRecord(ctx, owner.account_id);
    if (!client) throw signInNeeded();
    request.portal = { id: owner.account_id, name: String(client.name) };
  };
}

export function staffOf(request: FastifyRequest): StaffUser {
  if (!request.staff) throw signInNeeded();
  return request.staff;
}

export function portalOf(request: FastifyRequest): PortalClient {
  if (!request.portal) throw signInNeeded();
  return request.portal;
}

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 100 },
    password: { type: 'string', maxLength: 200 },
    device: { type: 'string', maxLength: 100 },
  },
} as const;

interface LoginBody {
  username: string;
  password: string;
  device?: string;
}

/**
 * Wrong passwords in a row, per account kind and username, kept in the database so that a
 * restart does not lift a lock. Sign-ins and the password change count alike.
 */
class Throttle {
  constructor(
    private readonly ctx: Ctx,
    private readonly now: () => number,
  ) {}

  check(key: string): void {
    const row = this.ctx.db
      .prepare('SELECT locked_until FROM sign_in_failures WHERE key = ?')
      .get(key) as { locked_until: number } | undefined;
    if (row && row.locked_until > this.now()) throw this.tooMany();
  }

  fail(key: string): void {
    const now = this.now();
    const { db } = this.ctx;
    const lockedUntil = db.transaction(() => {
      // Counts left idle longer than a lock are forgotten, so guesses at made-up names
      // do not pile up for ever.
      db.prepare('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?').run(
        now - LOCK_MS,
        now,
      );
      const row = db
        .prepare('SELECT count, locked_until FROM sign_in_failures WHERE key = ?')
        .get(key) as { count: number; locked_until: number } | undefined;
      const expired = row && row.locked_until && row.locked_until <= now;
      const count = (row && !expired ? row.count : 0) + 1;
      const until = count >= MAX_FAILURES ? now + LOCK_MS : 0;
      db.prepare(
        `INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
           last_at = excluded.last_at`,
      ).run(key, count, until, now);
      return until;
    })();
    if (lockedUntil) throw this.tooMany();
  }

  succeed(key: string): void {
    this.ctx.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key);
  }

  private tooMany(): ApiError {
    return new ApiError(
      429,
      'Too many wrong passwords. Please wait 15 minutes and try again.',
      'too_many_attempts',
    );
  }
}

const wrongCredentials = () => new ApiError(401, 'Wrong username or password.', 'bad_credentials');

/**
 * The password check, and the lock: a right password guessed while others ran is still refused.
 * Throws the "too many" error while the key is locked. Shared by the app's and the website's
 * sign-ins, so both count toward one lock.
 */
export async function passwordMatches(
  ctx: Ctx,
  key: string,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const throttle = new Throttle(ctx, () => ctx.now().getTime());
  throttle.check(key);
  const ok = await verifyPassword(password, stored ?? dummyPasswordHash());
  if (!ok || stored === undefined) {
    throttle.fail(key);
    return false;
  }
  throttle.check(key);
  throttle.succeed(key);
  return true;
}

/** The lock key of a staff account. */
export const staffLockKey = (username: string) => `staff:${username}`;

/** Lifts the lock of a sign-in key, with its count of wrong passwords. */
export function unlockKey(ctx: Ctx, key: string): void {
  new Throttle(ctx, () => ctx.now().getTime()).succeed(key);
}

/** Whether the key is locked now. */
export function isLocked(ctx: Ctx, key: string): boolean {
  const row = ctx.db.prepare('SELECT locked_until FROM sign_in_failures WHERE key = ?').get(key) as
    { locked_until: number } | undefined;
  return !!row && row.locked_until > ctx.now().getTime();
}

/** Why a new password may not be taken, or null when it may. */
export function newPasswordProblem(current: string, next: string): string | null {
  if ([...next].length < 10) return 'Please choose at least 10 characters.';
  if (next === current) return 'Please choose a password different from the current one.';
  return null;
}

/** The staff account row of a username that may sign in, with its role. */
export function staffForSignIn(ctx: Ctx, username: string): (UserRow & { id: number }) | undefined {
  return ctx.db
    .prepare(
      `SELECT u.*, r.label, r.caps FROM users u JOIN roles r ON r.key = u.role WHERE u.username = ? AND u.active = 1`,
    )
    .get(username) as UserRow | undefined;
}

/** Takes a new password for a staff account and ends every sign-in it had in the app. */
export function storeStaffPassword(ctx: Ctx, userId: number, hash: string): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE users SET password_hash = ?, must_change = 0 WHERE id = ?')
      .run(hash, userId);
    ctx.db.prepare("DELETE FROM tokens WHERE kind = 'staff' AND account_id = ?").run(userId);
  })();
}

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  // Made now, while nothing is served yet, rather than by the first unknown username.
  dummyPasswordHash();
  const perAddress = { rateLimit: { max: ctx.limits.signInsPerMinute, timeWindow: 60_000 } };

  app.post<{ Body: LoginBody }>(
    '/api/v1/staff/login',
    { schema: { body: loginBody }, config: perAddress },
    async (request) => {
      const username = request.body.username.trim().toLowerCase();
      const row = staffForSignIn(ctx, username);
      const ok = await passwordMatches(
        ctx,
        staffLockKey(username),
        request.body.password,
        row?.password_hash,
      );
      if (!row || !ok) throw wrongCredentials();
      const token = issueToken(ctx, 'staff', row.id, request.body.device?.trim() || 'unknown');
      return { token, user: staffRecord(row) };
    },
  );

  app.post<{ Body: LoginBody }>(
    '/api/v1/auth/login',
    { schema: { body: loginBody }, config: perAddress },
    async (request) => {
      const username = request.body.username.trim().toLowerCase();
      const row = ctx.db
        .prepare(
          'SELECT id, portal_password_hash FROM clients WHERE portal_username = ? AND portal_enabled = 1',
        )
        .get(username) as { id: number; portal_password_hash: string | null } | undefined;
      const ok = await passwordMatches(
        ctx,
        `client:${username}`,
        request.body.password,
        row?.portal_password_hash ?? undefined,
      );
      if (!row || !ok) throw wrongCredentials();
      const token = issueToken(ctx, 'client', row.id, request.body.device?.trim() || 'unknown');
      return { token, client: portalRecord(ctx, row.id) };
    },
  );

  const logout = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    if (token) ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token));
    return reply.send({ ok: true });
  };
  app.post('/api/v1/staff/logout', logout);
  app.post('/api/v1/auth/logout', logout);

  app.get(
    '/api/v1/staff/me',
    { preHandler: staffOnly(ctx, null, { allowMustChange: true }) },
    async (request) => ({
      user: staffOf(request),
    }),
  );

  app.get('/api/v1/me', { preHandler: clientOnly(ctx) }, async (request) => ({
    client: portalRecord(ctx, portalOf(request).id),
  }));

  app.post<{ Body: { current: string; new: string } }>(
    '/api/v1/staff/password',
    {
      preHandler: staffOnly(ctx, null, { allowMustChange: true }),
      config: perAddress,
      schema: {
        body: {
          type: 'object',
          required: ['current', 'new'],
          properties: {
            current: { type: 'string', maxLength: 200 },
            new: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request) => {
      const user = staffOf(request);
      const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
        password_hash: string;
      };
      // Guesses with a stolen token count toward the same lock as guesses at the sign-in.
      if (
        !(await passwordMatches(
          ctx,
          staffLockKey(user.username),
          request.body.current,
          row.password_hash,
        ))
      ) {
        throw new ApiError(400, 'Your current password is not right.', 'wrong_password');
      }
      const next = request.body.new;
      const problem = newPasswordProblem(request.body.current, next);
      if (problem) throw new ApiError(422, problem, 'weak_password');
      const hash = await hashPasswordAsync(next);
      const token = ctx.db.transaction(() => {
        // Every earlier sign-in of this account ends with the old password.
        storeStaffPassword(ctx, user.id, hash);
        return issueToken(ctx, 'staff', user.id, 'password change');
      })();
      return { token, user: loadStaff(ctx, user.id) };
    },
  );
}
