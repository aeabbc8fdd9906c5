import type { FastifyInstance } from 'fastify';

import { can, staffOf } from '../auth';
import { chamberStamp } from '../clock';
import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import { DIARY_ORDER, caseTiles, type Rec } from '../repos/cases';
import { clientRecord, insertClient, searchClients, updateClient } from '../repos/clients';
import { clientTotals, statementEntries } from '../repos/fees';
import { idParams, text, type IdParams } from '../schemas';

const CLIENT_KEYS = ['name', 'father_name', 'cnic', 'phone', 'email', 'address', 'notes'] as const;
type ClientBody = Partial<Record<(typeof CLIENT_KEYS)[number], string>>;

const clientBody = {
  type: 'object',
  properties: {
    name: text(200),
    father_name: text(200),
    cnic: text(20),
    phone: text(40),
    email: text(200),
    address: text(500),
    notes: text(5000),
  },
} as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CNIC = /^\d{5}-?\d{7}-?\d$/;

function cleaned(body: ClientBody): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of CLIENT_KEYS) if (body[k] !== undefined) out[k] = body[k].trim();
  if (out.email && !EMAIL.test(out.email))
    throw invalid('That e-mail address does not look right.');
  if (out.cnic && !CNIC.test(out.cnic))
    throw invalid('A CNIC has 13 digits, like 17301-1234567-1.');
  return out;
}

export function registerClients(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get<{ Querystring: { q?: string } }>(
    '/clients',
    {
      config: { cap: 'clients.view' },
      schema: { querystring: { type: 'object', properties: { q: text(200) } } },
    },
    async (request) => {
      // Searching the CNIC also finds it typed without its dashes.
      return { clients: searchClients(db, (request.query.q ?? '').trim()) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/clients/:id',
    { config: { cap: 'clients.view' }, schema: { params: idParams } },
    async (request) => {
      const user = staffOf(request);
      const client = clientRecord(db, request.params.id);
      if (!client) throw notFound('That client was not found.');
      const reply: Rec = {
        client,
        cases: caseTiles(db, 'c.client_id = ?', [request.params.id], DIARY_ORDER),
        can_edit: can(user, 'clients.edit'),
      };
      if (can(user, 'money.view')) reply.fee_totals = clientTotals(db, request.params.id);
      return reply;
    },
  );

  app.post<{ Body: ClientBody }>(
    '/clients',
    {
      config: { cap: 'clients.edit' },
      schema: { body: { ...clientBody, required: ['name'] } },
    },
    async (request, reply) => {
      const values = cleaned(request.body);
      if (!values.name) throw invalid('Please give the client a name.');
      const id = insertClient(db, values, chamberStamp(ctx.now()));
      return reply.status(201).send({ client: clientRecord(db, id) });
    },
  );

  app.post<{ Params: IdParams; Body: ClientBody }>(
    '/clients/:id',
    {
      config: { cap: 'clients.edit' },
      schema: { params: idParams, body: { ...clientBody, minProperties: 1 } },
    },
    async (request) => {
      if (!clientRecord(db, request.params.id)) throw notFound('That client was not found.');
      const values = cleaned(request.body);
      if (values.name === '') throw invalid('Please give the client a name.');
      updateClient(db, request.params.id, values);
      return { client: clientRecord(db, request.params.id) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/clients/:id/statement',
    { config: { cap: 'money.view' }, schema: { params: idParams } },
    async (request) => {
      const client = clientRecord(db, request.params.id);
      if (!client) throw notFound('That client was not found.');
      const entries = statementEntries(db, request.params.id);
      return {
        client: {
          id: client.id,
          name: client.name,
          father_name: client.father_name,
          cnic: client.cnic,
          phone: client.phone,
        },
        totals: clientTotals(db, request.params.id),
        entries,
      };
    },
  );
}
