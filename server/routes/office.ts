import type { FastifyReply } from 'fastify';

import { can, loadStaff, staffOf, type StaffUser } from '../auth';
import { addDays, addMonths, chamberDay, chamberStamp, daysBetween, isIsoDay } from '../clock';
import type { Api, Ctx } from '../context';
import { endpoints } from '../contract';
import { at } from '../endpoint';
import { type CalendarItem, type DashboardReply } from '../contract';
import { readCache, type Db } from '../db';
import { ApiError, invalid, notFound } from '../errors';
import {
  OPEN,
  activeCount,
  caseExists,
  countedTilesJson,
  listedBetween,
  type DatedRec,
} from '../repos/cases';
import { clientContacts, clientCount } from '../repos/clients';
import { languageOf } from '../recordRules';
import { allEnquiries, openEnquiryCount, setHandled } from '../repos/enquiries';
import { allCaseSums, receivedByMonth, sumTotals } from '../repos/fees';
import { heardBetween } from '../repos/hearings';
import { waitingMessagesJson } from '../repos/messages';
import { addTask, dueTasksJson, markDone } from '../repos/tasks';
import { activeUserIds } from '../repos/users';
import { idParams, requiredDay } from '../schemas';
import { recorded } from '../trail';

// Six weeks: a month on the calendar's grid. Longer ranges were the slowest read of all.
export const MAX_CALENDAR_DAYS = 42;

export function registerOffice(app: Api, ctx: Ctx): void {
  const { db } = ctx;

  // The reply's bytes per day and per set of the capabilities that shape it, kept until the
  // next change to the database.
  const kept = readCache(db);

  app.get(
    at(app, endpoints.dashboard),
    // Sent as prebuilt bytes (see caseTilesJson), so this schema describes them only.
    { config: { cap: null }, schema: { response: { 200: endpoints.dashboard.reply } } },
    async (request, reply) => {
      const user = staffOf(request);
      const today = chamberDay(ctx.now());
      const sees = {
        cases: can(user, 'cases.view'),
        clients: can(user, 'clients.view'),
        enquiries: can(user, 'enquiries.view'),
      };
      const key = JSON.stringify([today, sees]);
      const body = await kept(key, async () => Buffer.from(await dashboardJson(db, today, sees)));
      // Prebuilt bytes go out as they are; Fastify serialises only objects.
      const raw: FastifyReply = reply;
      return raw.type('application/json; charset=utf-8').send(body);
    },
  );

  app.post(
    at(app, endpoints.addTask),
    {
      config: { cap: 'comms.edit' },
      schema: {
        body: endpoints.addTask.body,
        response: { 201: endpoints.addTask.reply },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const title = b.title.trim();
      if (!title) throw invalid('Please say what the task is.');
      if (!isIsoDay(b.task_date)) throw invalid('The date is not a real date.');
      const caseId = b.case_id || null;
      if (caseId && !(await caseExists(db, caseId))) throw invalid('That case was not found.');
      const task = await recorded(
        ctx,
        request,
        { action: 'add', table: 'tasks', id: (t) => t.id },
        () =>
          addTask(db, {
            title,
            day: b.task_date,
            priority: b.priority || 'normal',
            notes: (b.notes ?? '').trim(),
            caseId,
            createdBy: staffOf(request).username,
            stamp: chamberStamp(ctx.now()),
          }),
      );
      return reply.status(201).send({ task });
    },
  );

  app.post(
    at(app, endpoints.taskDone),
    {
      config: { cap: 'comms.edit' },
      schema: { params: idParams, response: { 200: endpoints.taskDone.reply } },
    },
    async (request) => {
      const done = await recorded(
        ctx,
        request,
        { action: 'done', table: 'tasks', id: request.params.id },
        () => markDone(db, request.params.id),
      );
      if (!done) throw notFound('That task was not found.');
      return { ok: true };
    },
  );

  app.get(
    at(app, endpoints.calendar),
    {
      config: { cap: 'cases.view' },
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: requiredDay, to: requiredDay },
        },
        response: { 200: endpoints.calendar.reply },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      if (!isIsoDay(from) || !isIsoDay(to)) throw invalid('The dates are not real dates.');
      if (to < from) throw invalid('"to" must not come before "from".');
      if (daysBetween(from, to) >= MAX_CALENDAR_DAYS) {
        throw new ApiError(
          400,
          `Ask for at most ${MAX_CALENDAR_DAYS} days of the calendar at a time.`,
          'range_too_long',
        );
      }
      const listed = await listedBetween(db, from, to);
      const heard = await heardBetween(db, from, to);
      const days = new Map<string, CalendarItem[]>();
      const put = (rows: DatedRec[], kind: CalendarItem['kind']) => {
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
        days: [...days.keys()].sort().map((date) => ({ date, items: days.get(date) ?? [] })),
      };
    },
  );

  app.get(
    at(app, endpoints.money),
    { config: { cap: 'money.view' }, schema: { response: { 200: endpoints.money.reply } } },
    async () => {
      const sums = await allCaseSums(db);
      const totals = sumTotals(sums);
      const thisMonth = chamberDay(ctx.now()).slice(0, 7);
      const first = addMonths(thisMonth, -11);
      const byMonth = await receivedByMonth(db, `${first}-01`);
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
      const owing = (await clientContacts(db))
        .map((c) => ({
          client_id: c.id,
          name: c.name,
          phone: c.phone,
          language: languageOf(c.language),
          outstanding: sumTotals(perClient.get(c.id) ?? []).outstanding,
        }))
        .filter((o) => o.outstanding > 0)
        .sort((a, b) => b.outstanding - a.outstanding || a.name.localeCompare(b.name));
      return { ...totals, months, owing };
    },
  );

  app.get(
    at(app, endpoints.users),
    { config: { cap: 'users.manage' }, schema: { response: { 200: endpoints.users.reply } } },
    async () => {
      const users: StaffUser[] = [];
      for (const id of await activeUserIds(db)) {
        const user = await loadStaff(ctx, id);
        if (user !== null) users.push(user);
      }
      return { users };
    },
  );

  app.get(
    at(app, endpoints.enquiries),
    { config: { cap: 'enquiries.view' }, schema: { response: { 200: endpoints.enquiries.reply } } },
    async () => {
      return { enquiries: await allEnquiries(db) };
    },
  );

  app.post(
    at(app, endpoints.enquiryHandled),
    {
      config: { cap: 'enquiries.view' },
      schema: {
        params: idParams,
        body: endpoints.enquiryHandled.body,
        response: { 200: endpoints.enquiryHandled.reply },
      },
    },
    async (request) => {
      const handled = request.body.handled === true || request.body.handled === 1;
      const enquiry = await recorded(
        ctx,
        request,
        { action: handled ? 'handled' : 'not handled', table: 'enquiries', id: request.params.id },
        () => setHandled(db, request.params.id, handled),
      );
      if (!enquiry) throw notFound('That enquiry was not found.');
      return { enquiry };
    },
  );
}

