/*
 * Registers the staff routes that list, show, add and change clients, and the one that gives a
 * client's fee statement. Both writes take the same path: the body goes through `cleaned`, the
 * repository call runs inside `recorded`, and the client is read again so that the reply shows the
 * row as stored. Each route names the capability it needs in its `cap` setting, and the detail
 * route also asks `can` about the parts that differ between members.
 */
import { can, staffOf } from '../auth';
import type { FromSchema } from 'json-schema-to-ts';

import { chamberStamp } from '../clock';
import { type ClientDetailReply } from '../contract';
import type { Api, Ctx } from '../context';
import { clientBody, endpoints } from '../contract';
import { at, paramsOf } from '../endpoint';
import { found, invalid, notFound } from '../errors';
import { DIARY_ORDER, caseTiles } from '../repos/cases';
import { clientRecord, insertClient, searchClients, updateClient } from '../repos/clients';
import { clientTotals, statementEntries } from '../repos/fees';
import { text } from '../schemas';
import { recorded } from '../trail';

/**
 * Only these keys are copied from a body, so a new client column must be added here before either
 * write can set it.
 */
const CLIENT_KEYS = [
  'name',
  'father_name',
  'cnic',
  'phone',
  'email',
  'address',
  'notes',
  'language',
] as const;

type ClientBody = FromSchema<typeof clientBody>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Each dash is optional by itself, so 17301-1234567-1, 1730112345671 and 17301-12345671 all match.
 */
const CNIC = /^\d{5}-?\d{7}-?\d$/;

/**
 * A key missing from the body stays missing in the result, while a blank one becomes ''. For
 * example `{ name: ' Ali ', phone: ' ' }` gives `{ name: 'Ali', phone: '' }`. The edit route
 * depends on this difference.
 */
function cleaned(body: ClientBody): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of CLIENT_KEYS) if (body[k] !== undefined) out[k] = body[k].trim();
  // An empty string skips this test and the CNIC test below, so a blank value is accepted for
  // either field.
  if (out.email && !EMAIL.test(out.email))
    throw invalid('That e-mail address does not look right.');
  if (out.cnic && !CNIC.test(out.cnic))
    throw invalid('A CNIC has 13 digits, like 17301-1234567-1.');
  return out;
}

export function registerClients(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  app.get(
    at(app, endpoints.clientList),
    {
      config: { cap: 'clients.view' },
      schema: {
        querystring: { type: 'object', properties: { q: text(200) } },
        response: { 200: endpoints.clientList.reply },
      },
    },
    async (request) => {
      // Searching the CNIC also finds it typed without its dashes.
      return { clients: await searchClients(db, (request.query.q ?? '').trim()) };
    },
  );

  app.get(
    at(app, endpoints.clientDetail),
    {
      config: { cap: 'clients.view' },
      schema: {
        params: paramsOf(endpoints.clientDetail),
        response: { 200: endpoints.clientDetail.reply },
      },
    },
    async (request) => {
      const user = staffOf(request);
      const client = await clientRecord(db, request.params.id);
      if (!client) throw notFound('That client was not found.');
      const reply: ClientDetailReply = {
        client,
        cases: await caseTiles(db, 'c.client_id = ?', [request.params.id], DIARY_ORDER),
        can_edit: can(user, 'clients.edit'),
      };
      // Without `money.view` the key is left out of the reply altogether, not sent as zero.
      if (can(user, 'money.view')) reply.fee_totals = await clientTotals(db, request.params.id);
      return reply;
    },
  );

  app.post(
    at(app, endpoints.addClient),
    {
      config: { cap: 'clients.edit' },
      schema: {
        body: endpoints.addClient.body,
        response: { 201: endpoints.addClient.reply },
      },
    },
    async (request, reply) => {
      const values = cleaned(request.body);
      // Refuses a missing name as well as a blank one, since both are falsy.
      if (!values.name) throw invalid('Please give the client a name.');
      // The id exists only once the insert has run, so the trail gets a function of the insert's
      // result.
      const id = await recorded(
        ctx,
        request,
        { action: 'add', table: 'clients', id: (n) => n },
        () => insertClient(db, values, chamberStamp(ctx.now())),
      );
      return reply
        .status(201)
        .send({ client: found(await clientRecord(db, id), 'That client was not found.') });
    },
  );

  app.post(
    at(app, endpoints.editClient),
    {
      config: { cap: 'clients.edit' },
      schema: {
        params: paramsOf(endpoints.editClient),
        body: endpoints.editClient.body,
        response: { 200: endpoints.editClient.reply },
      },
    },
    async (request) => {
      // Comes first, so an unknown id is refused before the values are checked or a change is
      // recorded.
      found(await clientRecord(db, request.params.id), 'That client was not found.');
      const values = cleaned(request.body);
      // Compares with '' on purpose: an edit without a name is allowed, and only one that blanks
      // it is refused.
      if (values.name === '') throw invalid('Please give the client a name.');
      await recorded(
        ctx,
        request,
        { action: 'change', table: 'clients', id: request.params.id },
        () => updateClient(db, request.params.id, values),
      );
      return {
        client: found(await clientRecord(db, request.params.id), 'That client was not found.'),
      };
    },
  );

  app.get(
    at(app, endpoints.statement),
    {
      config: { cap: 'money.view' },
      schema: {
        params: paramsOf(endpoints.statement),
        response: { 200: endpoints.statement.reply },
      },
    },
    async (request) => {
      const id = request.params.id;
      // One transaction, so a fee entered meanwhile shows in both the entries and the totals or
      // in neither.
      const { client, entries, totals } = await db.tx(async () => ({
        client: await clientRecord(db, id),
        entries: await statementEntries(db, id),
        totals: await clientTotals(db, id),
      }));
      if (!client) throw notFound('That client was not found.');
      // The client is copied field by field, so address, e-mail and notes stay out of the
      // statement.
      return {
        client: {
          id: client.id,
          name: client.name,
          father_name: client.father_name,
          cnic: client.cnic,
          phone: client.phone,
        },
        totals,
        entries,
      };
    },
  );
}
