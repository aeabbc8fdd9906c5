import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError } from './errors';
import { SharedCounts } from './sharedCounts';

const HOUR_MS = 60 * 60 * 1000;

export interface UploadBudget {
  /** Uploads one sign-in token may send per hour. */
  uploadsPerHour: number;
  /** Bytes one sign-in token may store per hour. */
  bytesPerHour: number;
}

const tooMany = () =>
  new ApiError(
    429,
    'You have sent a great many files this hour. Please wait a while and try again.',
    'rate_limited',
  );

/** What one upload adds to its token's bytes once it has been read. */
export interface UploadCount {
  add(bytes: number): Promise<void>;
}

/**
 * What each sign-in token has uploaded in the current hour. A token past its budget gets 429
 * before anything of its next upload is read; an upload in progress is never cut for it.
 * In memory on SQLite; in the database on PostgreSQL, where other website processes take
 * uploads for the same token.
 */
export class UploadBudgets {
  private started = 0;
  private readonly used = new Map<string, { uploads: number; bytes: number }>();
  private readonly shared: SharedCounts | null;

  constructor(
    private readonly budget: UploadBudget,
    db: Db,
  ) {
    this.shared = db.engine === 'postgres' ? new SharedCounts(db) : null;
  }

  /** Counts one more upload for the request's token, or refuses it. */
  async take(request: FastifyRequest): Promise<UploadCount> {
    const now = Date.now();
    const key = createHash('sha256')
      .update(request.headers.authorization ?? '')
      .digest('base64url');
    if (this.shared) return this.takeShared(this.shared, `upload ${key}`, now);
    if (now - this.started >= HOUR_MS) {
      this.used.clear();
      this.started = now;
    }
    const used = this.used.get(key) ?? { uploads: 0, bytes: 0 };
    if (used.uploads >= this.budget.uploadsPerHour || used.bytes >= this.budget.bytesPerHour) {
      throw tooMany();
    }
    used.uploads += 1;
    this.used.set(key, used);
    return {
      add: async (bytes) => {
        used.bytes += bytes;
      },
    };
  }

  private async takeShared(shared: SharedCounts, key: string, now: number): Promise<UploadCount> {
    // A refused upload is counted too, which changes nothing: the token is past its budget
    // until the hour ends either way.
    const {
      counts: [uploads],
      bytes: [bytes],
      startedAt: [startedAt],
    } = await shared.take([key], HOUR_MS, now);
    if (uploads > this.budget.uploadsPerHour || bytes >= this.budget.bytesPerHour) {
      throw tooMany();
    }
    return { add: (size) => shared.addBytes(key, startedAt, size) };
  }
}

/** A text cut to at most `max` characters (code points), between whole characters as people see them. */
export function cutText(text: string, max: number): string {
  if ([...text].length <= max) return text;
  let out = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)) {
    const size = [...segment].length;
    if (count + size > max) break;
    out += segment;
    count += size;
  }
  return out;
}
