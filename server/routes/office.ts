import type { FastifyInstance } from 'fastify';

import { can, loadStaff, staffOf } from '../auth';
import { addDays, addMonths, chamberDay, chamberStamp, daysBetween, isIsoDay } from '../clock';
import type { Ctx } from '../context';
import { invalid, notFound } from '../errors';
import { allCaseSums, caseTiles, sumTotals, type Rec } from '../records';
import { idParams, requiredDay, text, type IdParams } from '../schemas';

const OPEN = "c.status IN ('Active', 'On hold')";
const MAX_CALENDAR_DAYS = 92;

// A client message counts as waiting until the office writes on that case after it.
const WAITING_SQL = `SELECT m.id, m.case_id, m.author, m.body, m.voice_stored, m.created_at,
    c.title AS case_title, cl.name AS client_name
  FROM messages m JOIN cases c ON c.id = m.case_id LEFT JOIN clients cl ON cl.id = c.client_id
  WHERE m.direction = 'client' AND m.removed = 0
    AND m.id > COALESCE((SELECT MAX(o.id) FROM messages o WHERE o.case_id = m.case_id AND o.direction = 'office'), 0)
  ORDER BY m.created_at, m.id`;

const PRIORITY_ORDER =
  "CASE t.priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'normal' THEN 2 ELSE 3 END";

