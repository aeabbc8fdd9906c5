import {
  closeSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_DIR, PRIVATE_FILE } from '../private';
import { BackupError } from './manifest';

// Who uses a DATA_DIR says so with a lock file there naming its process: each website process
// its own (several may share one folder on PostgreSQL), a restore one of its own, which it
// takes only while no website holds one. Each side writes its file first and then looks for
// the other's, so of a website and a restore starting at once, one always sees the other.
// Files of processes that have died are ignored and cleared.

export const RESTORE_LOCK = 'restore.lock';
const WEBSITE_LOCK = /^website-(\d+)\.lock$/;

/** True while a process with this id runs on this machine. */
export function isAlive(pid: number): boolean {
  // 0 and below would name process groups.
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: it exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const pidIn = (path: string): number => {
  try {
    return Number(readFileSync(path, 'utf8').trim());
  } catch {
    return 0;
  }
};

const live = (pid: number) =>
  Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isAlive(pid);

function remove(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

/** The live website processes holding `dataDir`; stale lock files are cleared on the way. */
export function websitesOn(dataDir: string): number[] {
  let names: string[];
  try {
    names = readdirSync(dataDir);
  } catch {
    return [];
  }
  const pids: number[] = [];
  for (const name of names) {
    const m = WEBSITE_LOCK.exec(name);
    if (!m) continue;
    if (live(Number(m[1]))) pids.push(Number(m[1]));
    else if (Number(m[1]) !== process.pid) remove(join(dataDir, name));
  }
  return pids;
}

function createWith(path: string, text: string): boolean {
  try {
    const fd = openSync(path, 'wx', PRIVATE_FILE);
    writeSync(fd, text);
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

function letGo(path: string): () => void {
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (pidIn(path) === process.pid) remove(path);
  };
}

/**
 * The website takes its DATA_DIR: refused while a restore works there. Gives the function that
 * lets it go (also fine to skip at exit: a dead process's file is ignored).
 */
export function holdAsWebsite(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  const mine = join(dataDir, `website-${process.pid}.lock`);
  remove(mine);
  createWith(mine, `${process.pid}\n`);
  const release = letGo(mine);
  const restorer = pidIn(join(dataDir, RESTORE_LOCK));
  if (live(restorer)) {
    release();
    throw new Error(
      `A restore is working on ${dataDir} (process ${restorer}). Start the website once it has ended.`,
    );
  }
  return release;
}

/** A restore takes the DATA_DIR: refused while a website runs on it or another restore works. */
export function holdForRestore(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  const path = join(dataDir, RESTORE_LOCK);
  if (!createWith(path, `${process.pid}\n`)) {
    const other = pidIn(path);
    if (live(other))
      throw new BackupError(
        `Another restore is working on ${dataDir} (process ${other}); nothing was changed.`,
      );
    remove(path);
    if (!createWith(path, `${process.pid}\n`))
      throw new BackupError(`Another restore has just started on ${dataDir}; nothing was changed.`);
  }
  const release = letGo(path);
  const running = websitesOn(dataDir);
  if (running.length) {
    release();
    throw new BackupError(
      `The website is running on ${dataDir} (process ${running.join(', ')}). Stop it first; nothing was changed.`,
    );
  }
  return release;
}
