import type {
  CalendarReply,
  CaseDetailReply,
  CaseListReply,
  CasePageReply,
  CaseReply,
  ClientDetailReply,
  ClientListReply,
  ClientReply,
  DashboardReply,
  DashboardSectionReply,
  EnquiriesReply,
  MoneyReply,
  PortalCaseReply,
  PostReply,
  UsersReply,
} from '../../server/contract';
import { isRec, typed, type RecKey, type Typed } from './records';

// One reader per reply kind: each takes what the website sent and gives the screen a record of
// the reply's type, or null when the reply lacks a part the screen cannot be drawn without.
// Fields are still read tolerantly (`s`, `b`, `listOf`); only their names are checked.

/** The reply with the records it must hold, each a fresh copy; null when one is missing. */
export type WithRecords<T, K extends RecKey<T>> = { reply: Typed<T> } & {
  [P in K]: Typed<NonNullable<T[P]>>;
};

/** A reply that is a JSON object holding an object at each of `keys`, or null. */
export function readWith<T, K extends RecKey<T> = never>(
  value: unknown,
  keys: readonly K[] = [],
): WithRecords<T, K> | null {
  if (!isRec(value)) return null;
  const parts: Record<string, unknown> = { reply: typed<T>({ ...value }) };
  for (const key of keys) {
    const rec = value[key];
    if (!isRec(rec)) return null;
    parts[key] = typed({ ...rec });
  }
  return parts as WithRecords<T, K>;
}

/** One case with everything attached; without "case" or "can" it cannot be drawn. */
export const readCaseDetail = (value: unknown) =>
  readWith<CaseDetailReply, 'case' | 'can'>(value, ['case', 'can']);

/** A saved case; null without its record. */
export const readSavedCase = (value: unknown) =>
  readWith<CaseReply, 'case'>(value, ['case'])?.case ?? null;

/** The cases list; its "cases" is read as a list (none when it is not one). */
export const readCaseList = (value: unknown) => readWith<CaseListReply>(value)?.reply ?? null;

/**
 * A page of the office's case list. A website that knows no pages sends no "total" nor "next":
 * the page's reader judges them (see `casePages`).
 */
export const readCasePage = (value: unknown) => readWith<CasePageReply>(value)?.reply ?? null;

/** The day at a glance; its counters are judged by the dashboard itself. */
export const readDashboard = (value: unknown) => readWith<DashboardReply>(value)?.reply ?? null;

/** One of the dashboard's lists in full; the list itself is judged by the dashboard. */
export const readDashboardSection = (value: unknown) =>
  readWith<DashboardSectionReply>(value)?.reply ?? null;

/** One client; without "client" it cannot be drawn. */
export const readClientDetail = (value: unknown) =>
  readWith<ClientDetailReply, 'client'>(value, ['client']);

/** A saved client; null without its record. */
export const readSavedClient = (value: unknown) =>
  readWith<ClientReply, 'client'>(value, ['client'])?.client ?? null;

export const readClientList = (value: unknown) => readWith<ClientListReply>(value)?.reply ?? null;

export const readMoney = (value: unknown) => readWith<MoneyReply>(value)?.reply ?? null;

export const readCalendar = (value: unknown) => readWith<CalendarReply>(value)?.reply ?? null;

/** A client's own case; without "case" it cannot be drawn. */
export const readPortalCase = (value: unknown) =>
  readWith<PortalCaseReply, 'case'>(value, ['case']);

/** The office's accounts. */
export const readUsers = (value: unknown) => readWith<UsersReply>(value)?.reply ?? null;

/** The website's enquiries. */
export const readEnquiries = (value: unknown) => readWith<EnquiriesReply>(value)?.reply ?? null;

/** One blog article; without "post" there is nothing to show. */
export const readPost = (value: unknown) =>
  readWith<PostReply, 'post'>(value, ['post'])?.post ?? null;
