import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import type { Ctx } from './context';
import { readCache, type Db } from './db';
import { ALL_CAPS, type Cap } from './demo';
import { ApiError } from './errors';
import {
  dummyPasswordHash,
  hashPasswordAsync,
  needsRehash,
  newToken,
  tokenHash,
  verifyPassword,
} from './passwords';
import { chamberStamp } from './clock';
import { passwordProblem } from './passwordRules';

const TOKEN_DAYS = 30;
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

type AccountKind = 'staff' | 'client';

const PAIR_FAILURES = 5;
const ACCOUNT_FREE_FAILURES = 5;
const MAX_DELAY_MS = 3000;

/**
 * How long a sign-in to an account waits after `failures` wrong passwords from anywhere: none for
 * the first few, then doubling from a quarter second up to a few seconds. A wait, never a lock,
 * so strangers cannot keep the account's owner out.
 */
export function accountDelayMs(failures: number): number {
  if (failures < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, 250 * 2 ** (failures - ACCOUNT_FREE_FAILURES));
}

// JSON keeps a username that holds an address from ever naming another row.
const accountKey = (kind: AccountKind, username: string) => JSON.stringify([kind, username]);
const pairKey = (kind: AccountKind, username: string, address: string) =>
  JSON.stringify([kind, username, address]);

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Wrong passwords, kept in the database so that a restart forgives nothing. Per account and
 * address, five in a row lock that address out of that account for 15 minutes; per account,
 * they only slow every sign-in down a little.
 */
class Throttle {
  constructor(
    private readonly ctx: Ctx,
    private readonly now: () => number,
  ) {}

  /** Refuses an address that has been guessing at this account. */
  check(kind: AccountKind, username: string, address: string): void {
    const row = this.ctx.db
      .prepare('SELECT locked_until FROM sign_in_failures WHERE key = ?')
      .get(pairKey(kind, username, address)) as { locked_until: number } | undefined;
    if (row && row.locked_until > this.now()) throw this.tooMany();
  }

  /** The wait owed to the account's recent wrong passwords, from every address. */
  delayFor(kind: AccountKind, username: string): number {
    const row = this.ctx.db
      .prepare('SELECT count FROM sign_in_failures WHERE key = ? AND last_at >= ?')
      .get(accountKey(kind, username), this.now() - LOCK_MS) as { count: number } | undefined;
    return accountDelayMs(row?.count ?? 0);
  }

  fail(kind: AccountKind, username: string, address: string): void {
    const now = this.now();
    const { db } = this.ctx;
    const bump = db.prepare(
      `INSERT INTO sign_in_failures (key, count, locked_until, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET count = excluded.count, locked_until = excluded.locked_until,
         last_at = excluded.last_at`,
    );
    const read = db.prepare(
      'SELECT count, locked_until, last_at FROM sign_in_failures WHERE key = ?',
    );
    const lockedUntil = db.transaction(() => {
      // Counts left idle longer than a lock are forgotten, so guesses at made-up names
      // do not pile up for ever.
      db.prepare('DELETE FROM sign_in_failures WHERE last_at < ? AND locked_until < ?').run(
        now - LOCK_MS,
        now,
      );
      const counted = (key: string) => {
        const row = read.get(key) as
          { count: number; locked_until: number; last_at: number } | undefined;
        const expired = row && row.locked_until && row.locked_until <= now;
        return (row && !expired ? row.count : 0) + 1;
      };
      const account = accountKey(kind, username);
      bump.run(account, counted(account), 0, now);
      const pair = pairKey(kind, username, address);
      const count = counted(pair);
      const until = count >= PAIR_FAILURES ? now + LOCK_MS : 0;
      bump.run(pair, count, until, now);
      return until;
    })();
    if (lockedUntil) throw this.tooMany();
  }

  succeed(kind: AccountKind, username: string, address: string): void {
    this.ctx.db
      .prepare('DELETE FROM sign_in_failures WHERE key = ?')
      .run(pairKey(kind, username, address));
  }

  private tooMany(): ApiError {
    return new ApiError(
      429,
      'Too many wrong passwords. Please wait 15 minutes and try again.',
      'too_many_attempts',
    );
  }
}

/**
 * Lifts every lock and wait on a username, office and portal alike: for the office, when the
 * owner of an account has been locked out of it.
 */
