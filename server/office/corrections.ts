/*
 * Serves the office pages that find a case, correct or delete one of its records, and show the
 * trail of changes. One table of field specs drives both the edit form and the checks on what is
 * posted back. A request for a record settles the kind, the member's right and the row first, then
 * checks the form, and writes only when no check failed. The change and its audit entry share one
 * transaction, so neither stands without the other. The trail page only reads: it turns the query
 * into a filter, loads one page of entries and builds links that keep the filter.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { can, type StaffUser } from '../auth';
import { fmtDate, rupees } from '../../shared/formats';
import { chamberStamp } from '../clock';
import type { Row } from '../db';
import { Checker, formOf, idOf, notFound, OfficeError } from './forms';
import { memberOf, type Office } from './office';
import { TABLES, humanize, showEntries, tableLabel } from './auditView';
import {
  audit,
  auditChoices,
  auditPage,
  firstBrokenLink,
  type AuditEntry,
  type AuditFilter,
} from '../repos/audit';
import {
  deleteRecord,
  isRecordKind,
  RECORD_KINDS,
  recordOf,
  recordsOf,
  updateRecord,
  type RecordKind,
} from '../repos/records';
import { caseHead, findCases } from '../repos/cases';
import { RECORD_LIMITS } from '../recordRules';

/** Who may correct each kind: fees go with the money, the rest with the cases. */
const mayCorrect = (user: StaffUser, kind: RecordKind) =>
  kind === 'fees' ? can(user, 'money.view') : can(user, 'cases.edit');

/**
 * One editable field. `name` is at once the column, the form field and the key of its error, so
 * the row, the posted values and the checks line up without a mapping between them.
 */
interface FieldSpec {
  name: string;
  label: string;
  type?: 'text' | 'textarea' | 'date' | 'select';
  required?: boolean;
  max?: number;
  /**
   * Needed whenever `type` is 'select': the save handler reads it with `!` and would throw without
   * it.
   */
  options?: { value: string; label: string }[];
  /**
   * Tested before `type`, both in the checks and when a value is shown, so an amount needs no type
   * of its own.
   */
  amount?: boolean;
  /** How a problem names the field, when its label would not read well in a sentence. */
  what?: string;
}

/**
 * The columns a correction may set, kind by kind. The save handler copies only what is listed here
 * into the update, so adding a field opens its column to editing, and a new record kind does not
 * compile until it has its list.
 */
const FIELDS: Record<RecordKind, FieldSpec[]> = {
  hearings: [
    { name: 'hearing_date', label: 'Hearing date', type: 'date', required: true },
    { name: 'purpose', label: 'Purpose', max: RECORD_LIMITS.hearings.purpose },
    {
      name: 'ordersheet',
      label: 'Ordersheet',
      type: 'textarea',
      max: RECORD_LIMITS.hearings.ordersheet,
    },
    { name: 'next_date', label: 'Next date', type: 'date' },
    { name: 'attended_by', label: 'Attended by', max: RECORD_LIMITS.hearings.attended_by },
  ],
  updates: [
    { name: 'update_date', label: 'Date', type: 'date', required: true },
    {
      name: 'message',
      label: 'Update',
      type: 'textarea',
      required: true,
      max: RECORD_LIMITS.updates.message,
    },
  ],
  fees: [
    {
      name: 'kind',
      label: 'Kind',
      type: 'select',
      options: [
        { value: 'agreed', label: 'Fee agreed' },
        { value: 'received', label: 'Payment received' },
      ],
    },
    { name: 'amount', label: 'Amount (Rs)', required: true, amount: true, what: 'the amount' },
    { name: 'entry_date', label: 'Date', type: 'date', required: true },
    { name: 'mode', label: 'Mode', max: RECORD_LIMITS.fees.mode },
    { name: 'receipt_no', label: 'Receipt number', max: RECORD_LIMITS.fees.receipt_no },
    { name: 'note', label: 'Note', max: RECORD_LIMITS.fees.note },
  ],
  documents: [
    { name: 'title', label: 'Title', required: true, max: RECORD_LIMITS.documents.title },
    {
      name: 'client_visible',
      label: 'Shared with the client',
      type: 'select',
      options: [
        { value: '0', label: 'No' },
        { value: '1', label: 'Yes' },
      ],
    },
  ],
  messages: [
    {
      name: 'body',
      label: 'Message',
      type: 'textarea',
      required: true,
      max: RECORD_LIMITS.messages.body,
    },
  ],
};

