import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import type { Api, Ctx } from './context';
import { endpoints } from './contract';
import { at } from './endpoint';
import { readCache, type Db } from './db';
import { ALL_CAPS, type Cap } from './demo';
import { ApiError, found } from './errors';
import {
  dummyPasswordHash,
  hashPasswordAsync,
  needsRehash,
  newToken,
  tokenHash,
  verifyPassword,
} from './passwords';
import { chamberStamp } from './clock';
import { okReplySchema, type PortalClient as PortalClientRecord } from './contract';
import { passwordProblem } from './passwordRules';
import { languageOf, type ClientLanguage } from './recordRules';
import { recorded } from './trail';
import { securityEvent } from './requestLog';
import { audit } from './repos/audit';
import { endOfficeSessions } from './repos/officeSessions';
import { lanesOf } from './signInLanes';
import * as clients from './repos/clients';
import * as users from './repos/users';

const TOKEN_DAYS = 30;
/** An app sign-in not used for this long ends. */
export const TOKEN_IDLE_MS = 14 * 86_400_000;
/** A use is written down at most this often per sign-in, so reads rarely write. */
export const TOKEN_USE_EVERY_MS = 5 * 60_000;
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
  language: ClientLanguage;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffUser | null;
    portal: PortalClient | null;
  }
  interface FastifyContextConfig {
    /** An office route's capability: null for any signed-in member. Every office route names one. */
    cap?: Cap | null;
    /** An office route still open to a member who must choose a new password first. */
    allowMustChange?: boolean;
  }
}

export async function loadStaff(ctx: Ctx, id: number): Promise<StaffUser | null> {
  const row = await users.activeUser(ctx.db, id);
  return row ? staffRecord(row) : null;
}

function staffRecord(row: users.UserRow): StaffUser {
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
export async function portalRecord(ctx: Ctx, id: number): Promise<PortalClientRecord | null> {
  return clients.portalRecord(ctx.db, id);
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim());
  return m ? m[1] : null;
}

async function tokenOwner(ctx: Ctx, token: string): Promise<users.TokenRow | null> {
  const row = await users.tokenByHash(ctx.db, tokenHash(token));
  if (!row || row.expires_at <= ctx.now().getTime()) return null;
  return row;
}

/**
 * Whether a sign-in is still in use: not past its idle end. A use is noted when the last one
 * noted is older than a few minutes; one left unused too long is removed.
 */
async function stillUsed(ctx: Ctx, token: string, usedAt: number): Promise<boolean> {
  const now = ctx.now().getTime();
  const hash = tokenHash(token);
  if (usedAt > 0 && now - usedAt > TOKEN_IDLE_MS) {
    await users.removeToken(ctx.db, hash);
    return false;
  }
  if (now - usedAt >= TOKEN_USE_EVERY_MS)
    await users.noteTokenUse(ctx.db, hash, now, now - TOKEN_USE_EVERY_MS);
  return true;
}

async function issueToken(
  ctx: Ctx,
  kind: 'staff' | 'client',
  accountId: number,
  device: string,
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  await users.addToken(ctx.db, {
    hash: tokenHash(token),
    kind,
    accountId,
    device,
    stamp: chamberStamp(now),
    expires: now.getTime() + TOKEN_DAYS * 86_400_000,
    at: now.getTime(),
  });
  if (kind === 'staff') await users.noteStaffSignIn(ctx.db, accountId, chamberStamp(now));
  return token;
}

const signInNeeded = () => new ApiError(401, 'Please sign in.', 'unauthorized');

/**
 * The office area's guard: a staff token, the capability the route names in its config
 * (`cap`, null for any signed-in member), and no pending password change unless the route
 * allows it (`allowMustChange`).
 */
