/*
 * Registers the office pages for staff accounts and roles: listing and adding accounts, enabling
 * and disabling them, unlocking, resetting passwords and changing what a role may do. Forms that
 * can fail validation collect their problems and are shown again with status 422. A change that
 * passes is written together with its audit row in one transaction, and only then reported as a
 * security event. The audit rows use table names and record texts that the audit view reads back,
 * so the two must stay in step.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { newPasswordProblem, unlockAccount } from '../auth';
import { chamberStamp } from '../clock';
import { fmtStamp } from './auditView';
import { ALL_CAPS, type Cap } from '../demo';
import { hashPasswordAsync } from '../passwords';
import { USERNAME } from '../passwordRules';
import { Checker, allOf, formOf, idOf, notFound } from './forms';
import { memberOf, type Office } from './office';
import { audit } from '../repos/audit';
import { securityEvent } from '../requestLog';
import { listRoles, setRoleCaps } from '../repos/roles';
import {
  accountById,
  activeAdmins,
  addAccount,
  listAccounts,
  resetPassword,
  setActive,
  staffLocks,
  usernameTaken,
} from '../repos/users';

export { USERNAME } from '../passwordRules';

/** What each capability lets an account do, as the roles page explains it. */
export const CAP_LABELS: Record<Cap, string> = {
  'cases.view': 'See cases, hearings and the calendar',
  'cases.edit': 'Add and change cases, hearings, updates and documents',
  'clients.view': 'See clients',
  'clients.edit': 'Add and change clients and their portal access',
  'money.view': 'See and enter fees',
  'comms.edit': 'Reply to clients and keep the diary',
  'enquiries.view': 'Read the enquiries from the website',
  'users.manage': 'Manage accounts and roles',
};

/**
 * The route handlers share the office's database handle and clock through this closure and keep no
 * state of their own between requests.
 */
