/*
 * Lists the enquiries, marks them handled or not, and turns one into a client. The form for a new
 * client is filled from the enquiry, and its post checks the fields before it writes anything.
 * Client, claim on the enquiry, handled mark and audit entry go into one transaction. An enquiry
 * yields at most one client through these pages: a plain repeat is caught by its `client_id`, and
 * presses at the same moment by the claim.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { chamberStamp } from '../clock';
import { fmtStamp } from './auditView';
import { Checker, formOf, idOf, notFound } from './forms';
import { memberOf, type Office } from './office';
import { audit } from '../repos/audit';
import { insertClient } from '../repos/clients';
import { setHandled } from '../repos/enquiries';
import { claimForClient, enquiryById, listEnquiries, type EnquiryRow } from '../repos/enquiries';

/** A second "Make a client" of the same enquiry: nothing is added. */
class AlreadyMade extends Error {}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function registerEnquiryPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  const view = { preHandler: office.guard('enquiries.view') };

  app.get('/office/enquiries', view, async (request, reply) =>
    office.render(request, reply, 'enquiries', {
      title: 'Enquiries',
      enquiries: await listEnquiries(db),
      stamp: fmtStamp,
    }),
  );

  app.post('/office/enquiries/:id/handled', view, async (request, reply) => {
    const e = await enquiryById(db, idOf(request));
    if (!e) throw notFound('That enquiry was not found.');
    // Any value but '1' means not handled, so this one route also takes the mark off.
    const handled = formOf(request).handled === '1';
    await setHandled(db, e.id, handled);
    return office.done(
      request,
      reply,
      '/office/enquiries',
      `${e.name}: marked ${handled ? 'handled' : 'not handled'}.`,
    );
  });

  const clientEdit = { preHandler: office.guard('clients.edit') };
  const alreadyMade = (request: FastifyRequest, reply: FastifyReply, e: EnquiryRow) =>
    office.done(
      request,
      reply,
      '/office/enquiries',
      `${e.name} is already a client${e.client_name ? ` (${e.client_name})` : ''}; nothing was added.`,
    );

  app.get('/office/enquiries/:id/client', clientEdit, async (request, reply) => {
    const e = await enquiryById(db, idOf(request));
    if (!e) throw notFound('That enquiry was not found.');
    if (e.client_id !== null) return alreadyMade(request, reply, e);
    // The notes join subject and message with ": ". Empty parts are dropped first, so an enquiry
    // without a subject gives the message alone.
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
    // Stops a repeat made after the first press was stored. Two presses at once can both get past
    // it.
    if (e.client_id !== null) return alreadyMade(request, reply, e);
    const form = formOf(request);
    const check = new Checker(form);
    const name = check.text('name', 'the name', { required: true, max: 200 });
    const phone = check.text('phone', 'the phone', { max: 40 });
    // A plus or a digit, then 5 to 39 digits, blanks or hyphens. An empty phone passes, since the
    // field is optional.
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
    try {
      await db.tx(async () => {
        // The client has to be inserted before the claim, because the claim needs its id. A lost
        // claim throws, and that is what makes the transaction drop the row just inserted.
        const id = await insertClient(db, { name, phone, email, notes }, chamberStamp(ctx.now()));
        // Another press may have made the client meanwhile: then this one is undone.
        if (!(await claimForClient(db, e.id, id))) throw new AlreadyMade();
        await setHandled(db, e.id, true);
        await audit(db, ctx.now(), {
          who: memberOf(request).username,
          action: 'add',
          table: 'clients',
          id,
          after: { name, phone, email, from_enquiry: e.name },
        });
      });
    } catch (err) {
      if (!(err instanceof AlreadyMade)) throw err;
      // Read again because `e` was loaded before the other press finished and still lacks the
      // client's name for the message.
      return alreadyMade(request, reply, (await enquiryById(db, e.id)) ?? e);
    }
    return office.done(
      request,
      reply,
      '/office/enquiries',
      `${name} is now a client, and the enquiry is marked handled.`,
    );
  });
}
