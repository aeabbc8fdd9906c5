import type { FastifyInstance } from 'fastify';

import { newPasswordProblem } from '../auth';
import { hashPasswordAsync } from '../passwords';
import { USERNAME } from './accounts';
import { Checker, formOf, idOf, notFound } from './forms';
import type { Office } from './office';
import { audit } from './repo/audit';
import {
  hasPortalPassword,
  listPortalClients,
  portalClient,
  portalNameTaken,
  setPortal,
} from './repo/clients';

export function registerPortalPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  const edit = { preHandler: office.guard('clients.edit') };

  app.get('/office/clients', edit, async (request, reply) => {
    const q = String((request.query as { q?: unknown }).q ?? '')
      .trim()
      .slice(0, 100);
    return office.render(request, reply, 'clients', {
      title: 'Client portal',
      clients: await listPortalClients(db, q),
      q,
    });
  });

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
      values: { enabled: c.portal_enabled ? '1' : '', username: c.portal_username ?? '' },
    });
  });

  app.post('/office/clients/:id/portal', edit, async (request, reply) => {
    const c = await client(idOf(request));
    const form = formOf(request);
    const check = new Checker(form);
    const enabled = form.enabled === '1';
    const username = check
      .text('username', 'a portal username', { required: enabled, max: 40 })
      .toLowerCase();
    if (username && !USERNAME.test(username))
      check.fail(
        'username',
        'Use 3 to 40 small letters, digits, dots, dashes or underscores, starting with a letter or digit.',
      );
    else if (username && (await portalNameTaken(db, username, c.id)))
      check.fail('username', 'That portal username is already taken.');
    const password = form.password ?? '';
    if (password) {
      const problem = newPasswordProblem(username, '', password);
      if (problem) check.fail('password', problem);
    } else if (enabled && !(await hasPortalPassword(db, c.id))) {
      check.fail('password', 'Please give a temporary password for the first sign-in.');
    }
    if (!check.ok) {
      return office.render(request, reply.status(422), 'portal', {
        title: `Portal access: ${c.name}`,
        client: c,
        errors: check.errors,
        values: { ...form, enabled: enabled ? '1' : '', password: '' },
      });
    }
    const hash = password ? await hashPasswordAsync(password) : null;
    await db.tx(async () => {
      await setPortal(db, c.id, { enabled, username: username || null, password_hash: hash });
      await audit(db, ctx.now(), {
        who: request.officeUser!.username,
        action: 'portal access',
        table: 'clients',
        id: c.id,
        before: { enabled: c.portal_enabled === 1, username: c.portal_username },
        after: { enabled, username: username || null, new_password: !!hash },
      });
    });
    if (enabled && password) {
      // Shown once on the slip, then forgotten.
      request.session.set('slip', { clientId: c.id, username, password });
      return reply.redirect(`/office/clients/${c.id}/slip`, 303);
    }
    return office.done(
      request,
      reply,
      '/office/clients',
      `${c.name}: portal ${enabled ? 'on' : 'off'}.`,
    );
  });

  app.get('/office/clients/:id/slip', edit, async (request, reply) => {
    const c = await client(idOf(request));
    const slip = request.session.get('slip');
    if (!slip || slip.clientId !== c.id) {
      return office.done(
        request,
        reply,
        `/office/clients/${c.id}/portal`,
        'The slip is shown once, when a password is set. Set a new temporary password to print another.',
      );
    }
    request.session.set('slip', undefined);
    return office.render(request, reply, 'slip', { title: 'Your portal sign-in', client: c, slip });
  });
}
