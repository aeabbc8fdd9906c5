import { randomBytes } from 'node:crypto';
import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';

import type { Db } from '../db';
import { keepPrivate, PRIVATE_DIR, PRIVATE_FILE } from '../private';

const KEY = /^[A-Za-z0-9_-]{43,}$/;

/** Writes `key` into `file` only when no file is there yet; false when one was. */
function createOnce(file: string, key: string): boolean {
  // Written whole beside it, then linked into place: a process starting at the same moment
  // sees either no key file or the whole of one, never half of it.
  const part = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  const fd = openSync(part, 'wx', PRIVATE_FILE);
  try {
    writeSync(fd, `${key}\n`);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(part, file);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  } finally {
    unlinkSync(part);
  }
}

function readKey(file: string): string {
  const key = readFileSync(file, 'utf8').trim();
  if (!KEY.test(key))
    throw new Error(
      `The office key file ${file} does not hold a key. Remove it to have a new one made (every office sign-in then ends).`,
    );
  return key;
}

/**
 * The key that signs the office's session cookies. It never lives in the database, so a copy
 * of the database (a backup) cannot sign a cookie: it is kept in `file`, made at first start
 * (0600), which every website process of one chamber reads. Without a file (an in-memory
 * website) a key of the process's own. A key an earlier website kept in the database moves
 * to the file, so its sign-ins go on, and leaves the database.
 */
export async function officeKey(db: Db, file: string | undefined): Promise<string> {
  const old = await db.value<string>("SELECT value FROM office_keys WHERE name = 'session'");
  let key: string;
  if (!file) key = randomBytes(32).toString('base64url');
  else {
    mkdirSync(dirname(file), { recursive: true, mode: PRIVATE_DIR });
    createOnce(file, old && KEY.test(old) ? old : randomBytes(32).toString('base64url'));
    keepPrivate(file);
    key = readKey(file);
  }
  if (old != null) await db.run("DELETE FROM office_keys WHERE name = 'session'");
  return key;
}