export function staffGuard(ctx: Ctx): preHandlerHookHandler {
  // Who a token belongs to, remembered (by the token's hash) until any row changes: a sign-out,
  // a password or role change clears it. Expiry is still checked on every request.
  const known = readCache(ctx.db);
  const staffFor = (token: string) => {
    const hash = tokenHash(token);
    return known(hash, async () => {
      const owner = await tokenOwner(ctx, token);
      if (!owner || owner.kind !== 'staff') return null;
      return {
        expires: owner.expires_at,
        usedAt: owner.used_at,
        user: await loadStaff(ctx, owner.account_id),
      };
    });
  };
  return async (request) => {
    const { cap = null, allowMustChange = false } = request.routeOptions.config;
    const token = bearer(request);
    const found = token ? await staffFor(token) : null;
    if (!found || found.expires <= ctx.now().getTime()) throw signInNeeded();
    if (!(await stillUsed(ctx, token!, found.usedAt))) throw signInNeeded();
    const { user } = found;
    if (!user) throw signInNeeded();
    if (user.must_change && !allowMustChange) {
      securityEvent(request, 'access refused', {
        status: 403,
        route: request.routeOptions.url ?? null,
        user: user.username,
        why: 'must change password',
      });
      throw new ApiError(
        403,
        'Please choose a new password before you continue.',
        'must_change_password',
      );
    }
    if (cap && !can(user, cap)) {
      securityEvent(request, 'access refused', {
        status: 403,
        route: request.routeOptions.url ?? null,
        user: user.username,
        needs: cap,
      });
      throw new ApiError(403, 'Your account is not allowed to do that.', 'forbidden');
    }
    request.staff = user;
  };
}

/** The client portal's guard: a client token of an account that is still enabled. */
export function portalGuard(ctx: Ctx): preHandlerHookHandler {
  return async (request) => {
    const token = bearer(request);
    const owner = token ? await tokenOwner(ctx, token) : null;
    if (!owner || owner.kind !== 'client') throw signInNeeded();
    if (!(await stillUsed(ctx, token!, owner.used_at))) throw signInNeeded();
    const client = await portalRecord(ctx, owner.account_id);
    if (!client) throw signInNeeded();
    request.portal = {
      id: owner.account_id,
      name: String(client.name),
      language: languageOf(client.language),
    };
  };
}

/**
 * The language of the client a portal request comes from: the guard's finding, or, for a
 * request refused before the guard, the owner of its token; English when there is none.
 */