export function registerAccountPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  const manage = { preHandler: office.guard('users.manage') };
  // Changes that hand out an account's powers ask for the administrator's password again.
  const confirmed = (
    back: (request: FastifyRequest) => string,
    when?: (f: Record<string, string>) => boolean,
  ) => ({
    preHandler: [office.guard('users.manage'), office.confirmed({ back, when })],
  });
  // Queried afresh on each call, so the form's choices follow the roles table as it stands.
  const roleOptions = async () =>
    (await listRoles(db)).map((r) => ({ value: r.key, label: r.label }));

  // Locks come as username and end time; they are turned into an object of display texts keyed by
  // username, so an end stamped "2026-01-05 10:22:03" reads 05.01.2026 10:22.
  app.get('/office/users', manage, async (request, reply) =>
    office.render(request, reply, 'users', {
      title: 'Users',
      accounts: await listAccounts(db),
      lockedUntil: Object.fromEntries(
        [...(await staffLocks(db, ctx.now().getTime()))].map(([username, until]) => [
          username,
          fmtStamp(chamberStamp(new Date(until))),
        ]),
      ),
      shownStamp: (stamp: string | null) => (stamp ? fmtStamp(stamp) : 'Never'),
    }),
  );

  // Base fields for both the first showing of the form and its return with errors. Each render
  // spreads it into a new object and puts the current roles over the empty list, so this shared
  // object is never changed.
  const newForm = { title: 'Add a member', roles: [] as { value: string; label: string }[] };
  app.get('/office/users/new', manage, async (request, reply) =>
    office.render(request, reply, 'user-new', {
      ...newForm,
      roles: await roleOptions(),
      values: { role: 'clerk' },
    }),
  );

  // The password condition looks at the posted role: it holds for "admin" and for no other role.
  app.post(
    '/office/users/new',
    confirmed(
      () => '/office/users',
      (form) => form.role === 'admin',
    ),
    async (request, reply) => {
      const form = formOf(request);
      const check = new Checker(form);
      const fullName = check.text('full_name', 'the full name', { required: true, max: 120 });
      // Lowercased before the pattern and the duplicate test, so "Anna.K" is checked, stored and
      // reported as "anna.k".
      const username = check
        .text('username', 'a username', { required: true, max: 40 })
        .toLowerCase();
      // An empty username skips both tests, as the required rule above covers it, and a malformed
      // one never reaches the database lookup.
      if (username && !USERNAME.test(username))
        check.fail(
          'username',
          'Use 3 to 40 small letters, digits, dots, dashes or underscores, starting with a letter or digit.',
        );
      else if (username && (await usernameTaken(db, username)))
        check.fail('username', 'That username is already taken.');
      // The posted role is checked against the keys in the table, not against the list the form
      // was drawn with.
      const role = check.oneOf(
        'role',
        'a role',
        (await listRoles(db)).map((r) => r.key),
      );
      const password = form.password ?? '';
      const problem = password
        ? newPasswordProblem(username, '', password)
        : 'Please give a temporary password.';
      if (problem) check.fail('password', problem);
      // All fields are checked before this point, so the member sees every problem at once. The
      // typed values go back into the form except the password, which is blanked to keep it out of
      // the returned page.
      if (!check.ok) {
        return office.render(request, reply.status(422), 'user-new', {
          ...newForm,
          roles: await roleOptions(),
          errors: check.errors,
          values: { ...form, password: '' },
        });
      }
      // Hashed before the transaction opens, so the transaction does not stay open while the hash
      // is worked out.
      const hash = await hashPasswordAsync(password);
      const me = memberOf(request);
      const id = await db.tx(async () => {
        const id = await addAccount(db, {
          username,
          full_name: fullName,
          role,
          password_hash: hash,
          at: chamberStamp(ctx.now()),
        });
        // The new account's fields are listed by hand here, which keeps the password hash out of
        // the trail.
        await audit(db, ctx.now(), {
          who: me.username,
          action: 'add',
          table: 'users',
          id,
          after: { username, full_name: fullName, role },
        });
        return id;
      });
      securityEvent(request, 'account added', { by: me.username, user: username, id, role });
      return office.done(
        request,
        reply,
        '/office/users',
        `${fullName} can now sign in as ${username} with the temporary password, and must change it at first sign-in.`,
      );
    },
  );

  // Throws instead of returning nothing, so the handlers below can use the account without a null
  // check, and an unknown id stops them before any write.
  const target = async (id: number) => {
    const account = await accountById(db, id);
    if (!account) throw notFound('That account was not found.');
    return account;
  };

  app.post('/office/users/:id/active', manage, async (request, reply) => {
    const account = await target(idOf(request));
    const me = memberOf(request);
    // Only the exact value "1" enables; a missing field or any other value counts as a request to
    // disable.
    const enable = formOf(request).active === '1';
    if (!enable && account.id === me.id) {
      return office.done(request, reply, '/office/users', 'You cannot disable your own account.');
    }
    // The account's own active flag matters: with one active administrator left, a second one who
    // is already disabled does not trip this rule. The self check above does not cover this case,
    // since a role other than admin can also hold users.manage.
    if (!enable && account.role === 'admin' && account.active && (await activeAdmins(db)) <= 1) {
      return office.done(
        request,
        reply,
        '/office/users',
        'The last administrator cannot be disabled.',
      );
    }
    await db.tx(async () => {
      await setActive(db, account.id, enable);
      // The stored 1 is turned into a boolean so that both sides compare alike. Enabling an
      // account that is already enabled gives true and true, which the audit view lists as no
      // change; 1 against true would show as one.
      await audit(db, ctx.now(), {
        who: me.username,
        action: enable ? 'enable' : 'disable',
        table: 'users',
        id: account.id,
        before: { active: account.active === 1 },
        after: { active: enable },
      });
    });
    securityEvent(request, enable ? 'account enabled' : 'account disabled', {
      by: me.username,
      user: account.username,
      id: account.id,
    });
    return office.done(
      request,
      reply,
      '/office/users',
      `${account.username} is ${enable ? 'enabled' : 'disabled'}.`,
    );
  });

  app.post('/office/users/:id/unlock', manage, async (request, reply) => {
    const account = await target(idOf(request));
    await db.tx(async () => {
      // Unlocking goes by username, the same key the list page uses for its locks, while the audit
      // row carries the account's id.
      await unlockAccount(db, account.username);
      await audit(db, ctx.now(), {
        who: memberOf(request).username,
        action: 'unlock',
        table: 'users',
        id: account.id,
      });
    });
    securityEvent(request, 'account unlocked', {
      by: memberOf(request).username,
      user: account.username,
      id: account.id,
    });
    return office.done(request, reply, '/office/users', `${account.username} may sign in again.`);
  });

  app.get('/office/users/:id/reset', manage, async (request, reply) =>
    office.render(request, reply, 'user-reset', {
      title: 'Reset a password',
      account: await target(idOf(request)),
    }),
  );

  // No condition is passed here, unlike the form for a new member, so the confirmation does not
  // depend on the role of the account being reset.
  app.post(
    '/office/users/:id/reset',
    confirmed(() => '/office/users'),
    async (request, reply) => {
      const account = await target(idOf(request));
      const form = formOf(request);
      const check = new Checker(form);
      const password = form.password ?? '';
      // The password is judged against the username of the stored account, not against anything
      // posted.
      const problem = password
        ? newPasswordProblem(account.username, '', password)
        : 'Please give a temporary password.';
      if (problem) check.fail('password', problem);
      if (!check.ok) {
        return office.render(request, reply.status(422), 'user-reset', {
          title: 'Reset a password',
          account,
          errors: check.errors,
        });
      }
      const hash = await hashPasswordAsync(password);
      await db.tx(async () => {
        await resetPassword(db, account.id, hash);
        // Records that a reset took place and by whom, with neither the password nor its hash.
        await audit(db, ctx.now(), {
          who: memberOf(request).username,
          action: 'reset password',
          table: 'users',
          id: account.id,
        });
      });
      securityEvent(request, 'password reset', {
        by: memberOf(request).username,
        user: account.username,
        id: account.id,
      });
      // A member who reset their own password has their current session ended too. This comes last
      // because the audit row and the security event above still need the signed-in member, and
      // the 303 makes the browser fetch /office with a GET.
      if (account.id === memberOf(request).id) {
        await request.session.destroy();
        return reply.redirect('/office', 303);
      }
      return office.done(
        request,
        reply,
        '/office/users',
        `${account.username} must now sign in with the temporary password and change it; every sign-in of the account has ended.`,
      );
    },
  );

  app.get('/office/roles', manage, async (request, reply) =>
    office.render(request, reply, 'roles', {
      title: 'Roles & access',
      roles: await listRoles(db),
      caps: ALL_CAPS,
      capLabels: CAP_LABELS,
    }),
  );

  app.post(
    '/office/roles/:key',
    confirmed(() => '/office/roles'),
    async (request, reply) => {
      const key = (request.params as { key: string }).key;
      const roles = await listRoles(db);
      const role = roles.find((r) => r.key === key);
      if (!role) throw notFound('That role was not found.');
      // Refused before the ticked boxes are read, so this page cannot narrow the administrator's
      // role whatever the form holds.
      if (role.key === 'admin') {
        return office.done(
          request,
          reply,
          '/office/roles',
          'The administrator always holds every capability.',
        );
      }
      const picked = allOf(request, 'caps');
      // Filtering the known list, not the posted one, drops unknown names, ignores repeats and
      // keeps a fixed order: "cases.view" posted twice beside a made-up name leaves just
      // "cases.view".
      const caps = ALL_CAPS.filter((c) => picked.includes(c));
      // The page returns with this role's boxes empty, as submitted, and the other roles as
      // stored. The error is keyed by role so that it can be matched to its own form.
      if (caps.length === 0) {
        return office.render(request, reply.status(422), 'roles', {
          title: 'Roles & access',
          roles: roles.map((r) => (r.key === key ? { ...r, caps: [] } : r)),
          caps: ALL_CAPS,
          capLabels: CAP_LABELS,
          roleErrors: {
            [key]:
              'Please leave at least one capability ticked: a role without any cannot do anything.',
          },
        });
      }
      await db.tx(async () => {
        await setRoleCaps(db, key, caps);
        // Roles are recorded by key in the record text, not by a row id. The audit view strips the
        // leading "role " to look up the label, so "role clerk" finds the role "clerk"; changing
        // that prefix would break the lookup. The earlier capabilities come from the list read
        // before the write.
        await audit(db, ctx.now(), {
          who: memberOf(request).username,
          action: 'change role',
          table: 'roles',
          record: `role ${key}`,
          before: { caps: role.caps },
          after: { caps },
        });
      });
      securityEvent(request, 'role changed', { by: memberOf(request).username, role: key, caps });
      return office.done(
        request,
        reply,
        '/office/roles',
        `${role.label}: saved. The app applies it at once.`,
      );
    },
  );
}
