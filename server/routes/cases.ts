/*
 * Registers the staff endpoints for cases: a paged search, one case in full, adding and editing,
 * and adding hearings, updates, fees and replies under a case. Each route names one capability in
 * its config, and the fee route checks a second in its handler. The routes that add under a case
 * share one order: requireCase refuses a missing case, the input is checked, the write goes
 * through recorded, and the reply carries the new row. Adding and editing a case both go through
 * saveCase. Only the search keeps its replies between requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';

import { can, staffOf, type StaffUser } from '../auth';
import { chamberDay, chamberStamp, isIsoDay } from '../clock';
import type { Api, Ctx } from '../context';
import { caseBody, caseListQuery, endpoints } from '../contract';
import { at, paramsOf } from '../endpoint';
import { type CaseCan, type CaseDetailReply, type CaseRecord } from '../contract';
import { readCache } from '../db';
import { ApiError, found, invalid } from '../errors';
import { HeavyReads } from '../heavyReads';
import {
  CASE_TEXT_KEYS,
  DIARY_ORDER,
  caseCount,
  caseTilesJsonOf,
  fullCase,
  insertCase,
  placeOf,
  placeText,
  placesInOrder,
  searchFilter,
  updateCase,
} from '../repos/cases';
import { clientExists } from '../repos/clients';
import { documentsOf } from '../repos/documents';
import { addFee, caseTotals, feesOf } from '../repos/fees';
import { addHearing, hearingsOf } from '../repos/hearings';
import { addMessage, messagesOf } from '../repos/messages';
import { addUpdate, updatesOf } from '../repos/updates';
import { storedAmount } from '../recordRules';
import { recorded } from '../trail';

/** What the signed-in member may do on a case; the app offers its actions by these flags. */
export function caseCan(user: StaffUser): CaseCan {
  // The flags mirror the checks on the routes here: hearings follow cases.edit, replies and
  // updates follow comms.edit, and money needs both capabilities, as the fee route does. Change a
  // flag and its route together, or the app offers an action that is then refused.
  return {
    edit: can(user, 'cases.edit'),
    hearings: can(user, 'cases.edit'),
    reply: can(user, 'comms.edit'),
    updates: can(user, 'comms.edit'),
    documents: can(user, 'cases.edit'),
    money: can(user, 'money.view') && can(user, 'cases.edit'),
  };
}

type CaseFields = FromSchema<typeof caseBody>;

/**
 * Serves both as the guard before a write under a case and as the fresh read after one, so replies
 * show what was stored.
 */
export async function requireCase(ctx: Ctx, id: number): Promise<CaseRecord> {
  return found(await fullCase(ctx.db, id), 'That case was not found.');
}

/**
 * Missing, empty and blank dates all give null; anything else must be a real day or the request is
 * refused. The label opens the error message, so it is worded as the start of a sentence.
 */
function checkDay(value: string | undefined, label: string): string | null {
  const v = (value ?? '').trim();
  if (!v) return null;
  if (!isIsoDay(v)) throw invalid(`${label} is not a real date.`);
  return v;
}

/**
 * Checks the fields sent, then inserts when existing is null or updates that case, and returns the
 * case's id. Nothing is written until all the checks have passed.
 */
