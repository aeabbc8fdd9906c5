import type { Server } from 'node:http';

import type { FastifyInstance } from 'fastify';

import type { Db } from './db';

/** How long the database has to answer before the website calls itself not ready. */
export const READY_WITHIN_MS = 1000;

const notReady = { error: 'The database is not answering.', code: 'not_ready' };

async function answers(db: Db, withinMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), withinMs);
  });
  try {
    return await Promise.race([db.value('SELECT 1').then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: so does its database, within a second. For the
 * proxy's health checks and the chamber's monitoring; a closing website answers 503 to both.
 */
export function registerHealth(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await answers(db, READY_WITHIN_MS)) return { status: 'ready' };
    return reply.status(503).send(notReady);
  });
}

const openConnections = (server: Server) =>
  new Promise<number>((done) => server.getConnections((err, count) => done(err ? 0 : count)));

/**
 * Stops taking connections and waits, at most `graceMs`, for the requests in flight to be
 * answered. Connections that fall idle are closed as soon as they do; requests that arrive on
 * them meanwhile are refused by Fastify with 503 and "Connection: close".
 */
export async function drain(server: Server, graceMs: number): Promise<void> {
  if (!server.listening) return;
  server.close();
  const until = Date.now() + graceMs;
  while (Date.now() < until) {
    server.closeIdleConnections();
    if ((await openConnections(server)) === 0) return;
    await new Promise((done) => setTimeout(done, 25));
  }
}
