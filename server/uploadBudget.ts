import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { ApiError } from './errors';

const HOUR_MS = 60 * 60 * 1000;

export interface UploadBudget {
  /** Uploads one sign-in token may send per hour. */
  uploadsPerHour: number;
  /** Bytes one sign-in token may store per hour. */
  bytesPerHour: number;
}

/**
 * What each sign-in token has uploaded in the current hour. A token past its budget gets 429
 * before anything of its next upload is read; an upload in progress is never cut for it.
 */
export class UploadBudgets {
  private started = 0;
  private readonly used = new Map<string, { uploads: number; bytes: number }>();

  constructor(private readonly budget: UploadBudget) {}

  /** Counts one more upload for the request's token, or refuses it. */
  take(request: FastifyRequest): { add(bytes: number): void } {
    const now = Date.now();
    if (now - this.started >= HOUR_MS) {
      this.used.clear();
      this.started = now;
    }
    const key = createHash('sha256')
      .update(request.headers.authorization ?? '')
      .digest('base64url');
    const used = this.used.get(key) ?? { uploads: 0, bytes: 0 };
    if (used.uploads >= this.budget.uploadsPerHour || used.bytes >= this.budget.bytesPerHour) {
      throw new ApiError(
        429,
        'You have sent a great many files this hour. Please wait a while and try again.',
        'rate_limited',
      );
    }
    used.uploads += 1;
    this.used.set(key, used);
    return {
      add: (bytes) => {
        used.bytes += bytes;
      },
    };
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