async function saveCase(
  ctx: Ctx,
  request: FastifyRequest,
  body: CaseFields,
  existing: CaseRecord | null,
): Promise<number> {
  const values: Record<string, unknown> = {};
  // A field left out of the body gets no entry in values, so it is not among the columns handed to
  // the write; a field sent as blank is kept as an empty string.
  for (const k of CASE_TEXT_KEYS) {
    const v = body[k];
    if (v !== undefined) values[k] = v.trim();
  }
  // A blank date that was sent becomes null and clears the stored one, unlike a date left out.
  if (body.next_hearing !== undefined)
    values.next_hearing = checkDay(body.next_hearing, 'The next hearing');
  if (body.filed_on !== undefined) values.filed_on = checkDay(body.filed_on, 'The filing date');
  if (body.client_id !== undefined) {
    // null and 0 both mean no client: they skip the lookup and are stored as null.
    const cid = body.client_id ?? 0;
    // PostgreSQL refuses a number past its integers rather than finding nothing.
    if (cid !== 0 && !(Number.isSafeInteger(cid) && (await clientExists(ctx.db, cid)))) {
      throw invalid('That client was not found.');
    }
    values.client_id = cid === 0 ? null : cid;
  }
  if (body.show_fees !== undefined) values.show_fees = body.show_fees ? 1 : 0;
  // A blank status counts as not sent: an edit leaves the stored one alone, and a new case gets
  // 'Active' below.
  if (values.status === '') delete values.status;
  // With ??, a title sent as blank stays '' and is refused; only a title left out falls back to
  // the existing one. A new case has nothing to fall back on, so it must send one.
  const title = (values.title as string | undefined) ?? (existing ? String(existing.title) : '');
  if (!title) throw invalid('Please give the case a title.');

  const stamp = chamberStamp(ctx.now());
  // Column names come from the fixed list above, never from the request.
  if (!existing) {
    values.status ??= 'Active';
    // insertCase gives the new id itself, so the id function hands it straight to the trail.
    return recorded(ctx, request, { action: 'add', table: 'cases', id: (id) => id }, () =>
      insertCase(ctx.db, values, stamp),
    );
  }
  const id = Number(existing.id);
  await recorded(ctx, request, { action: 'change', table: 'cases', id }, () =>
    updateCase(ctx.db, id, values, stamp),
  );
  return id;
}

// Tiles built between pauses in a broad search: a few milliseconds of work each.
const TILE_SLICE = 200;

