import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { extname, join } from 'node:path';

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

/**
 * Files are stored under generated names only; the uploaded name is kept in the
 * database, never used as a path.
 */
export class FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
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
   * record is committed, so a crash in between leaves a file that `recover` can judge.
   */
  pendingPathOf(stored: string): string {
    return `${this.pathOf(stored)}.part`;
  }

  /** Gives a fully written upload its final name. */
  commit(stored: string): void {
    renameSync(this.pendingPathOf(stored), this.pathOf(stored));
  }

  removePending(stored: string): void {
    try {
      unlinkSync(this.pendingPathOf(stored));
    } catch {
      // already gone
    }
  }

  /**
   * At start: an upload whose record was committed before a crash gets its final name;
   * any other half-finished upload is removed. In a folder other website processes share,
   * a half-finished file may be another process's upload still arriving: only files left
   * untouched for `idleMs` (longer than an upload may pause) are judged then.
   */
  recover(recorded: Set<string>, idleMs = 0): void {
    const now = Date.now();
    for (const name of readdirSync(this.dir)) {
      const m = /^([0-9a-f]{32}\.bin)\.part$/.exec(name);
      if (!m) continue;
      if (idleMs > 0) {
        try {
          if (now - statSync(this.pendingPathOf(m[1])).mtimeMs < idleMs) continue;
        } catch {
          continue; // finished or removed meanwhile
        }
      }
      if (recorded.has(m[1]) && !existsSync(this.pathOf(m[1]))) this.commit(m[1]);
      else this.removePending(m[1]);
    }
  }

  write(bytes: Buffer): string {
    const name = this.newName();
    writeFileSync(this.pathOf(name), bytes);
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
