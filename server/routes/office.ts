/*
 * Serves the office's shared pages: dashboard, tasks, calendar, money overview, staff list and
 * enquiries. The dashboard and its single sections both read through `SECTIONS`, which gives
 * ready-made JSON text; that text is joined into a body, kept in one cache until the database
 * changes, and sent as bytes. The other routes return plain objects for Fastify to serialise, and
 * those that write do so inside `recorded`.
 */
import type { FastifyReply } from 'fastify';

import { can, loadStaff, staffOf, type StaffUser } from '../auth';
import { addDays, addMonths, chamberDay, chamberStamp, daysBetween, isIsoDay } from '../clock';
import type { Api, Ctx } from '../context';
import { endpoints } from '../contract';
import { at, paramsOf } from '../endpoint';
import { type CalendarItem, type DashboardReply, type DashboardSectionReply } from '../contract';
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
import { requiredDay } from '../schemas';
import { securityEvent } from '../requestLog';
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
      // The key must hold everything the body depends on. Members with the same three permissions
      // share one body, so nothing personal may go into it, and the day makes yesterday's body
      // miss after midnight.
      const key = JSON.stringify([today, sees]);
      const body = await kept(key, async () => Buffer.from(await dashboardJson(db, today, sees)));
      return sendJson(reply, body);
    },
  );

  app.get(
    at(app, endpoints.dashboardSection),
    {
      config: { cap: null },
      schema: {
        params: paramsOf(endpoints.dashboardSection, {
          section: { type: 'string', maxLength: 40 },
        }),
        response: { 200: endpoints.dashboardSection.reply },
      },
    },
    async (request, reply) => {
      const name = request.params.section;
      // The name comes from the address, so it is tested before it is used to index `SECTIONS`; an
      // unknown one gives 404.
      const section = isSectionKey(name) ? SECTIONS[name] : undefined;
      if (section === undefined) throw notFound('That part of the dashboard was not found.');
      const user = staffOf(request);
      // The capability depends on which section is asked for, so the route's `cap` cannot express
      // it. The check must stay outside the cached part, because the cache key below says nothing
      // about permissions.
      if (section.cases && !can(user, 'cases.view')) {
        securityEvent(request, 'access refused', {
          status: 403,
          route: request.routeOptions.url ?? null,
          user: user.username,
          needs: 'cases.view',
        });
        throw new ApiError(403, 'Your account is not allowed to do that.', 'forbidden');
      }
      const today = chamberDay(ctx.now());
      // Kept beside the dashboard's own replies, so a change drops both at once.
      const body = await kept(JSON.stringify(['section', name, today]), async () => {
        // Called without `first`, so the whole list comes back and not just the dashboard's
        // opening rows.
        const { count, json } = await section.read(db, today);
        const k = JSON.stringify(name);
        // `json` is already JSON text and goes in as it is; passing it through `JSON.stringify`
        // would send the list as one quoted string.
        return Buffer.from(`{"section_counts":{${k}:${count}},${k}:${json}}`);
      });
      return sendJson(reply, body);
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
      // A missing id, null and 0 all mean a task without a case, and the existence check is then
      // skipped.
      const caseId = b.case_id || null;
      // Checked before `recorded`, so a task for an unknown case is neither stored nor entered in
      // the trail.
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
      schema: { params: paramsOf(endpoints.taskDone), response: { 200: endpoints.taskDone.reply } },
    },
    async (request) => {
      const done = await recorded(
        ctx,
        request,
        { action: 'done', table: 'tasks', id: request.params.id },
        () => markDone(db, request.params.id),
      );
      // `markDone` itself reports whether there was such a task, so no separate look-up comes
      // before it.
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
      // ISO days sort as text in date order, so a plain string comparison is enough once both are
      // known to be real dates.
      if (to < from) throw invalid('"to" must not come before "from".');
      // Both ends are included, so a difference of 41 is 42 days and is allowed, while a
      // difference of 42 would be 43 days and is refused.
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
      // Takes the date off each row and files the rest under that day, marked with its kind. Since
      // `listed` is put in first, a day's listed cases come before its heard ones.
      const put = (rows: DatedRec[], kind: CalendarItem['kind']) => {
        for (const { date, ...item } of rows) {
          if (!days.has(date)) days.set(date, []);
          days.get(date)!.push({ ...item, kind });
        }
      };
      put(listed, 'listed');
      put(heard, 'heard');
      // The map holds days in the order they were first met, so they are sorted here. A day with
      // no items is left out of the reply.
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
      // Read once and used for both the overall totals and the sums per client, so the two rest on
      // the same figures.
      const sums = await allCaseSums(db);
      const totals = sumTotals(sums);
      const thisMonth = chamberDay(ctx.now()).slice(0, 7);
      // Eleven months back plus the current one makes twelve: in December the list starts with
      // January of the same year.
      const first = addMonths(thisMonth, -11);
      const byMonth = await receivedByMonth(db, `${first}-01`);
      // Built from the calendar and not from the payments, so a month in which nothing was
      // received still appears, with 0.
      const months = Array.from({ length: 12 }, (_, i) => {
        const month = addMonths(first, i);
        return { month, received: byMonth.get(month) ?? 0 };
      });
      const perClient = new Map<number, { agreed: number; received: number }[]>();
      for (const s of sums) {
        // A case without a client still counts in the overall totals but cannot appear among those
        // owing.
        if (s.client_id === null) continue;
        if (!perClient.has(s.client_id)) perClient.set(s.client_id, []);
        perClient.get(s.client_id)!.push(s);
      }
      // A client without cases is summed over an empty list. Only amounts above zero stay, so a
      // settled or overpaid client drops out; the largest debt comes first and equal ones go by
      // name.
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
        // An id for which `loadStaff` gives null is left out, so the reply can be shorter than the
        // list of ids.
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
        params: paramsOf(endpoints.enquiryHandled),
        body: endpoints.enquiryHandled.body,
        response: { 200: endpoints.enquiryHandled.reply },
      },
    },
    async (request) => {
      // Accepts `true` or 1; anything else marks the enquiry as not handled. The trail's wording
      // follows the same value.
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

/** How many rows of each long list the dashboard sends; "Show all N" asks for the rest. */
export const DASHBOARD_FIRST_ROWS = 30;

/**
 * These three flags are the only thing about the member that shapes the dashboard, and they are
 * part of its cache key.
 */
type Sees = { cases: boolean; clients: boolean; enquiries: boolean };
/**
 * `json` is the finished text of an array. `count` is the size of the whole list, so it can be
 * larger than the number of rows in `json`.
 */
type Counted = { count: number; json: string };
/**
 * Only keys found in both replies qualify, so a new section needs a place in both types. The
 * `Record` below then refuses to compile until the section has an entry.
 */
type SectionKey = keyof DashboardSectionReply & keyof DashboardReply;

/**
 * The dashboard's lists, in the order of the reply's schema: whether the member must see the
 * case book for it, and its rows (the `first` ones when given) with their count.
 */
const SECTIONS: Record<
  Exclude<SectionKey, 'section_counts'>,
  { cases: boolean; read: (db: Db, today: string, first?: number) => Promise<Counted> }
> = {
  hearings_today: {
    cases: true,
    read: (db, today, first) =>
      countedTilesJson(db, `${OPEN} AND c.next_hearing = ?`, [today], 'c.court, c.id', first),
  },
  // The listed date has passed and nobody has entered the next one.
  overdue_hearings: {
    cases: true,
    // The comparison is strict, so a hearing listed for today is not yet overdue.
    read: (db, today, first) =>
      countedTilesJson(
        db,
        "c.status = 'Active' AND c.next_hearing < ?",
        [today],
        'c.next_hearing NULLS FIRST, c.id',
        first,
      ),
  },
  waiting_messages: { cases: true, read: (db, _today, first) => waitingMessagesJson(db, first) },
  hearings_week: {
    cases: true,
    // Starts after today, whose cases are in `hearings_today`, and includes the seventh day: on
    // the 10th it covers the 11th to the 17th. The `undefined` leaves the ordering to the
    // function's default.
    read: (db, today, first) =>
      countedTilesJson(
        db,
        `${OPEN} AND c.next_hearing > ? AND c.next_hearing <= ?`,
        [today, addDays(today, 7)],
        undefined,
        first,
      ),
  },
  // The diary: today's tasks and any left undone from earlier days.
  tasks_today: { cases: false, read: (db, today, first) => dueTasksJson(db, today, first) },
};

function isSectionKey(name: string): name is keyof typeof SECTIONS {
  // `Object.hasOwn` ignores inherited names, so 'toString' or 'constructor' in the address is not
  // taken for a section.
  return Object.hasOwn(SECTIONS, name);
}

/** Prebuilt bytes go out as they are; Fastify serialises only objects. */
function sendJson(reply: FastifyReply, body: Buffer) {
  // The type is set by hand because Fastify would otherwise label a Buffer as
  // `application/octet-stream`.
  return reply.type('application/json; charset=utf-8').send(body);
}

/**
 * The dashboard's reply text: one statement or two per section, each list cut at its first
 * rows and written as JSON by the query (see jsonList), with every list's count. Keys come
 * in the order of the reply's schema, which is the order Fastify would write them in.
 */
async function dashboardJson(db: Db, today: string, sees: Sees): Promise<string> {
  const lists: string[] = [];
  const sizes: Partial<Record<keyof typeof SECTIONS, number>> = {};
  // `Object.entries` follows the order in which `SECTIONS` is written, so moving an entry there
  // moves its key in the reply.
  for (const [key, section] of Object.entries(SECTIONS) as [
    keyof typeof SECTIONS,
    (typeof SECTIONS)[keyof typeof SECTIONS],
  ][]) {
    // For a member without `cases.view` the query is not run: the list is sent as `[]` and its key
    // is missing from `section_counts`, which tells a hidden list from an empty one.
    const seen = sees.cases || !section.cases;
    const { count, json } = seen
      ? await section.read(db, today, DASHBOARD_FIRST_ROWS)
      : { count: 0, json: '[]' };
    if (seen) sizes[key] = count;
    lists.push(`${JSON.stringify(key)}:${json}`);
  }
  const counts: DashboardReply['counts'] = {};
  if (sees.cases) {
    // Three of the four figures reuse the counts gathered above; only the number of active cases
    // needs another query.
    Object.assign(counts, {
      today: sizes.hearings_today,
      active: await activeCount(db),
      overdue: sizes.overdue_hearings,
      waiting: sizes.waiting_messages,
    });
  }
  // A count the member may not see is left out, so a missing key means no permission and 0 means
  // there are none.
  if (sees.clients) counts.clients = await clientCount(db);
  if (sees.enquiries) counts.enquiries = await openEnquiryCount(db);
  // The day and the counts are turned into JSON here, while the entries of `lists` are already
  // JSON text and are only joined with commas.
  return (
    `{"today":${JSON.stringify(today)},"counts":${JSON.stringify(counts)},` +
    `"section_counts":${JSON.stringify(sizes)},${lists.join(',')}}`
  );
}