export function unlockAccount(db: Db, username: string): void {
  const name = username.trim().toLowerCase();
  const remove = db.prepare(
    "DELETE FROM sign_in_failures WHERE json_valid(key) AND json_extract(key, '$[0]') = ? AND json_extract(key, '$[1]') = ?",
  );
  db.transaction(() => {
    for (const kind of ['staff', 'client'] as const) remove.run(kind, name);
  })();
}

/** A hash made at less than today's cost is made again, now that the password is known. */
async function rehash(password: string, stored: string, save: (hash: string) => unknown) {
  if (needsRehash(stored)) save(await hashPasswordAsync(password));
}

const wrongCredentials = () => new ApiError(401, 'Wrong username or password.', 'bad_credentials');

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  const throttle = new Throttle(ctx, () => ctx.now().getTime());
  // Made now, while nothing is served yet, rather than by the first unknown username.
  dummyPasswordHash();
  const perAddress = { rateLimit: { max: ctx.limits.signInsPerMinute, timeWindow: 60_000 } };

  /**
   * The password check, and the lock: a right password guessed while others ran from the same
   * address is still refused. The account's wait applies to sign-ins only: a member already
   * signed in changes their password without waiting on strangers' guesses.
   */
  const passwordMatches = async (
    request: FastifyRequest,
    kind: AccountKind,
    username: string,
    password: string,
    stored: string | undefined,
    opts: { signIn: boolean },
  ) => {
    const address = request.ip;
    throttle.check(kind, username, address);
    if (opts.signIn) {
      const wait = throttle.delayFor(kind, username);
      if (wait) await sleep(wait);
    }
    const ok = await verifyPassword(password, stored ?? dummyPasswordHash());
    if (!ok || stored === undefined) {
      throttle.fail(kind, username, address);
      return false;
    }
    throttle.check(kind, username, address);
    throttle.succeed(kind, username, address);
    return true;
  };

  app.post<{ Body: LoginBody }>(
    '/api/v1/staff/login',
    { schema: { body: loginBody }, config: perAddress },
    async (request) => {
      const username = request.body.username.trim().toLowerCase();
      const row = ctx.db
        .prepare(
          `SELECT u.*, r.label, r.caps FROM users u JOIN roles r ON r.key = u.role WHERE u.username = ? AND u.active = 1`,
        )
        .get(username) as UserRow | undefined;
      const ok = await passwordMatches(
        request,
        'staff',
        username,
        request.body.password,
        row?.password_hash,
        { signIn: true },
      );
      if (!row || !ok) throw wrongCredentials();
      await rehash(request.body.password, row.password_hash, (hash) =>
        ctx.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(hash, row.id, row.password_hash),
      );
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
      const stored = row?.portal_password_hash ?? undefined;
      const ok = await passwordMatches(request, 'client', username, request.body.password, stored, {
        signIn: true,
      });
      if (!row || !ok || stored === undefined) throw wrongCredentials();
      await rehash(request.body.password, stored, (hash) =>
        ctx.db
          .prepare(
            'UPDATE clients SET portal_password_hash = ? WHERE id = ? AND portal_password_hash = ?',
          )
          .run(hash, row.id, stored),
      );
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
          request,
          'staff',
          user.username,
          request.body.current,
          row.password_hash,
          { signIn: false },
        ))
      ) {
        throw new ApiError(400, 'Your current password is not right.', 'wrong_password');
      }
      const next = request.body.new;
      const problem = passwordProblem(user.username, next);
      if (problem) throw new ApiError(422, problem, 'weak_password');
      if (next === request.body.current) {
        throw new ApiError(
          422,
          'Please choose a password different from the current one.',
          'weak_password',
        );
      }
      const hash = await hashPasswordAsync(next);
      const token = ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE users SET password_hash = ?, must_change = 0 WHERE id = ?')
          .run(hash, user.id);
        // Every earlier sign-in of this account ends with the old password.
        ctx.db.prepare("DELETE FROM tokens WHERE kind = 'staff' AND account_id = ?").run(user.id);
        return issueToken(ctx, 'staff', user.id, 'password change');
      })();
      return { token, user: loadStaff(ctx, user.id) };
    },
  );
}
