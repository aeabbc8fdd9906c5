import type { Db, Row } from '../db';
import { fmtDate, fmtSize, rupees } from '../../shared/formats';
import type { AuditEntry } from '../repos/audit';

// The audit trail as a person reads it: each record named as the office knows it, and only the
// fields that changed, old and new, in the app's formats. Any row of the trail is read the same
// way, whoever wrote it: its table and row name the record, its before and after are the record.

interface TableNames {
  /** One record and many, as the trail and its filter say them. */
  one: string;
  many: string;
  /** The columns that name a row of the table. */
  columns?: string;
  name(f: Row, caseTitle: string): string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export const TABLES: Record<string, TableNames> = {
  users: {
    one: 'User',
    many: 'Users',
    columns: 'full_name, username',
    name: (f) =>
      f.full_name && f.username
        ? `User ${text(f.full_name)} (${text(f.username)})`
        : `User ${text(f.full_name || f.username)}`,
  },
  clients: {
    one: 'Client',
    many: 'Clients',
    columns: 'name',
    name: (f) => `Client ${text(f.name)}`,
  },
  cases: { one: 'Case', many: 'Cases', columns: 'title', name: (f) => `Case ${text(f.title)}` },
  hearings: {
    one: 'Hearing',
    many: 'Hearings',
    columns: 'case_id, hearing_date',
    name: (f, c) => `${c}: hearing of ${fmtDate(text(f.hearing_date))}`,
  },
  updates: {
    one: 'Update',
    many: 'Updates',
    columns: 'case_id, update_date',
    name: (f, c) => `${c}: update of ${fmtDate(text(f.update_date))}`,
  },
  fees: {
    one: 'Fee entry',
    many: 'Fee entries',
    columns: 'case_id, kind, entry_date',
    name: (f, c) =>
      `${c}: ${f.kind === 'received' ? 'payment' : 'fee'} of ${fmtDate(text(f.entry_date))}`,
  },
  documents: {
    one: 'Document',
    many: 'Documents',
    columns: 'case_id, title',
    name: (f, c) => `${c}: document “${text(f.title)}”`,
  },
  messages: {
    one: 'Message',
    many: 'Messages',
    columns: 'case_id, created_at',
    name: (f, c) => `${c}: message of ${fmtDate(text(f.created_at))}`,
  },
  tasks: { one: 'Task', many: 'Tasks', columns: 'title', name: (f) => `Task “${text(f.title)}”` },
  enquiries: {
    one: 'Enquiry',
    many: 'Enquiries',
    columns: 'name',
    name: (f) => `Enquiry from ${text(f.name)}`,
  },
  posts: {
    one: 'Post',
    many: 'Blog posts',
    columns: 'title',
    name: (f) => `Post “${text(f.title)}”`,
  },
  practice_areas: {
    one: 'Practice area',
    many: 'Practice areas',
    columns: 'title',
    name: (f) => `Practice area “${text(f.title)}”`,
  },
  reviews: {
    one: 'Review',
    many: 'Reviews',
    columns: 'author',
    name: (f) => `Review by ${text(f.author)}`,
  },
  app_builds: {
    one: 'App build',
    many: 'App builds',
    columns: 'build, version',
    name: (f) => `App build ${text(f.build)}${f.version ? ` (version ${text(f.version)})` : ''}`,
  },
  roles: { one: 'Role', many: 'Roles', name: (f) => `${text(f.label)} role` },
  settings: { one: 'Setting', many: 'Firm details', name: () => 'Firm details' },
};

/** The office's words for a table, if it has any (a row may name any table at all). */
const known = (table: string): TableNames | undefined =>
  Object.hasOwn(TABLES, table) ? TABLES[table] : undefined;

const CASE_TABLES = new Set(['hearings', 'updates', 'fees', 'documents', 'messages']);

/** "fee_entries" as "Fee entries": for tables and fields the office has no words of its own for. */
export function humanize(name: string): string {
  const words = name.replace(/_/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : name;
}

export const tableLabel = (table: string) => known(table)?.many ?? humanize(table);

const LABELS: Record<string, string> = {
  amount: 'Amount',
  client_id: 'Client',
  entry_date: 'Date',
  update_date: 'Date',
  task_date: 'Date',
  hearing_date: 'Hearing date',
  next_date: 'Next date',
  next_hearing: 'Next hearing',
  filed_on: 'Filed on',
  attended_by: 'Attended by',
  receipt_no: 'Receipt number',
  case_no: 'Case number',
  client_visible: 'Shared with the client',
  full_name: 'Full name',
  portal_username: 'Portal username',
  enabled: 'Portal on',
  portal_enabled: 'Portal on',
  new_password: 'New password',
  must_change: 'Must set a new password',
  show_fees: 'Client sees fees',
  caps: 'Capabilities',
  orig_name: 'File name',
  size_bytes: 'Size',
};
const TABLE_LABELS: Record<string, Record<string, string>> = {
  updates: { message: 'Update' },
  messages: { body: 'Message' },
};

const YES_NO = new Set([
  'active',
  'client_visible',
  'done',
  'enabled',
  'handled',
  'must_change',
  'new_password',
  'portal_enabled',
  'removed',
  'show_fees',
]);
const MONEY = new Set(['amount', 'agreed', 'received', 'balance', 'fee']);
const FEE_KINDS: Record<string, string> = { agreed: 'Fee agreed', received: 'Payment received' };

/** Keys never shown: row numbers the record's name already carries, secrets and stored files. */
const hidden = (key: string) =>
  key === 'id' || key === 'case_id' || /(_hash|_stored|stored_name|password_hash)$/.test(key);

/** A chamber stamp "2026-01-05 10:22:03" as the app writes a moment: 05.01.2026 10:22. */
export function fmtStamp(stamp: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(stamp);
  return m ? `${fmtDate(m[1])} ${m[2]}` : stamp;
}

/** One value of a record in the app's formats. */
export function shown(table: string, key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (Array.isArray(value))
    return value.length ? value.map((v) => shown(table, key, v)).join(', ') : '—';
  if (typeof value === 'object')
    return Object.entries(value as Row)
      .map(([k, v]) => `${labelOf(table, k)}: ${shown(table, k, v)}`)
      .join('; ');
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (YES_NO.has(key) && (value === 0 || value === 1)) return value ? 'Yes' : 'No';
  if (MONEY.has(key) || key.endsWith('_amount')) return rupees(value);
  if (key === 'size_bytes') return fmtSize(value);
  if (table === 'fees' && key === 'kind') return FEE_KINDS[String(value)] ?? String(value);
  // A stored picture's name means nothing to a reader.
  if (key === 'photo') return 'a picture';
  const v = String(value);
  if (key.endsWith('_at')) return fmtStamp(v);
  if (key === 'date' || key.endsWith('_date') || key === 'filed_on' || key === 'next_hearing')
    return /^\d{4}-\d{2}-\d{2}/.test(v) ? fmtDate(v) : v;
  return v;
}

export const labelOf = (table: string, key: string) =>
  TABLE_LABELS[table]?.[key] ?? LABELS[key] ?? humanize(key);

/** A stored before or after as an object of fields; older rows kept a role's list bare. */
function fieldsOf(table: string, json: string): Row | null {
  if (!json) return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { value: json };
  }
  if (value === null) return null;
  if (Array.isArray(value)) return table === 'roles' ? { caps: value } : { value };
  if (typeof value !== 'object') return { value };
  return value as Row;
}

export interface Change {
  label: string;
  from: string;
  to: string;
  /** Too long for one line: shown folded, old above new. */
  long: boolean;
}

export interface ShownEntry {
  id: number;
  when: string;
  who: string;
  action: string;
  record: string;
  /** The trail of this record alone, when it can be told apart. */
  recordLink: string;
  reason: string;
  /** Changed fields; for a new record only `to`, for a removed one only `from`. */
  changes: Change[];
  kind: 'change' | 'new' | 'gone' | 'none';
}

const isLong = (...texts: string[]) => texts.some((t) => t.length > 80 || t.includes('\n'));
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function changesOf(table: string, before: Row | null, after: Row | null): Change[] {
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])].filter(
    (k) => !hidden(k),
  );
  const out: Change[] = [];
  for (const key of keys) {
    if (before && after && same(before[key], after[key])) continue;
    if (before && after && !(key in after)) continue; // a field the change did not touch
    let from = before ? shown(table, key, before[key]) : '';
    let to = after ? shown(table, key, after[key]) : '';
    if (key === 'photo' && before && after && from === to)
      [from, to] = ['the old one', 'a new one'];
    // A new or removed record lists only the fields it holds.
    if (!(before && after) && (from || to) === '—') continue;
    out.push({ label: labelOf(table, key), from, to, long: isLong(from, to) });
  }
  return out;
}