export function registerOffice(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/dashboard', { config: { cap: null } }, async (request) => {
    const user = staffOf(request);
    const today = chamberDay(ctx.now());
    const counts: Rec = {};
    const reply: Rec = {
      today,
      counts,
      hearings_today: [],
      overdue_hearings: [],
      waiting_messages: [],
      hearings_week: [],
    };
    if (can(user, 'cases.view')) {
      const hearingsToday = caseTiles(
        db,
        `${OPEN} AND c.next_hearing = ?`,
        [today],
        'c.court, c.id',
      );
      // The listed date has passed and nobody has entered the next one.
      const overdue = caseTiles(
        db,
        "c.status = 'Active' AND c.next_hearing < ?",
        [today],
        'c.next_hearing, c.id',
      );
      const week = caseTiles(db, `${OPEN} AND c.next_hearing > ? AND c.next_hearing <= ?`, [
        today,
        addDays(today, 7),
      ]);
      const waiting = (db.prepare(WAITING_SQL).all() as Rec[]).map((m) => ({
        id: m.id,
        case_id: m.case_id,
        case_title: m.case_title,
        client_name: m.client_name ?? m.author ?? '',
        body: m.body,
        has_voice: m.voice_stored !== null,
        created_at: m.created_at,
      }));
      const active = db
        .prepare("SELECT COUNT(*) AS n FROM cases WHERE status = 'Active'")
        .get() as { n: number };
      Object.assign(counts, {
        today: hearingsToday.length,
        active: active.n,
        overdue: overdue.length,
        waiting: waiting.length,
      });
      Object.assign(reply, {
        hearings_today: hearingsToday,
        overdue_hearings: overdue,
        waiting_messages: waiting,
        hearings_week: week,
      });
    }
    if (can(user, 'clients.view')) {
      counts.clients = (db.prepare('SELECT COUNT(*) AS n FROM clients').get() as { n: number }).n;
    }
    if (can(user, 'enquiries.view')) {
      counts.enquiries = (
        db.prepare('SELECT COUNT(*) AS n FROM enquiries WHERE handled = 0').get() as { n: number }
      ).n;
    }
    // The diary: today's tasks and any left undone from earlier days.
    reply.tasks_today = db
      .prepare(
        `SELECT t.id, t.title, t.task_date, t.priority, t.notes, t.case_id, t.done,
           COALESCE(c.title, '') AS case_title, COALESCE(cl.name, '') AS client_name
         FROM tasks t LEFT JOIN cases c ON c.id = t.case_id LEFT JOIN clients cl ON cl.id = c.client_id
         WHERE t.done = 0 AND t.task_date <= ? ORDER BY ${PRIORITY_ORDER}, t.task_date, t.id`,
      )
      .all(today)
      .map((t) => ({ ...(t as Rec), done: false }));
    return reply;
  });

  app.post<{
    Body: {
      title: string;
      task_date: string;
      priority?: string;
      notes?: string;
      case_id?: number | null;
    };
  }>(
    '/tasks',
    {
      config: { cap: 'comms.edit' },
      schema: {
        body: {
          type: 'object',
          required: ['title', 'task_date'],
          properties: {
            title: text(300),
            task_date: requiredDay,
            priority: { type: 'string', enum: ['low', 'normal', 'high', 'urgent', ''] },
            notes: text(2000),
            case_id: { type: ['integer', 'null'], minimum: 0 },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const title = b.title.trim();
      if (!title) throw invalid('Please say what the task is.');
      if (!isIsoDay(b.task_date)) throw invalid('The date is not a real date.');
      const caseId = b.case_id || null;
      if (caseId && !db.prepare('SELECT 1 FROM cases WHERE id = ?').get(caseId))
        throw invalid('That case was not found.');
      const info = db
        .prepare(
          'INSERT INTO tasks (title, task_date, priority, notes, case_id, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          title,
          b.task_date,
          b.priority || 'normal',
          (b.notes ?? '').trim(),
          caseId,
          staffOf(request).username,
          chamberStamp(ctx.now()),
        );
      const task = db
        .prepare(
          'SELECT id, title, task_date, priority, notes, case_id, done FROM tasks WHERE id = ?',
        )
        .get(info.lastInsertRowid) as Rec;
      return reply.status(201).send({ task: { ...task, done: false } });
    },
  );

  app.post<{ Params: IdParams }>(
    '/tasks/:id/done',
    { config: { cap: 'comms.edit' }, schema: { params: idParams } },
    async (request) => {
      const info = db.prepare('UPDATE tasks SET done = 1 WHERE id = ?').run(request.params.id);
      if (info.changes === 0) throw notFound('That task was not found.');
      return { ok: true };
    },
  );

  app.get<{ Querystring: { from: string; to: string } }>(
    '/calendar',
    {
      config: { cap: 'cases.view' },
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: requiredDay, to: requiredDay },
        },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      if (!isIsoDay(from) || !isIsoDay(to)) throw invalid('The dates are not real dates.');
      if (to < from) throw invalid('"to" must not come before "from".');
      if (daysBetween(from, to) >= MAX_CALENDAR_DAYS)
        throw invalid('Ask for at most three months at a time.');
      const listed = db
        .prepare(
          `SELECT c.id, c.next_hearing AS date, c.title, c.court, c.case_no, c.stage AS purpose,
             COALESCE(cl.name, '') AS client_name, COALESCE(cl.phone, '') AS client_phone
           FROM cases c LEFT JOIN clients cl ON cl.id = c.client_id
           WHERE ${OPEN} AND c.next_hearing BETWEEN ? AND ? ORDER BY c.next_hearing, c.court, c.id`,
        )
        .all(from, to) as (Rec & { date: string })[];
      const heard = db
        .prepare(
          `SELECT c.id, h.hearing_date AS date, c.title, c.court, c.case_no, h.purpose,
             COALESCE(cl.name, '') AS client_name, COALESCE(cl.phone, '') AS client_phone
           FROM hearings h JOIN cases c ON c.id = h.case_id LEFT JOIN clients cl ON cl.id = c.client_id
           WHERE h.hearing_date BETWEEN ? AND ? ORDER BY h.hearing_date, h.id`,
        )
        .all(from, to) as (Rec & { date: string })[];
      const days = new Map<string, Rec[]>();
      const put = (rows: (Rec & { date: string })[], kind: string) => {
        for (const { date, ...item } of rows) {
          if (!days.has(date)) days.set(date, []);
          days.get(date)!.push({ ...item, kind });
        }
      };
      put(listed, 'listed');
      put(heard, 'heard');
      return {
        from,
        to,
        days: [...days.keys()].sort().map((date) => ({ date, items: days.get(date) })),
      };
    },
  );

  app.get('/money', { config: { cap: 'money.view' } }, async () => {
    const sums = allCaseSums(db);
    const totals = sumTotals(sums);
    const thisMonth = chamberDay(ctx.now()).slice(0, 7);
    const first = addMonths(thisMonth, -11);
    const byMonth = new Map(
      (
        db
          .prepare(
            `SELECT substr(entry_date, 1, 7) AS month, SUM(amount) AS received FROM fees
             WHERE kind = 'received' AND entry_date >= ? GROUP BY month`,
          )
          .all(`${first}-01`) as { month: string; received: number }[]
      ).map((r) => [r.month, r.received]),
    );
    const months = Array.from({ length: 12 }, (_, i) => {
      const month = addMonths(first, i);
      return { month, received: byMonth.get(month) ?? 0 };
    });
    const perClient = new Map<number, { agreed: number; received: number }[]>();
    for (const s of sums) {
      if (s.client_id === null) continue;
      if (!perClient.has(s.client_id)) perClient.set(s.client_id, []);
      perClient.get(s.client_id)!.push(s);
    }
    const clients = db.prepare('SELECT id, name, phone FROM clients').all() as {
      id: number;
      name: string;
      phone: string;
    }[];
    const owing = clients
      .map((c) => ({
        client_id: c.id,
        name: c.name,
        phone: c.phone,
        outstanding: sumTotals(perClient.get(c.id) ?? []).outstanding,
      }))
      .filter((o) => o.outstanding > 0)
      .sort((a, b) => b.outstanding - a.outstanding || a.name.localeCompare(b.name));
    return { ...totals, months, owing };
  });

  app.get('/users', { config: { cap: 'users.manage' } }, async () => {
    const ids = db.prepare('SELECT id FROM users WHERE active = 1 ORDER BY id').all() as {
      id: number;
    }[];
    return { users: ids.map((r) => loadStaff(ctx, r.id)).filter((u) => u !== null) };
  });

  app.get('/enquiries', { config: { cap: 'enquiries.view' } }, async () => {
    const rows = db
      .prepare(
        'SELECT id, name, phone, email, subject, message, created_at, handled FROM enquiries ORDER BY handled, created_at DESC, id DESC',
      )
      .all() as (Rec & { handled: number })[];
    return { enquiries: rows.map((r) => ({ ...r, handled: r.handled === 1 })) };
  });

  app.post<{ Params: IdParams; Body: { handled: number | boolean } }>(
    '/enquiries/:id/handled',
    {
      config: { cap: 'enquiries.view' },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['handled'],
          properties: {
            handled: { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }] },
          },
        },
      },
    },
    async (request) => {
      const handled = request.body.handled === true || request.body.handled === 1 ? 1 : 0;
      const info = db
        .prepare('UPDATE enquiries SET handled = ? WHERE id = ?')
        .run(handled, request.params.id);
      if (info.changes === 0) throw notFound('That enquiry was not found.');
      const row = db
        .prepare(
          'SELECT id, name, phone, email, subject, message, created_at, handled FROM enquiries WHERE id = ?',
        )
        .get(request.params.id) as Rec;
      return { enquiry: { ...row, handled: row.handled === 1 } };
    },
  );
}