export function portalLanguage(ctx: Ctx): (request: FastifyRequest) => Promise<ClientLanguage> {
  return async (request) => {
    if (request.portal) return request.portal.language;
    const token = bearer(request);
    const owner = token ? await tokenOwner(ctx, token) : null;
    if (!owner || owner.kind !== 'client') return 'en';
    return clients.clientLanguage(ctx.db, owner.account_id);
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

type AccountKind = 'staff' | 'client';

const PAIR_FAILURES = 5;
const ACCOUNT_FREE_FAILURES = 5;
const MAX_DELAY_MS = 3000;

/**
 * How long an account's next password check waits after `failures` wrong passwords from
 * anywhere: none for the first few, then a second, doubling from the third up to a few
 * seconds. A wait, never a lock, so strangers cannot keep the account's owner out.
 */
export function accountDelayMs(failures: number): number {
  if (failures < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(MAX_DELAY_MS, 1000 * Math.max(1, 2 ** (failures - ACCOUNT_FREE_FAILURES - 2)));
}

const { accountKey, pairKey } = users;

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
  async check(kind: AccountKind, username: string, address: string): Promise<void> {
    const until = await users.lockedUntil(this.ctx.db, pairKey(kind, username, address));
    if (until > this.now()) throw this.tooMany();
  }

  /** The wait owed to the account's recent wrong passwords, from every address. */
  async delayFor(kind: AccountKind, username: string): Promise<number> {
    const key = accountKey(kind, username);
    return accountDelayMs(await users.recentFailures(this.ctx.db, key, this.now() - LOCK_MS));
  }

  async fail(request: FastifyRequest, kind: AccountKind, username: string): Promise<void> {
    const address = request.ip;
    const now = this.now();
    const { db } = this.ctx;
    const counted = async (key: string) => {
      const row = await users.failureOf(db, key);
      const expired = row && row.locked_until && row.locked_until <= now;
      return (row && !expired ? row.count : 0) + 1;
    };
    // One transaction, which every website process takes in turn: guesses sent at once, to
    // one process or to several, are each counted.
    const lockedUntil = await db.tx(async () => {
      await users.forgetIdleFailures(db, now - LOCK_MS, now);
      const account = accountKey(kind, username);
      await users.putFailure(db, account, await counted(account), 0, now);
      const pair = pairKey(kind, username, address);
      const count = await counted(pair);
      const until = count >= PAIR_FAILURES ? now + LOCK_MS : 0;
      await users.putFailure(db, pair, count, until, now);
      // A lock keeps the owner out too: it goes on the account's record, in the same turn.
      const id = until ? await users.accountIdOf(db, kind, username) : undefined;
      if (id !== undefined)
        await audit(db, new Date(now), {
          who: 'website',
          action: 'lock',
          table: kind === 'staff' ? 'users' : 'clients',
          id,
          reason: `${PAIR_FAILURES} wrong passwords in a row from ${address}: that address may not sign in for 15 minutes.`,
        });
      return until;
    });
    if (lockedUntil) {
      securityEvent(request, 'sign-in locked', {
        kind,
        username,
        until: new Date(lockedUntil).toISOString(),
      });
      throw this.tooMany();
    }
  }

  async succeed(kind: AccountKind, username: string, address: string): Promise<void> {
    await users.clearFailures(this.ctx.db, pairKey(kind, username, address));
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
export async function unlockAccount(db: Db, username: string): Promise<void> {
  const name = username.trim().toLowerCase();
  await db.tx(async () => {
    for (const kind of ['staff', 'client'] as const)
      await users.clearAccountFailures(db, kind, name);
  });
}

/** A hash made at less than today's cost is made again, now that the password is known. */
async function rehash(password: string, stored: string, save: (hash: string) => Promise<void>) {
  if (needsRehash(stored)) await save(await hashPasswordAsync(password));
}

const wrongCredentials = () => new ApiError(401, 'Wrong username or password.', 'bad_credentials');

/** Why a member's new password may not be taken, or null when it may: the app's rule and the office's. */
export function newPasswordProblem(username: string, current: string, next: string): string | null {
  const problem = passwordProblem(username, next);
  if (problem) return problem;
  if (next === current) return 'Please choose a password different from the current one.';
  return null;
}

/** Sign-ins and password changes allowed per address and minute. */
const perAddress = (ctx: Ctx) => ({
  rateLimit: { max: ctx.limits.signInsPerMinute, timeWindow: 60_000 },
});

/**
 * The password check, and the lock: a right password guessed while others ran from the same
 * address is still refused. A sign-in waits for the account's turn (see signInLanes): one
 * check at a time, each wrong password followed by the account's wait before the next. A
 * member already signed in changes their password without waiting on strangers' guesses. The
 * website's office signs in through it too, so both count toward the same locks and turns.
 */
export function passwordCheck(ctx: Ctx, opts: { signIn: boolean }) {
  const throttle = new Throttle(ctx, () => ctx.now().getTime());
  const check = async (
    request: FastifyRequest,
    kind: AccountKind,
    username: string,
    password: string,
    stored: string | undefined,
  ) => {
    const address = request.ip;
    const ok = await verifyPassword(password, stored ?? dummyPasswordHash());
    if (!ok || stored === undefined) {
      securityEvent(request, opts.signIn ? 'sign-in failed' : 'wrong current password', {
        kind,
        username,
      });
      await throttle.fail(request, kind, username);
      return false;
    }
    await throttle.check(kind, username, address);
    await throttle.succeed(kind, username, address);
    return true;
  };
  return async (
    request: FastifyRequest,
    kind: AccountKind,
    username: string,
    password: string,
    stored: string | undefined,
  ) => {
    const address = request.ip;
    await throttle.check(kind, username, address);
    if (!opts.signIn) return check(request, kind, username, password, stored);
    const turn = await lanesOf(ctx.db).enter(kind, username, address);
    let checked = false;
    let ok = false;
    try {
      // A lock that came while this sign-in waited holds it too, and costs the turn no wait.
      await throttle.check(kind, username, address);
      checked = true;
      ok = await check(request, kind, username, password, stored);
      return ok;
    } finally {
      const wrong = checked && !ok;
      await turn.release(
        wrong ? await throttle.delayFor(kind, username).catch(() => MAX_DELAY_MS) : 0,
      );
    }
  };
}

/** Sign-in and sign-out of both kinds of account, under /api/v1. */
export function registerSignIn(app: Api, ctx: Ctx): void {
  // Made now, while nothing is served yet, rather than by the first unknown username.
  dummyPasswordHash();
  const passwordMatches = passwordCheck(ctx, { signIn: true });

  app.post(
    at(app, endpoints.staffSignIn),
    {
      schema: { body: endpoints.staffSignIn.body, response: { 200: endpoints.staffSignIn.reply } },
      config: perAddress(ctx),
    },
    async (request) => {
      const username = request.body.username.trim().toLowerCase();
      const row = await users.activeUserNamed(ctx.db, username);
      const { password } = request.body;
      const ok = await passwordMatches(request, 'staff', username, password, row?.password_hash);
      if (!row || !ok) throw wrongCredentials();
      await rehash(password, row.password_hash, (hash) =>
        users.replacePasswordHash(ctx.db, row.id, row.password_hash, hash),
      );
      const token = await issueToken(
        ctx,
        'staff',
        row.id,
        request.body.device?.trim() || 'unknown',
      );
      return { token, user: staffRecord(row) };
    },
  );

  app.post(
    at(app, endpoints.clientSignIn),
    {
      schema: {
        body: endpoints.clientSignIn.body,
        response: { 200: endpoints.clientSignIn.reply },
      },
      config: perAddress(ctx),
    },
    async (request) => {
      const username = request.body.username.trim().toLowerCase();
      const row = await clients.portalAccount(ctx.db, username);
      const { password } = request.body;
      const stored = row?.portal_password_hash ?? undefined;
      const ok = await passwordMatches(request, 'client', username, password, stored);
      if (!row || !ok || stored === undefined) throw wrongCredentials();
      await rehash(password, stored, (hash) =>
        clients.replacePortalHash(ctx.db, row.id, stored, hash),
      );
      const token = await issueToken(
        ctx,
        'client',
        row.id,
        request.body.device?.trim() || 'unknown',
      );
      return {
        token,
        client: found(await portalRecord(ctx, row.id), 'That account was not found.'),
      };
    },
  );

  const logout = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    if (token) await users.removeToken(ctx.db, tokenHash(token));
    return reply.send({ ok: true });
  };
  const loggedOut = { schema: { response: { 200: okReplySchema } } };
  app.post(at(app, endpoints.staffSignOut), loggedOut, logout);
  app.post(at(app, endpoints.clientSignOut), loggedOut, logout);
}

/** The signed-in member's own account, in the office area (under its guard). */
export function registerStaffAccount(app: Api, ctx: Ctx): void {
  const passwordMatches = passwordCheck(ctx, { signIn: false });

  app.get(
    at(app, endpoints.staffMe),
    {
      config: { cap: null, allowMustChange: true },
      schema: { response: { 200: endpoints.staffMe.reply } },
    },
    async (request) => ({
      user: staffOf(request),
    }),
  );

  app.post(
    at(app, endpoints.changePassword),
    {
      config: { cap: null, allowMustChange: true, ...perAddress(ctx) },
      schema: {
        body: endpoints.changePassword.body,
        response: { 200: endpoints.changePassword.reply },
      },
    },
    async (request) => {
      const user = staffOf(request);
      const stored = await users.passwordHashOf(ctx.db, user.id);
      // Guesses with a stolen token count toward the same lock as guesses at the sign-in.
      if (!(await passwordMatches(request, 'staff', user.username, request.body.current, stored))) {
        throw new ApiError(400, 'Your current password is not right.', 'wrong_password');
      }
      const next = request.body.new;
      const problem = newPasswordProblem(user.username, request.body.current, next);
      if (problem) throw new ApiError(422, problem, 'weak_password');
      const hash = await hashPasswordAsync(next);
      const token = await ctx.db.tx(async () => {
        await users.setPassword(ctx.db, user.id, hash);
        // Every earlier sign-in of this account ends with the old password, the office's too.
        await users.removeStaffTokens(ctx.db, user.id);
        await audit(ctx.db, ctx.now(), {
          who: user.username,
          action: 'change password',
          table: 'users',
          id: user.id,
        });
        await endOfficeSessions(ctx.db, user.id);
        return issueToken(ctx, 'staff', user.id, 'password change');
      });
      securityEvent(request, 'password changed', { user: user.username, id: user.id });
      return { token, user: found(await loadStaff(ctx, user.id), 'That account was not found.') };
    },
  );
}

/** The signed-in client's own record, in the portal area (under its guard). */
export function registerPortalAccount(app: Api, ctx: Ctx): void {
  app.get(
    at(app, endpoints.clientMe),
    { schema: { response: { 200: endpoints.clientMe.reply } } },
    async (request) => ({
      client: found(await portalRecord(ctx, portalOf(request).id), 'That account was not found.'),
    }),
  );

  // Kept with the client's record, so it follows the client to every phone and browser.
  app.post(
    at(app, endpoints.setLanguage),
    {
      schema: {
        body: endpoints.setLanguage.body,
        response: { 200: endpoints.setLanguage.reply },
      },
    },
    async (request) => {
      const client = portalOf(request);
      const language = languageOf(request.body.language);
      await recorded(ctx, request, { action: 'change', table: 'clients', id: client.id }, () =>
        clients.setClientLanguage(ctx.db, client.id, language),
      );
      request.portal = { ...client, language };
      return {
        client: found(await portalRecord(ctx, client.id), 'That account was not found.'),
      };
    },
  );
}
