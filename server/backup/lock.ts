import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { BackupError } from './manifest';

// Whoever uses a DATA_DIR (the website while it runs, a restore while it works) holds a lock
// file there naming its process. A restore refuses a folder a running website holds, and the
// website refuses to start in a folder a restore holds. A lock left by a process that has
// since died is taken over.

export const LOCK_FILE = 'website.lock';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process holding the folder and what it does, or null when no live process does. */
export function holderOf(dataDir: string): { pid: number; what: string } | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, LOCK_FILE), 'utf8');
  } catch {
    return null;
  }
  const [pidText, what = 'unknown'] = text.split('\n');
  const pid = Number(pidText);
  if (!Number.isSafeInteger(pid) || pid <= 0 || pid === process.pid || !alive(pid)) return null;
  return { pid, what };
}

/**
 * Takes the folder for this process (`what`: "website" or "restore"); gives the function that
 * lets it go. Refuses, with who holds it, a folder another live process holds.
 */
export function holdDataDir(dataDir: string, what: 'website' | 'restore'): () => void {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n${what}\n`;
  for (let attempt = 0; ; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, mine);
      closeSync(fd);
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw err;
      const holder = holderOf(dataDir);
      if (holder)
        throw new BackupError(
          holder.what === 'website'
            ? `The website is running on ${dataDir} (process ${holder.pid}). Stop it first; nothing was changed.`
            : `${dataDir} is in use by a ${holder.what} (process ${holder.pid}). Wait for it to end, ` +
                `or delete ${path} if no such process runs.`,
        );
      try {
        unlinkSync(path);
      } catch {
        // another process took it over first: try again
      }
    }
  }
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    try {
      if (readFileSync(path, 'utf8') === mine) unlinkSync(path);
    } catch {
      // already gone
    }
  };
}
