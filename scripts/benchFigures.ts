/**
 * The figures the benchmarks measure, each printed on one line in one form (figure, now, goal,
 * ratio, whether the goal holds) and kept, so `npm run bench` can end with all of them together.
 */

export type Figure = {
  /** what was measured */
  figure: string;
  /** the measured value, with its unit */
  now: string;
  /** what it is set against (a bare page, a blank template), with its value; '' for none */
  against: string;
  /** now against `against`; null where the goal is an absolute one */
  ratio: number | null;
  /** the goal, e.g. "<= 1.10x" or ">= 2,000 req/s" */
  goal: string;
  /** whether the goal holds; null for a figure shown for reference only */
  met: boolean | null;
};

const figures: Figure[] = [];

function verdict(met: boolean | null): string {
  return met === null ? '-' : met ? 'met' : 'NOT met';
}

/** Prints a figure's line and keeps it for the summary. */
export function report(figure: Figure): void {
  figures.push(figure);
  const parts = [
    `now ${figure.now}`,
    figure.against !== '' ? `against ${figure.against}` : null,
    figure.ratio !== null ? `ratio ${figure.ratio.toFixed(2)}x` : null,
    `goal ${figure.goal || '-'}`,
    verdict(figure.met),
  ].filter((part) => part !== null);
  process.stdout.write(`  * ${figure.figure}: ${parts.join('; ')}\n`);
}

/** The figures reported so far, as a table. */
export function summary(): string {
  if (figures.length === 0) return '';
  const width = Math.max(...figures.map((f) => f.figure.length), 'Figure'.length) + 2;
  const cell = (text: string, size: number) => text.padEnd(size);
  const line = (f: string, now: string, ratio: string, goal: string, met: string) =>
    cell(f, width) + cell(now, 24) + cell(ratio, 8) + cell(goal, 18) + met;
  return [
    line('Figure', 'Now', 'Ratio', 'Goal', 'Holds'),
    ...figures.map((f) =>
      line(
        f.figure,
        f.now,
        f.ratio !== null ? f.ratio.toFixed(2) + 'x' : '-',
        f.goal || '-',
        verdict(f.met),
      ),
    ),
  ].join('\n');
}

/** The middle value (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds, rounded, with thousands separated. */
export function ms(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} ms`;
}
