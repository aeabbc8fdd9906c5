import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { rawReply } from './errors';

export interface ConnectionLimits {
  /** Time for a request's line and headers to arrive. */
  headersMs: number;
  /** Time for a whole request body to arrive; uploads are held to a rate instead. */
  bodyMs: number;
  /** How long a connection may sit idle between requests. */
  keepAliveMs: number;
  /** The slowest an upload may arrive, measured over each stretch of `bodyMs`. */
  uploadBytesPerSecond: number;
  /** Connections open at once from one address. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  bodyMs: 30_000,
  keepAliveMs: 5_000,
  uploadBytesPerSecond: 4 * 1024,
  perAddress: 128,
};

const IDLE_MS = 120_000;

interface Arriving {
  req: IncomingMessage;
  res: ServerResponse;
  upload: boolean;
  startedAt: number;
  markAt: number;
  markBytes: number;
}

const tooSlow = { error: 'The request took too long to arrive.', code: 'timeout' };

/** Answers on the socket itself, if nothing was answered yet, and closes it once that is sent. */
function closeWith(socket: Socket, status: number, body: { error: string; code: string }) {
  rawReply(socket, status, body);
  socket.once('finish', () => socket.destroy());
  socket.end();
  // A client that reads nothing still loses the connection.
  setTimeout(() => socket.destroy(), 1000).unref();
}

function cut(item: Arriving): void {
  if (item.res.headersSent) item.req.socket.destroy();
  else closeWith(item.req.socket, 408, tooSlow);
}

/**
 * An HTTP server that will not be held open by slow clients: headers, bodies and idle
 * keep-alive connections each have a time, an upload must keep up a floor of bytes per second
 * (a large file on a slow line is fine, a trickle is not), and one address may hold only so many
 * connections.
 */
export function guardedServer(
  limits: ConnectionLimits,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  fromProxy: (address: string | undefined) => boolean = () => false,
): http.Server {
  const arriving = new Set<Arriving>();
  const server = http.createServer(
    {
      headersTimeout: limits.headersMs,
      // Bodies are watched below, where an upload can be judged by its rate.
      requestTimeout: 0,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    (req, res) => {
      if (!req.complete) {
        const now = Date.now();
        const item: Arriving = {
          req,
          res,
          upload: /^multipart\/form-data/i.test(req.headers['content-type'] ?? ''),
          startedAt: now,
          markAt: now,
          markBytes: req.socket.bytesRead,
        };
        arriving.add(item);
        const done = () => arriving.delete(item);
        req.once('end', done);
        res.once('close', done);
      }
      handler(req, res);
    },
  );

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const item of arriving) {
        if (item.req.complete || item.req.socket.destroyed) {
          arriving.delete(item);
          continue;
        }
        if (!item.upload) {
          if (now - item.startedAt > limits.bodyMs) cut(item);
          continue;
        }
        if (now - item.markAt < limits.bodyMs) continue;
        const bytes = item.req.socket.bytesRead;
        const floor = (limits.uploadBytesPerSecond * (now - item.markAt)) / 1000;
        if (bytes - item.markBytes < floor) cut(item);
        item.markAt = now;
        item.markBytes = bytes;
      }
    },
    Math.min(1000, limits.bodyMs / 4),
  );
  sweep.unref();
  // Whatever else stalls (a reply nobody reads) ends after two quiet minutes.
  server.setTimeout(IDLE_MS);
  server.on('close', () => clearInterval(sweep));

  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    // A trusted proxy carries every caller's requests on its connections, and a caller's
    // address is known only from a request's headers, after the connection is taken.
    if (fromProxy(socket.remoteAddress)) return;
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count > limits.perAddress) {
      closeWith(socket, 429, {
        error: 'Too many connections from your address. Please wait a minute and try again.',
        code: 'rate_limited',
      });
    }
  });
  return server;
}