/**
 * The dashboard's reply text: one statement per section, the lists written as JSON by the
 * query (see jsonList). Keys come in the order of the reply's schema, which is the order
 * Fastify would write them in.
 */
async function dashboardJson(
  db: Db,
  today: string,
  sees: { cases: boolean; clients: boolean; enquiries: boolean },
): Promise<string> {
  const counts: DashboardReply['counts'] = {};
  const none = { count: 0, json: '[]' };
  let hearingsToday = none;
  let overdue = none;
  let week = none;
  let waiting = none;
  if (sees.cases) {
    hearingsToday = await countedTilesJson(
      db,
      `${OPEN} AND c.next_hearing = ?`,
      [today],
      'c.court, c.id',
    );
    // The listed date has passed and nobody has entered the next one.
    overdue = await countedTilesJson(
      db,
      "c.status = 'Active' AND c.next_hearing < ?",
      [today],
      'c.next_hearing NULLS FIRST, c.id',
    );
    week = await countedTilesJson(db, `${OPEN} AND c.next_hearing > ? AND c.next_hearing <= ?`, [
      today,
      addDays(today, 7),
    ]);
    waiting = await waitingMessagesJson(db);
    Object.assign(counts, {
      today: hearingsToday.count,
      active: await activeCount(db),
      overdue: overdue.count,
      waiting: waiting.count,
    });
  }
  if (sees.clients) counts.clients = await clientCount(db);
  if (sees.enquiries) counts.enquiries = await openEnquiryCount(db);
  // The diary: today's tasks and any left undone from earlier days.
  const tasks = await dueTasksJson(db, today);
  return (
    `{"today":${JSON.stringify(today)},"counts":${JSON.stringify(counts)},` +
    `"hearings_today":${hearingsToday.json},"overdue_hearings":${overdue.json},` +
    `"waiting_messages":${waiting.json},"hearings_week":${week.json},"tasks_today":${tasks}}`
  );
}
