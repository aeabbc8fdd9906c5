import { createHash } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  lstatSync,
  readdirSync,
  readFileSync,
  statSync,
  type Stats,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { Engine } from '../db';

/** Written last into a copy: a copy without it did not finish. */
export const MANIFEST = 'manifest.json';
/** The database inside a copy, by engine. */
export const DATABASE_COPY: Record<Engine, string> = {
  sqlite: 'chamber.sqlite',
  postgres: 'chamber.pgdump',
};
/** The files folder inside a copy. */
export const FILES_COPY = 'files';

export interface FileEntry {
  /** Relative to the copy's folder, with "/" between parts. */
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: 1;
  /** When the copy was taken (ISO). */
  takenAt: string;
  engine: Engine;
  schemaVersion: number;
  database: FileEntry;
  /** Rows in each table of the database copy. */
  tables: Record<string, number>;
  files: FileEntry[];
}

/** A refusal with a message for a person: what is wrong and what to do. */
export class BackupError extends Error {}

export async function sha256Of(path: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

export async function entryFor(root: string, path: string): Promise<FileEntry> {
  return {
    path: relative(root, path).split(sep).join('/'),
    size: statSync(path).size,
    sha256: await sha256Of(path),
  };
}

/** Uploads still arriving (`NAME.part`) are not files of the case book yet. */
export function isPending(name: string): boolean {
  return name.endsWith('.part');
}

/** Every file under `dir`, as paths relative to it ("/" between parts), pending uploads left out. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !isPending(entry.name)) out.push(child);
    }
  };
  if (existsSync(dir)) walk('');
  return out.sort();
}

const LINK = 'a link, which a copy never holds: it may point anywhere outside the copy';

/**
 * What is wrong with `rel` as a regular file of the copy reached through folders of the copy:
 * each part looked at itself (lstat), no link followed. Null when it is one.
 */
function notRegularFile(root: string, rel: string): string | null {
  const parts = rel.split('/');
  for (let i = 1; i <= parts.length; i++) {
    const sub = parts.slice(0, i).join('/');
    let st: Stats;
    try {
      st = lstatSync(join(root, sub));
    } catch {
      return `${rel} is missing`;
    }
    if (st.isSymbolicLink()) return `${sub} is ${LINK}`;
    if (i < parts.length ? st.isDirectory() : st.isFile()) continue;
    return st.isDirectory() || i < parts.length
      ? `${rel} is missing`
      : `${rel} is not a regular file`;
  }
  return null;
}

/** Entries under `dir` that are neither folders nor regular files (links above all), and `dir` itself if it is one. */
function oddEntriesUnder(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(join(root, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isSymbolicLink()) out.push(`${child} is ${LINK}`);
      else if (!entry.isFile()) out.push(`${child} is not a regular file`);
    }
  };
  let st: Stats;
  try {
    st = lstatSync(join(root, dir));
  } catch {
    return out;
  }
  if (st.isSymbolicLink()) out.push(`${dir} is ${LINK}`);
  else if (st.isDirectory()) walk(dir);
  return out;
}

const HEX64 = /^[0-9a-f]{64}$/;

/** A path a manifest may name: inside the copy, no way out of it. */
function safePath(path: unknown): path is string {
  return (
    typeof path === 'string' &&
    path !== '' &&
    !path.startsWith('/') &&
    !path.includes('\\') &&
    path.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
  );
}

function isEntry(v: unknown): v is FileEntry {
  const e = v as FileEntry | null;
  return (
    typeof e === 'object' &&
    e !== null &&
    safePath(e.path) &&
    Number.isSafeInteger(e.size) &&
    e.size >= 0 &&
    typeof e.sha256 === 'string' &&
    HEX64.test(e.sha256)
  );
}

