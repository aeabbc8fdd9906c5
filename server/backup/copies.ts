// Copies in a backup folder are named by the moment they were taken, in UTC, with the
// colons of an ISO time written as dashes so the name is a valid folder on every system:
// 2026-03-10T06-00-00.000Z.

const NAME = /^(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})\.(\d{3})Z$/;

/** The folder name of a copy taken at `at`. */
export function copyName(at: Date): string {
  return at.toISOString().replace(/:/g, '-');
}

/** The moment a copy was taken, read from its name; null for a name that is not a copy's. */
export function timeOfCopy(name: string): Date | null {
  const m = NAME.exec(name);
  if (!m) return null;
  const at = new Date(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`);
  return Number.isNaN(at.getTime()) || copyName(at) !== name ? null : at;
}

export interface CopyEntry {
  name: string;
  /** True when its manifest was written: the copy finished. */
  complete: boolean;
}

/** Complete copies kept: the newest of each of this many days, and of this many weeks. */
export const KEEP_DAILY = 7;
export const KEEP_WEEKLY = 4;
/** A copy without a manifest younger than this may still be being written. */
const PARTIAL_GRACE_MS = 24 * 60 * 60 * 1000;

/** Monday of the UTC week `at` falls in, as a day text. */
function weekOf(at: Date): string {
  const monday = new Date(at);
  monday.setUTCDate(at.getUTCDate() - ((at.getUTCDay() + 6) % 7));
  return monday.toISOString().slice(0, 10);
}

/**
 * Which copies to remove. The rule: of the complete copies, keep the newest of each of the 7
 * most recent UTC days that have one, and the newest of each of the 4 most recent weeks
 * (Monday to Sunday, UTC) that have one; a copy may count for both. Days without a copy do
 * not count, so a website that was stopped for a month still keeps its last copies. A copy
 * without a manifest (cut short) goes once it is a day old and a complete copy is newer;
 * folders whose names are not copies' are never touched.
 */
export function copiesToRemove(copies: readonly CopyEntry[], now: Date): string[] {
  const dated = copies
    .map((c) => ({ ...c, at: timeOfCopy(c.name) }))
    .filter((c): c is CopyEntry & { at: Date } => c.at !== null)
    .sort((a, b) => b.at.getTime() - a.at.getTime());
  const complete = dated.filter((c) => c.complete);
  const keep = new Set<string>();
  const newestOf = (key: (at: Date) => string, count: number) => {
    const seen = new Set<string>();
    for (const c of complete) {
      const k = key(c.at);
      if (seen.has(k)) continue;
      if (seen.size === count) break;
      seen.add(k);
      keep.add(c.name);
    }
  };
  newestOf((at) => at.toISOString().slice(0, 10), KEEP_DAILY);
  newestOf(weekOf, KEEP_WEEKLY);
  const newestComplete = complete[0]?.at.getTime() ?? -Infinity;
  return dated
    .filter((c) =>
      c.complete
        ? !keep.has(c.name)
        : c.at.getTime() < newestComplete && now.getTime() - c.at.getTime() > PARTIAL_GRACE_MS,
    )
    .map((c) => c.name)
    .sort();
}

const PERIOD = /^([1-9]\d{0,5})(m|h|d)$/;
const UNIT_MS = { m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

/** `30m`, `24h`, `7d` in milliseconds; null for anything else. */
export function parsePeriod(text: string): number | null {
  const m = PERIOD.exec(text.trim());
  if (!m) return null;
  const ms = Number(m[1]) * UNIT_MS[m[2] as keyof typeof UNIT_MS];
  // At most a week: rarer copies would leave the daily ones nothing to keep.
  return ms <= 7 * UNIT_MS.d ? ms : null;
}
