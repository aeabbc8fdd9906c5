import { chamberStamp } from '../clock';
import type { BackupStatus } from './schedule';

function period(ms: number): string {
  const [n, unit] =
    ms % 86_400_000 === 0
      ? [ms / 86_400_000, 'day']
      : ms % 3_600_000 === 0
        ? [ms / 3_600_000, 'hour']
        : [ms / 60_000, 'minute'];
  return n === 1 ? `every ${unit}` : `every ${n} ${unit}s`;
}

export interface BackupSummary {
  ok: boolean;
  /** The last backup's time and result, or why there is none. */
  result: string;
  /** How often and where, when backups are set up. */
  plan: string;
}

/** What the office shows an administrator of the website's backups. */
export function backupSummary(backups: BackupStatus | null | undefined): BackupSummary {
  if (!backups)
    return {
      ok: false,
      result: 'Backups are not set up.',
      plan: 'Set BACKUP_DIR (and BACKUP_EVERY) and start the website again.',
    };
  const plan = `A copy is taken ${period(backups.everyMs)} into ${backups.dir}.`;
  const last = backups.last();
  if (!last) return { ok: true, result: 'No backup has been taken yet.', plan };
  const at = `${chamberStamp(new Date(last.at))} (Karachi time)`;
  return last.ok
    ? { ok: true, result: `Last backup: ${at}, ok: the copy ${last.copy ?? ''}.`, plan }
    : { ok: false, result: `Last backup: ${at}, failed: ${last.error ?? 'unknown error'}`, plan };
}
