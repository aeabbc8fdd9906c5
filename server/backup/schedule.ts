import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_FILE } from '../private';
import { copiesToRemove, timeOfCopy, type CopyEntry } from './copies';
import { MANIFEST } from './manifest';
import { takeBackup, type BackupSource } from './take';

/** The last scheduled backup's outcome, kept beside the copies so a restart still knows it. */
export const STATUS_FILE = 'last-backup.json';

export interface BackupOutcome {
  /** When it ended (ISO). */
  at: string;
  ok: boolean;
  /** The copy's folder name, when it worked. */
  copy?: string;
  /** What went wrong, when it did not. */
  error?: string;
}

/** The copies in a backup folder, newest last. */
export function copiesIn(dir: string): CopyEntry[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    // Not there yet, or not a folder: the backup itself will say what is wrong.
    return [];
  }
  return names
    .filter((name) => timeOfCopy(name) !== null)
    .sort()
    .map((name) => ({ name, complete: existsSync(join(dir, name, MANIFEST)) }));
}

function readOutcome(dir: string): BackupOutcome | null {
  try {
    const o = JSON.parse(readFileSync(join(dir, STATUS_FILE), 'utf8')) as BackupOutcome;
    return typeof o.at === 'string' && typeof o.ok === 'boolean' ? o : null;
  } catch {
    return null;
  }
}

/** What the office shows an administrator of the website's backups. */
export interface BackupStatus {
  dir: string;
  everyMs: number;
  last(): BackupOutcome | null;
}

/**
 * Backups inside the running website: one every `everyMs` through the website's own
 * connection, old copies thinned by `copiesToRemove`. The first is due one period after the
 * newest complete copy already in the folder (at once when there is none), so a restart does
 * not take an extra copy.
 */
export class BackupSchedule implements BackupStatus {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<BackupOutcome> | null = null;
  private outcome: BackupOutcome | null;
  private stopped = false;

  constructor(
    private readonly source: BackupSource,
    readonly dir: string,
    readonly everyMs: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.outcome = readOutcome(dir);
  }

  last(): BackupOutcome | null {
    return this.outcome;
  }

  start(): void {
    const newest = copiesIn(this.dir)
      .filter((c) => c.complete)
      .map((c) => timeOfCopy(c.name)?.getTime() ?? 0)
      .pop();
    const wait = newest === undefined ? 0 : newest + this.everyMs - this.now().getTime();
    this.plan(Math.min(Math.max(0, wait), this.everyMs));
  }

  /** Takes a copy now (or waits for the one under way). */
  async runNow(): Promise<BackupOutcome> {
    if (!this.running) {
      this.running = this.once().finally(() => (this.running = null));
    }
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }

  private plan(delay: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      void this.runNow().finally(() => this.plan(this.everyMs));
    }, delay);
    // Waiting for the next copy is no reason to keep the process alive.
    this.timer.unref();
  }

  private async once(): Promise<BackupOutcome> {
    let outcome: BackupOutcome;
    try {
      const copy = await takeBackup(this.source, this.dir, this.now);
      outcome = { at: this.now().toISOString(), ok: true, copy: copy.dir.split(/[\\/]/).pop() };
      for (const name of copiesToRemove(copiesIn(this.dir), this.now()))
        rmSync(join(this.dir, name), { recursive: true, force: true });
    } catch (err) {
      outcome = { at: this.now().toISOString(), ok: false, error: (err as Error).message };
      process.stderr.write(`The backup into ${this.dir} failed: ${outcome.error}\n`);
    }
    this.outcome = outcome;
    try {
      writeFileSync(join(this.dir, STATUS_FILE), `${JSON.stringify(outcome)}\n`, {
        mode: PRIVATE_FILE,
      });
    } catch {
      // The folder itself is unusable; the office still shows the outcome from memory.
    }
    return outcome;
  }
}
