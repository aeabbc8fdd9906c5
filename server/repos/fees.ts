/*
 * Records fee entries per case and adds them up. An entry is money agreed or money received, told
 * apart by its kind. The totals take two steps: SQL sums each case on its own, then sumTotals adds
 * those rows together, so the figures for one case and for a whole client follow the same rule.
 * Cases without entries yield no row in the sums.
 */
import type { ClientFee, Fee, StatementEntry } from '../contract';
import type { Db } from '../db';

export function feesOf(db: Db, caseId: number): Promise<Fee[]> {
  return db.all<Fee>(
    `SELECT id, kind, amount, entry_date, mode, receipt_no, note FROM fees
       WHERE case_id = ? ORDER BY entry_date, id`,
    caseId,
  );
}

/** The entries a client sees on a case that shows its fees: no office notes. */
export function clientFeesOf(db: Db, caseId: number): Promise<ClientFee[]> {
  return db.all<ClientFee>(
    'SELECT id, kind, amount, entry_date, mode, receipt_no FROM fees WHERE case_id = ? ORDER BY entry_date, id',
    caseId,
  );
}

export function addFee(
  db: Db,
  f: {
    caseId: number;
    kind: string;
    amount: number;
    day: string;
    mode: string;
    receiptNo: string;
    note: string;
    stamp: string;
  },
): Promise<number> {
  return db.insert(
    `INSERT INTO fees (case_id, kind, amount, entry_date, mode, receipt_no, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    f.caseId,
    f.kind,
    f.amount,
    f.day,
    f.mode,
    f.receiptNo,
    f.note,
    f.stamp,
  );
}

/** A client's statement: every entry of every case, oldest first. */
export function statementEntries(db: Db, clientId: number): Promise<StatementEntry[]> {
  return db.all<StatementEntry>(
    `SELECT f.id, f.entry_date, f.case_id, c.title AS case_title, f.kind, f.mode, f.receipt_no, f.amount, f.note
     FROM fees f JOIN cases c ON c.id = f.case_id WHERE c.client_id = ? ORDER BY f.entry_date, f.id`,
    clientId,
  );
}

/** Received per month ("2026-03") from the first day given on. */
export async function receivedByMonth(db: Db, fromDay: string): Promise<Map<string, number>> {
  // The first seven characters of '2026-02-01' give '2026-02'. Months in which nothing was
  // received have no key in the map, so a caller that needs every month must fill in the zeros.
  const rows = await db.all<{ month: string; received: number }>(
    `SELECT substr(entry_date, 1, 7) AS month, SUM(amount) AS received FROM fees
     WHERE kind = 'received' AND entry_date >= ? GROUP BY substr(entry_date, 1, 7)`,
    fromDay,
  );
  return new Map(rows.map((r) => [r.month, r.received]));
}

export interface Totals {
  agreed: number;
  received: number;
  outstanding: number;
}

// Outstanding is counted case by case: an advance on one case does not hide a debt on another.
const CASE_SUMS = `SELECT c.id AS case_id, c.client_id,
  COALESCE(SUM(CASE WHEN f.kind = 'agreed' THEN f.amount END), 0) AS agreed,
  COALESCE(SUM(CASE WHEN f.kind = 'received' THEN f.amount END), 0) AS received
  FROM cases c JOIN fees f ON f.case_id = c.id`;

/**
 * Needs one row per case. With 10000 agreed and 3500.5 received on one, 500 and 800 on another,
 * outstanding is 6499.5 + 0; subtracting the overall sums would give 6199.5 and let the overpaid
 * 300 hide part of the debt. An empty list gives zeros.
 */
export function sumTotals(rows: { agreed: number; received: number }[]): Totals {
  let agreed = 0;
  let received = 0;
  let outstanding = 0;
  for (const r of rows) {
    agreed += r.agreed;
    received += r.received;
    outstanding += Math.max(0, r.agreed - r.received);
  }
  // Rounds to two decimals only after adding, to drop the tails that floating point sums leave,
  // such as 0.1 + 0.2.
  const round = (n: number) => Math.round(n * 100) / 100;
  return { agreed: round(agreed), received: round(received), outstanding: round(outstanding) };
}

export async function caseTotals(db: Db, caseId: number): Promise<Totals> {
  return sumTotals(await db.all<CaseSums>(`${CASE_SUMS} WHERE c.id = ? GROUP BY c.id`, caseId));
}

export async function clientTotals(db: Db, clientId: number): Promise<Totals> {
  return sumTotals(
    await db.all<CaseSums>(`${CASE_SUMS} WHERE c.client_id = ? GROUP BY c.id`, clientId),
  );
}

export interface CaseSums {
  case_id: number;
  client_id: number | null;
  agreed: number;
  received: number;
}

/**
 * The inner join leaves out cases that have no fee entries.
 */
export function allCaseSums(db: Db): Promise<CaseSums[]> {
  return db.all<CaseSums>(`${CASE_SUMS} GROUP BY c.id`);
}
