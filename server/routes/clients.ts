import type { FastifyInstance } from 'fastify';

import { can, staffOf } from '../auth';
import { chamberStamp } from '../clock';
import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import { caseTiles, clientRecord, clientTotals, likePattern, type Rec } from '../records';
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
      const q = (request.query.q ?? '').trim();
      const like = likePattern(q);
      // Searching the CNIC also finds it typed without its dashes.
      const digits = q.replace(/-/g, '');
      const rows = db
        .prepare(
          `SELECT cl.id, cl.name, cl.phone, cl.cnic, cl.email, cl.portal_enabled,
             (SELECT COUNT(*) FROM cases c WHERE c.client_id = cl.id) AS n_cases
           FROM clients cl
           WHERE ? = '' OR cl.name LIKE ? ESCAPE '\\' OR cl.phone LIKE ? ESCAPE '\\'
             OR REPLACE(cl.phone, ' ', '') LIKE ? ESCAPE '\\' OR cl.cnic LIKE ? ESCAPE '\\'
             OR REPLACE(cl.cnic, '-', '') LIKE ? ESCAPE '\\'
           ORDER BY cl.name COLLATE NOCASE, cl.id`,
        )
        .all(q, like, like, likePattern(q.replace(/ /g, '')), like, likePattern(digits)) as (Rec & {
        portal_enabled: number;
      })[];
      return { clients: rows.map((r) => ({ ...r, portal_enabled: r.portal_enabled === 1 })) };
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
        cases: caseTiles(
          db,
          'c.client_id = ?',
          [request.params.id],
          'c.next_hearing IS NULL, c.next_hearing, c.id DESC',
        ),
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
      const cols = [...Object.keys(values), 'created_at'];
      const info = db
        .prepare(
          `INSERT INTO clients (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
        )
        .run(...Object.values(values), chamberStamp(ctx.now()));
      return reply.status(201).send({ client: clientRecord(db, Number(info.lastInsertRowid)) });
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
      const keys = Object.keys(values);
      if (keys.length) {
        db.prepare(`UPDATE clients SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
          ...keys.map((k) => values[k]),
          request.params.id,
        );
      }
      return { client: clientRecord(db, request.params.id) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/clients/:id/statement',
    { config: { cap: 'money.view' }, schema: { params: idParams } },
    async (request) => {
      const client = clientRecord(db, request.params.id);
      if (!client) throw notFound('That client was not found.');
      const entries = db
        .prepare(
          `SELECT f.id, f.entry_date, f.case_id, c.title AS case_title, f.kind, f.mode, f.receipt_no, f.amount, f.note
           FROM fees f JOIN cases c ON c.id = f.case_id WHERE c.client_id = ? ORDER BY f.entry_date, f.id`,
        )
        .all(request.params.id);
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
