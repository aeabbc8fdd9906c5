import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { acceptedEncodings } from './web';

/** Below this a reply goes out as it is: compressing it saves less than it costs. */
export const COMPRESS_FROM = 1024;

const squeeze = {
  br: promisify(brotliCompress),
  gzip: promisify(gzip),
};

// Brotli's middle quality: near its best size on JSON at a small part of the time of its top
// quality, which would take seconds on a long list.
const BROTLI_QUALITY = 5;

let made = 0;
/** How many replies have been compressed since the process started (kept bytes count once). */
export const compressedCount = (): number => made;

// Prebuilt replies kept in memory (see readCache) are the same Buffer for every reader until
// the next change, so their compressed copies are kept beside them, for as long as they live.
const copies = new WeakMap<Buffer, Map<string, Promise<Buffer>>>();

function compress(payload: string | Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const compute = () => {
    made += 1;
    return encoding === 'br'
      ? squeeze.br(payload, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
          },
        })
      : squeeze.gzip(payload);
  };
  if (typeof payload === 'string') return compute();
  let byEncoding = copies.get(payload);
  if (!byEncoding) {
    byEncoding = new Map();
    copies.set(payload, byEncoding);
  }
  let copy = byEncoding.get(encoding);
  if (!copy) {
    copy = compute();
    byEncoding.set(encoding, copy);
  }
  return copy;
}

/**
 * An onSend hook: a JSON reply of some size goes out brotli- or gzip-compressed when the
 * request accepts it. Streams (downloads), replies that already have an encoding (the web
 * build's compressed copies) and other types (the office pages) pass as they are.
 */
export async function compressJson(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  const type = String(reply.getHeader('content-type') ?? '');
  if (!type.startsWith('application/json')) return payload;
  reply.header('vary', 'Accept-Encoding');
  if (Buffer.byteLength(payload) < COMPRESS_FROM) return payload;
  const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
  if (!encoding) return payload;
  const body = await compress(payload, encoding);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  return body;
}
