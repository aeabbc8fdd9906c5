/** The money chart's arithmetic: pure, so heights and labels can be checked by tables. */
import type { MoneyReply } from '../../../server/contract';
import { field, s, type Typed } from '../../api/records';
import { rupees } from '../../../shared/formats';
import { MONTH_NAMES } from '../calendar/monthGrid';

/** One month of receipts, as the money reply sends it. */
export type Month = Typed<MoneyReply['months'][number]>;

/** Room under the bars for the month labels. */
export const LABEL_ROOM = 34;
/** An empty month still shows a sliver. */
const MIN_BAR = 2;

/** A JSON number, or a text holding one; anything else is 0. */
export function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

/** Rounded to a whole number, halves away from zero. */
export function wholeAmount(value: unknown): number {
  const a = amount(value);
  return Math.sign(a) * Math.round(Math.abs(a));
}

/** Each month's bar height in a chart `height` high; the largest month fills it but the label room. */
export function barHeights(
  months: readonly Month[],
  height: number,
  labelRoom = LABEL_ROOM,
): number[] {
  const values = months.map((m) => amount(field(m, 'received')));
  const max = Math.max(0, ...values);
  return values.map((v) => (max <= 0 ? MIN_BAR : ((height - labelRoom) * v) / max + MIN_BAR));
}

/** The label room and the chart's height at a font scale: the labels grow, the bars keep theirs. */
export function chartFrame(
  height: number,
  fontScale: number,
): { height: number; labelRoom: number } {
  const labelRoom = Math.ceil(LABEL_ROOM * Math.max(1, fontScale));
  return { height: height - LABEL_ROOM + labelRoom, labelRoom };
}

/** "Jun" for "2026-06"; nothing for a month text of another form. */
export function monthLabel(month: string): string {
  const m = /^\d{4}-(\d{2})$/.exec(month);
  const n = m ? Number(m[1]) : 0;
  return n >= 1 && n <= 12 ? MONTH_NAMES[n - 1].slice(0, 3) : '';
}

/** What holding a bar shows: "2026-06: Rs 25,000". */
export function barTip(month: Month): string {
  return s(month, 'month') + ': ' + rupees(field(month, 'received'));
}

/** A bar's growth time: the later the bar, the longer. */
export function barDuration(index: number): number {
  return 400 + 40 * index;
}
