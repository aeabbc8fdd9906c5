/**
 * Wall clocks of named time zones, from the engine's own time-zone database (Intl), so the
 * app carries no zone rules of its own.
 */

/** A wall-clock reading: month 1-12. */
export type Wall = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  return format;
}

/** What the clock of `zone` shows at the moment `ms`; without a zone, the device's own clock. */
export function wallAt(ms: number, zone?: string): Wall {
  if (zone === undefined) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  const parts: Record<string, number> = {};
  let afternoon: boolean | null = null;
  for (const part of formatOf(zone).formatToParts(ms)) {
    if (part.type === 'dayPeriod') afternoon = /p/i.test(part.value);
    else if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  // Some engines write midnight as 24 on a 23-hour cycle, or keep to a 12-hour one.
  let hour = parts.hour % 24;
  if (afternoon !== null) hour = (hour % 12) + (afternoon ? 12 : 0);
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour,
    minute: parts.minute,
    second: parts.second,
  };
}

function asUtc(wall: Wall): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

/** How far `zone` is ahead of UTC at the moment `ms`, in milliseconds. */
function offsetAt(ms: number, zone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return asUtc(wallAt(whole, zone)) - whole;
}

/**
 * The moment the clock of `zone` shows that wall time; a time that a change of the clocks skips
 * lands after the change.
 */
export function momentOf(wall: Wall, zone: string): number {
  const local = asUtc(wall);
  const guess = offsetAt(local, zone);
  const first = local - guess;
  const offset = offsetAt(first, zone);
  if (offset === guess) return first;
  const second = local - offset;
  const check = offsetAt(second, zone);
  return check === offset ? second : local - Math.min(offset, check);
}

/** The calendar day `days` after (or before) the given one. */
export function addDays(
  day: { year: number; month: number; day: number },
  days: number,
): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** 2026-12-20 */
export function isoDay(day: { year: number; month: number; day: number }): string {
  return `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}`;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Sun 20.12.2026 at 19:00" */
export function describeWall(wall: Wall): string {
  const weekday = WEEKDAYS[new Date(Date.UTC(wall.year, wall.month - 1, wall.day)).getUTCDay()];
  return `${weekday} ${pad(wall.day)}.${pad(wall.month)}.${pad(wall.year, 4)} at ${pad(wall.hour)}:${pad(wall.minute)}`;
}
