/** The text forms of dates, sizes and sums the chamber reads everywhere (screens, messages, PDFs). */

/** A server date (or date-time) as day.month.year; "—" when there is none. */
export function fmtDate(text: string | null | undefined): string {
  const value = text ?? '';
  if (value.length < 10) return '—';
  const parts = value.slice(0, 10).split('-');
  if (parts.length !== 3) return value;
  return parts[2] + '.' + parts[1] + '.' + parts[0];
}

/** A calendar day as year-month-day, read from its local date fields. */
export function isoDate(day: Date): string {
  const year = day.getFullYear();
  const sign = year < 0 ? '-' : '';
  return (
    sign +
    String(Math.abs(year)).padStart(4, '0') +
    '-' +
    String(day.getMonth() + 1).padStart(2, '0') +
    '-' +
    String(day.getDate()).padStart(2, '0')
  );
}

/** A byte count for display; anything but a JSON number counts as 0. */
export function fmtSize(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  if (n < 1024) return Math.trunc(n) + ' B';
  if (n < 1048576) return Math.round(n / 1024) + ' KB';
  return (n / 1048576).toFixed(1) + ' MB';
}

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A sum as whole rupees with "," between thousands, without the unit: "1,234,568". */
export function rupeeFigure(value: unknown): string {
  const a = amountOf(value);
  // Halves go away from zero (Math.round would send -2.5 to -2).
  const whole = Math.sign(a) * Math.round(Math.abs(a));
  return grouped(whole);
}

/** Whole rupees with "," between thousands: "Rs 1,234,568". */
export function rupees(value: unknown): string {
  return 'Rs ' + rupeeFigure(value);
}

/** An integer with "," between every three digits from the right. */
export function grouped(n: number): string {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  const digits = BigInt(Math.abs(whole)).toString();
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3)
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return (whole < 0 ? '-' : '') + groups.join(',');
}