export function registerCases(app: Api, ctx: Ctx): void {
  const { db } = ctx;
  // The reply's bytes per search, kept until the next change to the database.
  const kept = readCache(db);
  // One instance serves every search on this registration, so it sees the searches of all members
  // together.
  const heavy = new HeavyReads();

  app.get(
    at(app, endpoints.caseList),
    {
      config: { cap: 'cases.view' },
      schema: {
        querystring: caseListQuery,
        // Sent as prebuilt bytes (see caseTilesJson), so this schema describes them only.
        response: { 200: endpoints.caseList.reply },
      },
    },
    async (request, reply) => {
      const { where, params } = searchFilter(
        db,
        (request.query.q ?? '').trim(),
        request.query.status ?? '',
      );
      const limit = request.query.limit ?? null;
      const afterText = request.query.after ?? '';
      // An empty marker means the first page; one that placeOf cannot read is refused rather than
      // taken as a fresh start, which would repeat rows already shown.
      const after = afterText === '' ? null : placeOf(afterText);
      if (afterText !== '' && after === null)
        throw invalid('That part of the list is no longer known. Please load the list again.');
      // Whatever changes the reply must be in this key. The member is not, so one member's kept
      // reply can go to another: the body must hold nothing that depends on who asks.
      const key = JSON.stringify([where, params, limit, after]);
      const body = await kept(key, () =>
        heavy.run(staffOf(request).id, async (pause) => {
          // One row past the page tells whether another follows.
          const places = await placesInOrder(db, where, params, after, limit && limit + 1);
          // With limit 50, 51 places are asked for: 51 back means another page follows and the
          // last is cut off, 50 or fewer means this is the end. With no limit there is never more.
          const more = limit !== null && places.length > limit;
          const page = more ? places.slice(0, limit) : places;
          // A first page that holds every row counted them already.
          const total = after === null && !more ? page.length : await caseCount(db, where, params);
          const ids = page.map((p) => p.id);
          const parts: string[] = [];
          // 450 ids make slices starting at 0, 200 and 400, with a pause before the second and the
          // third. A page of up to 200 never pauses.
          for (let i = 0; i < ids.length; i += TILE_SLICE) {
            if (i > 0) await pause();
            const tiles = await caseTilesJsonOf(db, ids.slice(i, i + TILE_SLICE), DIARY_ORDER);
            // Each slice arrives as the text of a JSON array; cutting its brackets lets the slices
            // be joined with commas into one array. An empty page runs no slice, so no stray comma
            // can appear.
            parts.push(tiles.slice(1, -1));
          }
          // The marker is the last row shown, not the extra one, because the next page starts
          // after it.
          const next = more ? placeText(page[page.length - 1]) : null;
          return Buffer.from(
            `{"cases":[${parts.join(',')}],"total":${total},"next":${JSON.stringify(next)}}`,
          );
        }),
      );
      // Prebuilt bytes go out as they are; Fastify serialises only objects.
      const raw: FastifyReply = reply;
      return raw.type('application/json; charset=utf-8').send(body);
    },
  );

  app.get(
    at(app, endpoints.caseDetail),
    {
      config: { cap: 'cases.view' },
      schema: {
        params: paramsOf(endpoints.caseDetail),
        response: { 200: endpoints.caseDetail.reply },
      },
    },
    async (request) => {
      const user = staffOf(request);
      const id = request.params.id;
      const c = await requireCase(ctx, id);
      const reply: CaseDetailReply = {
        case: c,
        can: caseCan(user),
        hearings: await hearingsOf(db, id),
        messages: await messagesOf(db, id, 'staff'),
        updates: await updatesOf(db, id),
        documents: await documentsOf(db, id, false),
        fees: [],
      };
      // Without money.view, fees stays an empty list and fee_totals is left out altogether.
      if (can(user, 'money.view')) {
        reply.fees = await feesOf(db, id);
        reply.fee_totals = await caseTotals(db, id);
      }
      return reply;
    },
  );

  app.post(
    at(app, endpoints.addCase),
    {
      config: { cap: 'cases.edit' },
      schema: {
        body: endpoints.addCase.body,
        response: { 201: endpoints.addCase.reply },
      },
    },
    async (request, reply) => {
      const id = await saveCase(ctx, request, request.body, null);
      return reply.status(201).send({ case: await requireCase(ctx, id) });
    },
  );

  app.post(
    at(app, endpoints.editCase),
    {
      config: { cap: 'cases.edit' },
      schema: {
        params: paramsOf(endpoints.editCase),
        body: endpoints.editCase.body,
        response: { 200: endpoints.editCase.reply },
      },
    },
    async (request) => {
      // Read before saving, so a missing case is refused first and saveCase has the stored title
      // to fall back on.
      const existing = await requireCase(ctx, request.params.id);
      const id = await saveCase(ctx, request, request.body, existing);
      return { case: await requireCase(ctx, id) };
    },
  );

  app.post(
    at(app, endpoints.addHearing),
    {
      config: { cap: 'cases.edit' },
      schema: {
        params: paramsOf(endpoints.addHearing),
        body: endpoints.addHearing.body,
        response: { 201: endpoints.addHearing.reply },
      },
    },
    async (request, reply) => {
      const user = staffOf(request);
      await requireCase(ctx, request.params.id);
      const b = request.body;
      const day = checkDay(b.hearing_date, 'The hearing date');
      const next = checkDay(b.next_hearing, 'The next date');
      // ISO days sort as text in date order, so <= compares them correctly. The same day is
      // refused too: 2024-05-10 cannot follow 2024-05-10. With either date blank there is nothing
      // to compare.
      if (next && day && next <= day)
        throw invalid('The next date must come after the hearing date.');
      // || rather than ??, so a blank name also falls through to the member's full name, then to
      // the username.
      const attended = (b.attended_by ?? '').trim() || user.full_name || user.username;
      const id = await recorded(
        ctx,
        request,
        { action: 'add', table: 'hearings', id: (n) => n },
        () =>
          addHearing(db, {
            caseId: request.params.id,
            day,
            purpose: (b.purpose ?? '').trim(),
            ordersheet: (b.ordersheet ?? '').trim(),
            next,
            attendedBy: attended,
            stamp: chamberStamp(ctx.now()),
          }),
      );
      // addHearing gives only an id, so the row is found in the case's list, in the same form the
      // detail page shows.
      const hearing = found(
        (await hearingsOf(db, request.params.id)).find((h) => h.id === id),
        'That hearing was not found.',
      );
      return reply.status(201).send({ hearing, case: await requireCase(ctx, request.params.id) });
    },
  );

  app.post(
    at(app, endpoints.addUpdate),
    {
      config: { cap: 'comms.edit' },
      schema: {
        params: paramsOf(endpoints.addUpdate),
        body: endpoints.addUpdate.body,
        response: { 201: endpoints.addUpdate.reply },
      },
    },
    async (request, reply) => {
      const user = staffOf(request);
      await requireCase(ctx, request.params.id);
      const message = request.body.message.trim();
      if (!message) throw invalid('Please write the update.');
      // A blank date means today by the chamber's clock, not the day of the server or the phone.
      const day = checkDay(request.body.update_date, 'The date') ?? chamberDay(ctx.now());
      const update = await recorded(
        ctx,
        request,
        { action: 'add', table: 'updates', id: (u) => u.id },
        () =>
          addUpdate(db, {
            caseId: request.params.id,
            message,
            day,
            author: user.full_name || user.username,
            stamp: chamberStamp(ctx.now()),
          }),
      );
      return reply.status(201).send({ update });
    },
  );

  app.post(
    at(app, endpoints.addFee),
    {
      config: { cap: 'money.view' },
      schema: {
        params: paramsOf(endpoints.addFee),
        body: endpoints.addFee.body,
        response: { 201: endpoints.addFee.reply },
      },
    },
    async (request, reply) => {
      // The route's config names only money.view, so the second capability is checked here, before
      // the case is looked up.
      if (!can(staffOf(request), 'cases.edit')) {
        throw new ApiError(403, 'Your account is not allowed to do that.', 'forbidden');
      }
      await requireCase(ctx, request.params.id);
      const b = request.body;
      // Stored to the paisa: 0.004 would be kept as 0, which is refused like 0 itself.
      const amount = storedAmount(b.amount);
      if (amount === null) throw invalid('Please enter an amount above 0.');
      const day = checkDay(b.entry_date, 'The date') ?? chamberDay(ctx.now());
      // A missing or empty kind is stored as 'received'. The id returned is used below to find the
      // row again.
      const id = await recorded(ctx, request, { action: 'add', table: 'fees', id: (n) => n }, () =>
        addFee(db, {
          caseId: request.params.id,
          kind: b.kind || 'received',
          amount,
          day,
          mode: (b.mode ?? '').trim(),
          receiptNo: (b.receipt_no ?? '').trim(),
          note: (b.note ?? '').trim(),
          stamp: chamberStamp(ctx.now()),
        }),
      );
      const fee = found(
        (await feesOf(db, request.params.id)).find((f) => f.id === id),
        'That entry was not found.',
      );
      // Totals are read after the insert, so they include the new entry.
      return reply.status(201).send({ fee, fee_totals: await caseTotals(db, request.params.id) });
    },
  );

  app.post(
    at(app, endpoints.officeReply),
    {
      config: { cap: 'comms.edit' },
      schema: {
        params: paramsOf(endpoints.officeReply),
        body: endpoints.officeReply.body,
        response: { 201: endpoints.officeReply.reply },
      },
    },
    async (request, reply) => {
      const user = staffOf(request);
      await requireCase(ctx, request.params.id);
      const body = request.body.body.trim();
      if (!body) throw invalid('Please write the reply.');
      // addMessage returns the whole row, so the trail takes its id from there and the reply needs
      // no second read. The direction 'office' is fixed here and never taken from the request.
      const message = await recorded(
        ctx,
        request,
        { action: 'add', table: 'messages', id: (m) => m.id },
        () =>
          addMessage(db, {
            caseId: request.params.id,
            direction: 'office',
            author: user.full_name || user.username,
            body,
            stamp: chamberStamp(ctx.now()),
          }),
      );
      return reply.status(201).send({ message });
    },
  );
}