/** The page's entries named and laid out for reading; a few reads name all their records at once. */
export async function showEntries(db: Db, entries: AuditEntry[]): Promise<ShownEntry[]> {
  const live = new Map<string, Row>();
  const byTable = new Map<string, number[]>();
  for (const e of entries) {
    if (e.record_id === null || e.record_id === undefined || !known(e.record_table)?.columns)
      continue;
    const ids = byTable.get(e.record_table) ?? [];
    ids.push(Number(e.record_id));
    byTable.set(e.record_table, ids);
  }
  // Table names come from the list above only, never from the trail's text.
  for (const [table, ids] of byTable) {
    const unique = [...new Set(ids)];
    const rows = await db.all<Row>(
      `SELECT id, ${known(table)!.columns} FROM ${table} WHERE id IN (${unique.map(() => '?').join(', ')})`,
      ...unique,
    );
    for (const row of rows) live.set(`${table}:${String(row.id)}`, row);
  }
  const parsed = entries.map((e) => {
    const before = fieldsOf(e.record_table, e.before);
    const after = fieldsOf(e.record_table, e.after);
    const own = live.get(`${e.record_table}:${String(e.record_id)}`);
    return { e, before, after, fields: { ...before, ...after, ...own } as Row };
  });

  const caseIds = [
    ...new Set(
      parsed
        .filter((p) => CASE_TABLES.has(p.e.record_table) && p.fields.case_id != null)
        .map((p) => Number(p.fields.case_id)),
    ),
  ];
  const caseTitles = new Map<number, string>();
  if (caseIds.length) {
    const rows = await db.all<{ id: number; title: string }>(
      `SELECT id, title FROM cases WHERE id IN (${caseIds.map(() => '?').join(', ')})`,
      ...caseIds,
    );
    for (const r of rows) caseTitles.set(Number(r.id), r.title);
  }
  // Clients named as the office knows them: a case's client, and a client who wrote in the app.
  const clientOf = (who: string) => (/^client:\d+$/.test(who) ? Number(who.slice(7)) : null);
  const clientIds = new Set<number>();
  for (const p of parsed) {
    for (const side of [p.before, p.after])
      if (typeof side?.client_id === 'number') clientIds.add(side.client_id);
    const writer = clientOf(p.e.who);
    if (writer !== null) clientIds.add(writer);
  }
  const clientNames = new Map<number, string>();
  if (clientIds.size) {
    const ids = [...clientIds];
    const rows = await db.all<{ id: number; name: string }>(
      `SELECT id, name FROM clients WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ...ids,
    );
    for (const r of rows) clientNames.set(Number(r.id), r.name);
  }
  for (const p of parsed)
    for (const side of [p.before, p.after])
      if (side && typeof side.client_id === 'number')
        side.client_id = clientNames.get(side.client_id) ?? `Client ${side.client_id}`;
  const names = new Map(
    (
      await db.all<{ username: string; full_name: string }>('SELECT username, full_name FROM users')
    ).map((u) => [u.username, u.full_name]),
  );
  const roles = new Map(
    (await db.all<{ key: string; label: string }>('SELECT key, label FROM roles')).map((r) => [
      r.key,
      r.label,
    ]),
  );

  return parsed.map(({ e, before, after, fields }) => {
    const table = e.record_table;
    const words = known(table);
    let record: string;
    if (table === 'roles') {
      const key = e.record.replace(/^role /, '');
      record = TABLES.roles.name({ label: roles.get(key) ?? humanize(key) }, '');
    } else if (words && (e.record_id !== null || table === 'settings' || table === 'app_builds')) {
      const caseId = Number(fields.case_id);
      const caseTitle =
        caseTitles.get(caseId) ?? (fields.case_id != null ? `Case ${caseId}` : 'A case');
      record = words.name(fields, caseTitle);
    } else if (table) {
      const named = fields.title ?? fields.name ?? fields.full_name;
      record = named ? String(named) : `${humanize(table)} ${text(e.record_id)}`.trim();
    } else record = humanize(e.record);
    if (!record.trim()) record = `${words?.one ?? humanize(table)} ${text(e.record_id)}`;
    const changes = changesOf(table, before, after);
    const writer = clientOf(e.who);
    const who =
      writer !== null
        ? `${clientNames.get(writer) ?? `Client ${writer}`} (client, in the app)`
        : names.get(e.who);
    return {
      id: e.id,
      when: fmtStamp(e.at),
      who: writer !== null ? who! : who ? `${who} (${e.who})` : e.who,
      action: humanize(e.action),
      record,
      recordLink:
        table && e.record_id !== null
          ? `/office/audit?table=${encodeURIComponent(table)}&id=${String(e.record_id)}`
          : '',
      reason: e.reason,
      changes,
      kind: before && after ? 'change' : after ? 'new' : before ? 'gone' : 'none',
    };
  });
}
