import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { extname, join } from 'node:path';

import { isAlive } from './backup/lock';
import { PRIVATE_FILE, privateDir } from './private';

const TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.txt': 'text/plain; charset=utf-8',
  '.webm': 'audio/webm',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
};

/** The content type to serve, judged from the uploaded name's extension only. */
export function mimeFor(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** This machine as a part of a file name: letters, digits and '-'. */
const HOST =
  hostname()
    .replace(/[^A-Za-z0-9-]/g, '-')
    .slice(0, 63) || 'host';
const PENDING = /^([0-9a-f]{32}\.bin)(?:\.(\d+)@([A-Za-z0-9-]{1,63}))?\.part$/;

/**
 * Files are stored under generated names only; the uploaded name is kept in the
 * database, never used as a path.
 */
export class FileStore {
  constructor(readonly dir: string) {
    privateDir(dir);
  }

  newName(): string {
    return `${randomBytes(16).toString('hex')}.bin`;
  }

  pathOf(stored: string): string {
    if (!/^[0-9a-f]{32}\.bin$/.test(stored)) throw new Error('bad stored file name');
    return join(this.dir, stored);
  }

  /**
   * Where an upload is written while it arrives. It takes its final name only once its
   * record is committed, so a crash in between leaves a file that `recover` can judge. The
   * name says which process on which machine writes it (`NAME.bin.PID@HOST.part`).
   */
  pendingPathOf(stored: string, writer = process.pid): string {
    return `${this.pathOf(stored)}.${writer}@${HOST}.part`;
  }

  /** Gives a fully written upload its final name. */
  commit(stored: string): void {
    renameSync(this.pendingPathOf(stored), this.pathOf(stored));
  }

  removePending(stored: string): void {
    removeFile(this.pendingPathOf(stored));
  }

  /**
   * At start: an upload whose record was committed before a crash gets its final name;
   * any other half-finished upload is removed. In a folder other website processes share
   * (`shared`), a half-finished file may be another process's upload still arriving: one whose
   * writer on this machine has died is judged at once; one whose writer lives (or may: on
   * another machine, or named before writers were) only once left untouched for `idleMs`,
   * longer than an upload may pause, since a process id can be used again.
   */
  recover(recorded: Set<string>, shared?: { idleMs: number }): void {
    const now = Date.now();
    for (const name of readdirSync(this.dir)) {
      const m = PENDING.exec(name);
      if (!m) continue;
      const path = join(this.dir, name);
      const gone = m[2] !== undefined && m[3] === HOST && !isAlive(Number(m[2]));
      if (shared && !gone) {
        try {
          if (now - statSync(path).mtimeMs < shared.idleMs) continue;
        } catch {
          continue; // finished or removed meanwhile
        }
      }
      if (recorded.has(m[1]) && !existsSync(this.pathOf(m[1]))) renameSync(path, this.pathOf(m[1]));
      else removeFile(path);
    }
  }

  write(bytes: Buffer): string {
    const name = this.newName();
    writeFileSync(this.pathOf(name), bytes, { mode: PRIVATE_FILE });
    return name;
  }

  exists(stored: string): boolean {
    return existsSync(this.pathOf(stored));
  }

  remove(stored: string): void {
    try {
      unlinkSync(this.pathOf(stored));
    } catch {
      // already gone
    }
  }
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}