/** The copy's manifest, or a refusal saying why there is none to trust. */
export function readManifest(copyDir: string): Manifest {
  const path = join(copyDir, MANIFEST);
  if (!existsSync(copyDir) || !statSync(copyDir).isDirectory())
    throw new BackupError(`There is no copy at ${copyDir}: name the folder of one copy.`);
  if (!lstatSync(path, { throwIfNoEntry: false }))
    throw new BackupError(
      `${copyDir} has no ${MANIFEST}: the backup did not finish, so this copy is partial. Restore a complete copy.`,
    );
  const odd = notRegularFile(copyDir, MANIFEST);
  if (odd) throw new BackupError(`${MANIFEST} of ${copyDir} is not to be trusted: ${odd}.`);
  let m: Manifest;
  try {
    m = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
  } catch (err) {
    throw new BackupError(`${MANIFEST} of ${copyDir} is damaged: ${(err as Error).message}.`);
  }
  const tables = m?.tables as unknown;
  const wellFormed =
    typeof m === 'object' &&
    m !== null &&
    m.format === 1 &&
    (m.engine === 'sqlite' || m.engine === 'postgres') &&
    Number.isSafeInteger(m.schemaVersion) &&
    typeof m.takenAt === 'string' &&
    isEntry(m.database) &&
    m.database.path === DATABASE_COPY[m.engine] &&
    typeof tables === 'object' &&
    tables !== null &&
    Object.values(tables).every((n) => Number.isSafeInteger(n) && (n as number) >= 0) &&
    Array.isArray(m.files) &&
    m.files.every((f) => isEntry(f) && f.path.startsWith(`${FILES_COPY}/`));
  if (!wellFormed)
    throw new BackupError(`${MANIFEST} of ${copyDir} is damaged: it does not describe a copy.`);
  return m;
}

/**
 * What is wrong with the copy's files against its manifest: each file missing, not a regular
 * file of the copy (a link, or under one), of another size or another SHA-256, and each file
 * or link the manifest does not name. Empty when all match.
 */
export async function fileProblems(copyDir: string, m: Manifest): Promise<string[]> {
  const problems: string[] = [];
  for (const entry of [m.database, ...m.files]) {
    const path = join(copyDir, entry.path);
    const odd = notRegularFile(copyDir, entry.path);
    if (odd) {
      problems.push(odd);
      continue;
    }
    const size = lstatSync(path).size;
    if (size !== entry.size) {
      problems.push(`${entry.path} has ${size} bytes, the manifest says ${entry.size}`);
    } else if ((await sha256Of(path)) !== entry.sha256) {
      problems.push(
        `${entry.path} does not match its SHA-256 in the manifest (changed or damaged)`,
      );
    }
  }
  const named = new Set(m.files.map((f) => f.path));
  for (const odd of oddEntriesUnder(copyDir, FILES_COPY))
    if (!problems.includes(odd)) problems.push(odd);
  if (lstatSync(join(copyDir, FILES_COPY), { throwIfNoEntry: false })?.isSymbolicLink())
    return problems;
  for (const rel of filesUnder(join(copyDir, FILES_COPY))) {
    const path = `${FILES_COPY}/${rel}`;
    if (!named.has(path)) problems.push(`${path} is not in the manifest`);
  }
  return problems;
}

/** Differences between the row counts a manifest lists and the ones found. */
export function countProblems(
  expected: Record<string, number>,
  found: Record<string, number>,
): string[] {
  const problems: string[] = [];
  for (const [table, n] of Object.entries(expected)) {
    if (!(table in found)) problems.push(`table ${table} is missing from the database copy`);
    else if (found[table] !== n)
      problems.push(`table ${table} has ${found[table]} rows, the manifest says ${n}`);
  }
  for (const table of Object.keys(found))
    if (!(table in expected)) problems.push(`table ${table} is not in the manifest`);
  return problems;
}

/** A refusal listing what is wrong with a copy. */
export function damaged(copyDir: string, problems: string[]): BackupError {
  const shown = problems.slice(0, 10).map((p) => `  - ${p}`);
  if (problems.length > 10) shown.push(`  - and ${problems.length - 10} more`);
  return new BackupError(
    `The copy in ${copyDir} is damaged and was not restored; nothing was changed:\n${shown.join('\n')}`,
  );
}
