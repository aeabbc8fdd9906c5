/*
 * Lets staff with the right to edit clients turn a client's portal sign-in on or off, choose its
 * username and language, and make a new password. A form is checked first; the change and its
 * audit entry are then written in one transaction, and the security log is told once that has
 * succeeded. A new password exists in clear only for the length of the request that makes it: its
 * hash goes to the database and the text goes out on the slip page.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { passphrase } from '../passphrase';
import { hashPasswordAsync } from '../passwords';
import { USERNAME } from './accounts';
import { Checker, formOf, idOf, notFound } from './forms';
import { memberOf, type Office } from './office';
import { audit } from '../repos/audit';
import { securityEvent } from '../requestLog';
import {
  hasPortalPassword,
  listPortalClients,
  portalClient,
  portalNameTaken,
  type PortalRow,
  setClientLanguage,
  setPortal,
} from '../repos/clients';
import { CLIENT_LANGUAGES, languageOf } from '../recordRules';

/** The choices of a client's language, each named in its own words. */
const LANGUAGES = [
  { value: 'en', label: 'English', lang: 'en' },
  { value: 'ur', label: 'اردو', lang: 'ur' },
];

export function registerPortalPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  const edit = { preHandler: office.guard('clients.edit') };

  app.get('/office/clients', edit, async (request, reply) => {
    // A missing search becomes an empty string, and a long one is cut to 100 characters before it
    // reaches the query.
    const q = String((request.query as { q?: unknown }).q ?? '')
      .trim()
      .slice(0, 100);
    return office.render(request, reply, 'clients', {
      title: 'Client portal',
      clients: await listPortalClients(db, q),
      q,
    });
  });

  // Shared by the routes with an id: an unknown client throws here, so the code after it can count
  // on a row.
  const client = async (id: number) => {
    const c = await portalClient(db, id);
    if (!c) throw notFound('That client was not found.');
    return c;
  };

  app.get('/office/clients/:id/portal', edit, async (request, reply) => {
    const c = await client(idOf(request));
    return office.render(request, reply, 'portal', {
      title: `Portal access: ${c.name}`,
      client: c,
      hasPassword: await hasPortalPassword(db, c.id),
      languages: LANGUAGES,
      values: {
        enabled: c.portal_enabled ? '1' : '',
        username: c.portal_username ?? '',
        language: languageOf(c.language),
      },
    });
  });

  /** The slip with a new portal password, shown once in the reply and never stored in clear. */
  const slip = (
    request: FastifyRequest,
    reply: FastifyReply,
    c: PortalRow,
    username: string,
    password: string,
  ) =>
    office.render(request, reply, 'slip', {
      title: 'Your portal sign-in',
      client: c,
      slip: { username, password },
    });

  app.post('/office/clients/:id/portal', edit, async (request, reply) => {
    const c = await client(idOf(request));
    const form = formOf(request);
    const check = new Checker(form);
    // Browsers leave an unticked checkbox out of the form, so anything but '1', a missing field
    // included, means off.
    const enabled = form.enabled === '1';
    // The username is required only while the portal is on. It is lowered before the pattern and
    // the lookup see it, so 'Ali.Khan' is checked and stored as 'ali.khan'.
    const username = check
      .text('username', 'a portal username', { required: enabled, max: 40 })
      .toLowerCase();
    // An empty name skips both tests, and a badly formed one skips the database lookup. The
    // client's own id goes along so that an unchanged name does not clash with itself.
    if (username && !USERNAME.test(username))
      check.fail(
        'username',
        'Use 3 to 40 small letters, digits, dots, dashes or underscores, starting with a letter or digit.',
      );
    else if (username && (await portalNameTaken(db, username, c.id)))
      check.fail('username', 'That portal username is already taken.');
    // A form without the choice keeps the client's language.
    const language = form.language === undefined ? languageOf(c.language) : form.language;
    if (!CLIENT_LANGUAGES.some((l) => l === language))
      check.fail('language', 'Choose English or Urdu.');
    if (!check.ok) {
      // The typed values come back as sent, except that enabled is always set, because an unticked
      // box has no entry in the form.
      return office.render(request, reply.status(422), 'portal', {
        title: `Portal access: ${c.name}`,
        client: c,
        hasPassword: await hasPortalPassword(db, c.id),
        languages: LANGUAGES,
        errors: check.errors,
        values: { ...form, enabled: enabled ? '1' : '' },
      });
    }
    // The chamber sets the portal password: one is made the first time the portal is turned on.
    const password = enabled && !(await hasPortalPassword(db, c.id)) ? passphrase(username) : '';
    // Hashing is slow by design, so it is done before the transaction opens rather than inside it.
    const hash = password ? await hashPasswordAsync(password) : null;
    // The access, the language and the audit entry stand or fall together: if the entry cannot be
    // written, the change is undone.
    await db.tx(async () => {
      await setPortal(db, c.id, { enabled, username: username || null, password_hash: hash });
      await setClientLanguage(db, c.id, languageOf(language));
      await audit(db, ctx.now(), {
        who: memberOf(request).username,
        action: 'portal access',
        table: 'clients',
        id: c.id,
        before: {
          enabled: c.portal_enabled === 1,
          username: c.portal_username,
          language: languageOf(c.language),
        },
        after: {
          enabled,
          username: username || null,
          new_password: !!hash,
          language: languageOf(language),
        },
      });
    });
    // Reports a switch on or off or a new username, but not a change of language alone. It comes
    // after the transaction, so a change that was rolled back is not reported. A rename while the
    // portal stays on is logged as 'portal account on'.
    if (enabled !== (c.portal_enabled === 1) || username !== (c.portal_username ?? ''))
      securityEvent(request, enabled ? 'portal account on' : 'portal account off', {
        by: memberOf(request).username,
        client: c.id,
        username: username || null,
      });
    // Rendered straight from the POST: a redirect would lose the password, which is kept nowhere
    // in clear.
    if (password) return slip(request, reply, c, username, password);
    return office.done(
      request,
      reply,
      '/office/clients',
      `${c.name}: portal ${enabled ? 'on' : 'off'}.`,
    );
  });

  // A new portal password is handed to whoever makes it: the member's password again first.
  const confirmedEdit = {
    preHandler: [
      office.guard('clients.edit'),
      office.confirmed({
        back: (request) => `/office/clients/${idOf(request)}/portal`,
      }),
    ],
  };
  app.post('/office/clients/:id/portal/reset', confirmedEdit, async (request, reply) => {
    const c = await client(idOf(request));
    // Without an enabled portal and a username there is no sign-in to reset, so this stops before
    // a password is made.
    if (!c.portal_enabled || !c.portal_username) {
      return office.done(
        request,
        reply,
        `/office/clients/${c.id}/portal`,
        'The portal is off for this client: turn it on to make a portal password.',
      );
    }
    const username = c.portal_username;
    const password = passphrase(username);
    const hash = await hashPasswordAsync(password);
    // A new password ends every sign-in of the client in the app.
    await db.tx(async () => {
      // Sends the existing username along with the new hash, so the reset changes the password and
      // not the name.
      await setPortal(db, c.id, { enabled: true, username, password_hash: hash });
      await audit(db, ctx.now(), {
        who: memberOf(request).username,
        action: 'portal password reset',
        table: 'clients',
        id: c.id,
        before: { username },
        after: { username, new_password: true },
      });
    });
    securityEvent(request, 'portal password reset', {
      by: memberOf(request).username,
      client: c.id,
      username,
    });
    return slip(request, reply, c, username, password);
  });
}
