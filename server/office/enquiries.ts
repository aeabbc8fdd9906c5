/*
 * Lists the enquiries, marks them handled or not, and turns one into a client. The client form
 * starts with values from the enquiry, but what is saved is what the user posts back. Creating the
 * client, marking the enquiry handled and writing the audit entry happen in one transaction.
 * Reading and marking need one capability, making a client another.
 */
import type { FastifyInstance } from 'fastify';

import { chamberStamp } from '../clock';
import { Checker, formOf, idOf, notFound } from './forms';
import type { Office } from './office';
import { audit } from './repo/audit';
import { insertClient } from '../repos/clients';
import { setHandled } from '../repos/enquiries';
import { enquiryById, listEnquiries } from './repo/enquiries';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerEnquiryPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  const view = { preHandler: office.guard('enquiries.view') };

  app.get('/office/enquiries', view, async (request, reply) =>
    office.render(request, reply, 'enquiries', {
      title: 'Enquiries',
      enquiries: await listEnquiries(db),
    }),
  );

  app.post('/office/enquiries/:id/handled', view, async (request, reply) => {
    const e = await enquiryById(db, idOf(request));
    if (!e) throw notFound('That enquiry was not found.');
    // Only "1" marks it handled; a missing or other value sets it back to not handled.
    const handled = formOf(request).handled === '1';
    await setHandled(db, e.id, handled);
    return office.done(
      request,
      reply,
      '/office/enquiries',
      `${e.name}: marked ${handled ? 'handled' : 'not handled'}.`,
    );
  });

  // Guards the two client routes in place of enquiries.view, since they lead to a new client
  // record.
  const clientEdit = { preHandler: office.guard('clients.edit') };
  app.get('/office/enquiries/:id/client', clientEdit, async (request, reply) => {
    const e = await enquiryById(db, idOf(request));
    if (!e) throw notFound('That enquiry was not found.');
    return office.render(request, reply, 'client-new', {
      title: 'Make a client',
      enquiry: e,
      values: {
        name: e.name,
        phone: e.phone,
        email: e.email,
        notes: [e.subject, e.message].filter(Boolean).join(': '),
      },
    });
  });

  app.post('/office/enquiries/:id/client', clientEdit, async (request, reply) => {
    const e = await enquiryById(db, idOf(request));
    if (!e) throw notFound('That enquiry was not found.');
    const form = formOf(request);
    const check = new Checker(form);
    const name = check.text('name', 'the name', { required: true, max: 200 });
    const phone = check.text('phone', 'the phone', { max: 40 });
    // Optional, but when given it needs a plus or digit and then 5 to 39 digits, spaces or
    // hyphens. "123456" passes and "12345" is one character short.
    if (phone && !/^[+\d][\d\s-]{5,39}$/.test(phone))
      check.fail('phone', 'That phone number does not look right.');
    const email = check.text('email', 'the e-mail', { max: 200 });
    if (email && !EMAIL.test(email))
      check.fail('email', 'That e-mail address does not look right.');
    const notes = check.text('notes', 'the notes', { max: 5000 });
    if (!check.ok) {
      return office.render(request, reply.status(422), 'client-new', {
        title: 'Make a client',
        enquiry: e,
        values: form,
        errors: check.errors,
      });
    }
    // Kept together so that an enquiry is not marked handled without its client. The audit entry
    // needs the new client's id, so the insert comes first; the notes are left out of that entry.
    await db.tx(async () => {
      const id = await insertClient(db, { name, phone, email, notes }, chamberStamp(ctx.now()));
      await setHandled(db, e.id, true);
      await audit(db, ctx.now(), {
        who: request.officeUser!.username,
        action: 'add',
        record: `client ${id} (from enquiry ${e.id})`,
        after: { name, phone, email },
      });
    });
    return office.done(
      request,
      reply,
      '/office/enquiries',
      `${name} is now a client, and the enquiry is marked handled.`,
    );
  });
}