/** The day that tells a case's records of one kind apart in its list. */
const DAY_OF: Record<RecordKind, string> = {
  hearings: 'hearing_date',
  updates: 'update_date',
  fees: 'entry_date',
  documents: 'title',
  messages: 'created_at',
};

/**
 * An empty column becomes an empty input instead of the word "null". A stored 0 stays "0", which
 * is what the `client_visible` select has as an option value.
 */
const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function registerCorrectionPages(app: FastifyInstance, office: Office): void {
  const { ctx } = office;
  const { db } = ctx;
  // Admits a member holding either right. It does not say which kinds that member may touch:
  // mayCorrect decides that, in the case page and again in loadFor, so a record route that skipped
  // loadFor would open hearings to someone who may only see money.
  const anyCorrection = {
    preHandler: office.guard((u) => can(u, 'cases.edit') || can(u, 'money.view')),
  };

  app.get('/office/cases', anyCorrection, async (request, reply) => {
    const q = String((request.query as { q?: unknown }).q ?? '')
      .trim()
      .slice(0, 100);
    return office.render(request, reply, 'cases', {
      title: 'Corrections',
      cases: await findCases(db, q),
      q,
    });
  });

  app.get('/office/cases/:id', anyCorrection, async (request, reply) => {
    const head = await caseHead(db, idOf(request));
    if (!head) throw notFound('That case was not found.');
    const user = memberOf(request);
    // Kinds the member may not correct are dropped before their rows are read. Promise.all keeps
    // the order of RECORD_KINDS, whichever query ends first.
    const kinds = await Promise.all(
      (Object.keys(RECORD_KINDS) as RecordKind[])
        .filter((k) => mayCorrect(user, k))
        .map(async (k) => ({
          kind: k,
          label: RECORD_KINDS[k].label,
          plural: RECORD_KINDS[k].plural,
          fields: FIELDS[k],
          rows: await recordsOf(db, k, Number(head.id)),
        })),
    );
    return office.render(request, reply, 'case', {
      title: String(head.title),
      head,
      kinds,
      // The test for an empty value comes first, so the formatters get only real values. 0 is not
      // empty: an amount of 0 still goes through rupees.
      shown: (f: FieldSpec, v: unknown) =>
        v === null || v === undefined || v === ''
          ? '—'
          : f.amount
            ? rupees(v)
            : f.type === 'date'
              ? fmtDate(String(v))
              : String(v),
      // Two fees may fall on one day, so a fee is named by day and amount; a document goes by its
      // quoted title, the other kinds by the day alone.
      nameOf: (kind: RecordKind, r: Row) => {
        const day = fmtDate(String(r[DAY_OF[kind]] ?? ''));
        if (kind === 'fees') return `of ${day}, ${rupees(r.amount)}`;
        if (kind === 'documents') return `“${String(r.title)}”`;
        return `of ${day}`;
      },
    });
  });

  // The order matters. The kind is proved known before it is used to index RECORD_KINDS or FIELDS,
  // and the right is checked before the row is read, so a member without it gets the same 403
  // whether or not the record exists.
  const loadFor = async (request: FastifyRequest) => {
    const kind = (request.params as { kind: string }).kind;
    if (!isRecordKind(kind)) throw notFound();
    if (!mayCorrect(memberOf(request), kind))
      throw new OfficeError(
        403,
        'Your account is not allowed to correct these records. Nothing was changed.',
      );
    const row = await recordOf(db, kind, idOf(request));
    if (!row) throw notFound('That record was not found; it may have been deleted.');
    return { kind, row };
  };

  // `extra` is spread last: a refused save uses that to lay the posted `values` over the stored
  // ones and to add `errors`. Without it the form shows the row as it is stored.
  const editPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    kind: RecordKind,
    row: Row,
    extra: object = {},
  ) =>
    office.render(request, reply, 'record', {
      title: `Correct: ${RECORD_KINDS[kind].label.toLowerCase()}`,
      kind,
      label: RECORD_KINDS[kind].label,
      row,
      head: await caseHead(db, Number(row.case_id)),
      fields: FIELDS[kind],
      values: Object.fromEntries(FIELDS[kind].map((f) => [f.name, asText(row[f.name])])),
      ...extra,
    });

  app.get('/office/records/:kind/:id', anyCorrection, async (request, reply) => {
    const { kind, row } = await loadFor(request);
    return editPage(request, reply, kind, row);
  });

  app.post('/office/records/:kind/:id', anyCorrection, async (request, reply) => {
    // Loaded anew on the post, so the right is checked again and `row` holds the values the trail
    // will keep as the old ones.
    const { kind, row } = await loadFor(request);
    const form = formOf(request);
    const check = new Checker(form);
    const next: Row = {};
    // Walks the listed fields, not the posted ones, so an extra field in the request never reaches
    // `next`. It runs to the end even after a failure, so one answer names every problem.
    for (const f of FIELDS[kind]) {
      // `hearing_date` has no `what` and gives "the hearing date"; `amount` has one, as its label
      // would give "the amount (rs)".
      const label = f.what ?? `the ${f.label.toLowerCase()}`;
      if (f.amount) next[f.name] = check.amount(f.name, label);
      else if (f.type === 'date') next[f.name] = check.day(f.name, label, { required: f.required });
      else if (f.type === 'select') {
        const v = check.oneOf(
          f.name,
          label,
          f.options!.map((o) => o.value),
        );
        // Posted '1' becomes the number 1. A refused value can turn into NaN here, but then
        // `check.ok` is false and `next` is dropped.
        next[f.name] = f.name === 'client_visible' ? Number(v) : v;
      } else next[f.name] = check.text(f.name, label, { required: f.required, max: f.max });
    }
    const reason = check.text('reason', 'the reason for the correction', {
      required: true,
      max: 500,
    });
    if (!check.ok)
      return editPage(request, reply.status(422), kind, row, {
        values: form,
        errors: check.errors,
      });
    // Taken from the row loaded above, ahead of the update, and limited to the columns of this
    // kind; `case_id` is added below so the entry can still be tied to its case.
    const before = Object.fromEntries(RECORD_KINDS[kind].columns.map((c) => [c, row[c]]));
    const stamp = chamberStamp(ctx.now());
    // If the audit entry cannot be written, the transaction takes the correction back with it.
    await db.tx(async () => {
      await updateRecord(db, kind, Number(row.id), next, stamp);
      await audit(db, ctx.now(), {
        who: memberOf(request).username,
        action: 'correct',
        table: RECORD_KINDS[kind].table,
        id: Number(row.id),
        reason,
        before: { case_id: row.case_id, ...before },
        after: next,
      });
    });
    return office.done(
      request,
      reply,
      `/office/cases/${String(row.case_id)}`,
      `${RECORD_KINDS[kind].label} corrected. The app shows it at its next load.`,
    );
  });

  // A record deleted is gone from the case book: the member's password again first.
  const confirmedDelete = {
    preHandler: [
      anyCorrection.preHandler,
      office.confirmed({
        // Nothing has checked `kind` at this point, hence the encoding; idOf lets only digits
        // through.
        back: (request) => {
          const { kind } = request.params as { kind: string };
          return `/office/records/${encodeURIComponent(kind)}/${idOf(request)}`;
        },
      }),
    ],
  };
  // The preHandlers run in their order, the general right first and the password after it; loadFor
  // then checks the right for this very kind.
  app.post('/office/records/:kind/:id/delete', confirmedDelete, async (request, reply) => {
    const { kind, row } = await loadFor(request);
    const form = formOf(request);
    const check = new Checker(form);
    // Named apart from the correction's `reason`, so its error lands beside the delete form and
    // not the other one on the same page.
    const reason = check.text('delete_reason', 'the reason for deleting', {
      required: true,
      max: 500,
    });
    if (!check.ok)
      return editPage(request, reply.status(422), kind, row, {
        errors: check.errors,
        deleteReason: '',
      });
    // The name of the stored file is kept out of the trail, while the rest of the row goes in
    // whole. A row without that column leaves `stored` undefined, and no file is removed.
    const { stored_name: stored, ...before } = row;
    await db.tx(async () => {
      await deleteRecord(db, kind, Number(row.id), chamberStamp(ctx.now()));
      await audit(db, ctx.now(), {
        who: memberOf(request).username,
        action: 'delete',
        table: RECORD_KINDS[kind].table,
        id: Number(row.id),
        reason,
        before,
      });
    });
    // The file goes only once its record is gone for good.
    if (kind === 'documents' && typeof stored === 'string') ctx.files.remove(stored);
    return office.done(
      request,
      reply,
      `/office/cases/${String(row.case_id)}`,
      `${RECORD_KINDS[kind].label} deleted.`,
    );
  });

  app.get('/office/audit', { preHandler: office.guard('admin') }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array and counts as not given.
    const raw = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    // "0", "-1", "007" or a seven-digit number falls back to page 1, so `page` stays between 1 and
    // 999999.
    const page = /^[1-9]\d{0,5}$/.test(raw('page')) ? Number(raw('page')) : 1;
    const choices = await auditChoices(db);
    // Bound as values, never written into the SQL; an unknown one simply matches nothing.
    const given = (name: string) => raw(name).slice(0, 100) || undefined;
    const filter: AuditFilter = {
      who: given('who'),
      action: given('action'),
      table: given('table'),
      id: /^[1-9]\d{0,9}$/.test(raw('id')) ? Number(raw('id')) : undefined,
    };
    // Ids repeat from table to table, so an id without its table would mix unrelated records.
    if (!filter.table) filter.id = undefined;
    // AUDIT_PAGE is declared below this function; that works because the handler runs only after
    // the whole module has loaded.
    const { entries, more } = await auditPage(db, filter, page, AUDIT_PAGE);
    const shown = await showEntries(db, entries);
    // Takes neither the filter nor the page, so a break is reported whichever part of the trail is
    // open. Its row is fetched separately because it may not be among the entries shown.
    const brokenAt = await firstBrokenLink(db);
    const brokenRow =
      brokenAt === null
        ? undefined
        : await db.get<AuditEntry>('SELECT * FROM audit_trail WHERE id = ?', brokenAt);
    const broken = brokenRow ? (await showEntries(db, [brokenRow]))[0] : null;
    const names = await db.all<{ username: string; full_name: string }>(
      'SELECT username, full_name FROM users',
    );
    const nameOf = (u: string) => names.find((n) => n.username === u)?.full_name;
    // With `action=correct` on page 2 and more to come, the links become `?action=correct&page=1`
    // and `?action=correct&page=3`.
    const keep = new URLSearchParams();
    for (const k of ['who', 'action', 'table', 'id'] as const)
      if (filter[k] !== undefined) keep.set(k, String(filter[k]));
    const at = (n: number) => {
      const q = new URLSearchParams(keep);
      q.set('page', String(n));
      return `/office/audit?${q.toString()}`;
    };
    return office.render(request, reply, 'audit', {
      title: 'Audit trail',
      entries: shown,
      more,
      page,
      newer: page > 1 ? at(page - 1) : '',
      older: more ? at(page + 1) : '',
      filter,
      // The one record the trail is narrowed to, named as its entries name it.
      only: filter.id !== undefined && shown.length ? shown[0].record : '',
      whoOptions: await Promise.all(
        choices.who.map(async (u) => {
          // A client who wrote in the app, by name.
          const client = /^client:(\d+)$/.exec(u);
          // "client:12" looks up client 12; if that row is gone, the label falls back to the raw
          // "client:12".
          const name = client
            ? await db.value<string>('SELECT name FROM clients WHERE id = ?', Number(client[1]))
            : undefined;
          if (client) return { value: u, label: `${name ?? u} (client, in the app)` };
          return { value: u, label: nameOf(u) ? `${nameOf(u)} (${u})` : u };
        }),
      ),
      actionOptions: choices.actions.map((a) => ({ value: a, label: humanize(a) })),
      tableOptions: choices.tables.map((t) => ({ value: t, label: tableLabel(t) })),
      tables: TABLES,
      broken,
    });
  });
}

/** Entries on one page of the trail. */
const AUDIT_PAGE = 25;
