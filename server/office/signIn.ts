/*
 * Serves the office's front page, sign-in, sign-out and password change. A sign-in passes the form
 * checks, then the password check, and only then gets a new session that is allowed to make its
 * row in the store. A password change ends all sign-ins of the account in one transaction and then
 * starts the present one again under a new id. In both cases regenerate, setting userId and
 * startSession must come in that order.
 */
import type { FastifyInstance } from 'fastify';

import { loadStaff, newPasswordProblem, passwordCheck } from '../auth';
import { backupSummary } from '../backup/status';
import { chamberStamp } from '../clock';
import { ApiError } from '../errors';
import { hashPasswordAsync } from '../passwords';
import * as users from '../repos/users';
import { Checker, formOf } from './forms';
import { memberOf, type Office } from './office';
import { audit } from '../repos/audit';
import { securityEvent } from '../requestLog';
import { endOfficeSessions } from '../repos/officeSessions';
import { startSession } from './sessionStore';

export const SIGN_IN = '/office/sign-in';

export function registerSignInPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  // Allows signInsPerMinute requests in 60,000 ms, on the two posts that check a password.
  const perAddress = { rateLimit: { max: ctx.limits.signInsPerMinute, timeWindow: 60_000 } };
  // The app's own check and lock: a wrong password here counts toward the app's lock too.
  const signInMatches = passwordCheck(ctx, { signIn: true });
  const changeMatches = passwordCheck(ctx, { signIn: false });

  app.get('/office', async (request, reply) => {
    const id = request.session.get('userId');
    const user = id ? await loadStaff(ctx, id) : null;
    if (!user) return office.render(request, reply, 'signin', { title: 'Sign in' });
    // This route has no guard, because it also answers visitors who are not signed in, so it sets
    // the user itself before rendering.
    request.officeUser = user;
    // A temporary password must be replaced before the home page is shown.
    if (user.must_change) return reply.redirect('/office/password', 303);
    return office.render(request, reply, 'home', {
      title: 'Office',
      backup: user.is_admin ? backupSummary(ctx.backups) : null,
    });
  });

  app.post(SIGN_IN, { config: perAddress }, async (request, reply) => {
    const form = formOf(request);
    const check = new Checker(form);
    // Lower case makes "Clerk1" and "clerk1" the same name for both the lookup and the password
    // check.
    const username = check
      .text('username', 'your username', { required: true, max: 100 })
      .toLowerCase();
    const password = form.password ?? '';
    // The length is limited before any password check runs: 200 characters pass, 201 do not.
    if (!password) check.fail('password', 'Please enter your password.');
    else if (password.length > 200) check.fail('password', 'That password is too long.');
    // The form comes back with the username filled in; the password is not sent back.
    const again = (status: number) =>
      office.render(request, reply.status(status), 'signin', {
        title: 'Sign in',
        errors: check.errors,
        values: { username },
      });
    if (!check.ok) return again(422);
    const row = await users.activeUserNamed(ctx.db, username);
    let ok: boolean;
    try {
      // Runs even when no account was found, with an undefined hash, so an unknown name takes the
      // same path as a wrong password.
      ok = await signInMatches(request, 'staff', username, password, row?.password_hash);
    } catch (err) {
      // A 429 means too many attempts and is shown in the form; any other error goes on to the
      // general handling.
      if (err instanceof ApiError && err.status === 429) {
        check.fail('form', err.message);
        return again(429);
      }
      throw err;
    }
    if (!row || !ok) {
      // One message covers both cases, so the reply does not tell which usernames exist.
      check.fail('form', 'Wrong username or password.');
      return again(401);
    }
    // A new session id at sign-in, so an id planted before it is worth nothing after.
    await request.session.regenerate();
    request.session.set('userId', row.id);
    // Must come after regenerate, which puts a new session object on the request. The store
    // inserts a row only for the object marked here; an unmarked one would update a row that does
    // not exist, and the sign-in would be lost.
    startSession(request.session, ctx.now().getTime());
    await users.noteStaffSignIn(ctx.db, row.id, chamberStamp(ctx.now()));
    // Status 303 makes the browser fetch the next page with GET, so a reload does not post the
    // password again.
    return reply.redirect(row.must_change ? '/office/password' : '/office', 303);
  });

  app.post('/office/sign-out', async (request, reply) => {
    await request.session.destroy();
    return reply.redirect('/office', 303);
  });

  app.get('/office/password', { preHandler: office.guard() }, async (request, reply) =>
    office.render(request, reply, 'password', { title: 'New password' }),
  );

  app.post(
    '/office/password',
    { preHandler: office.guard(), config: perAddress },
    async (request, reply) => {
      const user = memberOf(request);
      const form = formOf(request);
      const check = new Checker(form);
      const current = form.current_password ?? '';
      const next = form.new_password ?? '';
      if (!current) check.fail('current_password', 'Please enter your current password.');
      if (!next) check.fail('new_password', 'Please choose a new password.');
      else {
        const problem = newPasswordProblem(user.username, current, next);
        // The repeat is compared only once the new password itself is acceptable, so one problem
        // is shown at a time.
        if (problem) check.fail('new_password', problem);
        else if (next !== (form.repeat_password ?? ''))
          check.fail('repeat_password', 'The two new passwords are not the same.');
      }
      // The current password is checked only when the rest of the form is right, so a slip in the
      // new one does not use up an attempt.
      if (check.ok) {
        const stored = await users.passwordHashOf(ctx.db, user.id);
        try {
          if (!(await changeMatches(request, 'staff', user.username, current, stored)))
            check.fail('current_password', 'Your current password is not right.');
        } catch (err) {
          // Too many attempts become an error on the field, and this page then answers 422, not
          // 429 as the sign-in does.
          if (!(err instanceof ApiError && err.status === 429)) throw err;
          check.fail('current_password', err.message);
        }
      }
      if (!check.ok) {
        return office.render(request, reply.status(422), 'password', {
          title: 'New password',
          errors: check.errors,
        });
      }
      // Hashed before the transaction opens, so the slow work does not hold it up.
      const hash = await hashPasswordAsync(next);
      // Every other sign-in of this account ends with the old password; this one goes on.
      await ctx.db.tx(async () => {
        await users.setPassword(ctx.db, user.id, hash);
        await users.removeStaffTokens(ctx.db, user.id);
        // This ends the present session's row too, which is why the session is started again
        // below.
        await endOfficeSessions(ctx.db, user.id);
        // No before or after is passed, so neither password nor hash gets into the trail.
        await audit(ctx.db, ctx.now(), {
          who: user.username,
          action: 'change password',
          table: 'users',
          id: user.id,
        });
      });
      // Reported after the transaction, so a change that was rolled back is not logged as made.
      securityEvent(request, 'password changed', { user: user.username, id: user.id });
      // The sign-in goes on under a new id; its 12 hours still count from when it began.
      const since = request.session.get('signedInAt');
      // The start time is read before this call, because the new session does not carry it over.
      await request.session.regenerate();
      request.session.set('userId', user.id);
      // For a sign-in at 09:00 and a change at 14:00, confirmedAt becomes 14:00 but signedInAt
      // stays 09:00, so the session still ends at 21:00.
      startSession(request.session, ctx.now().getTime(), since);
      return office.done(request, reply, '/office', 'Your new password is saved.');
    },
  );
}
