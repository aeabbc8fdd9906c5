import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerAuth } from './auth';
import type { Clock } from './clock';
import type { Ctx } from './context';
import { isEmpty, openDb } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { installErrorHandler } from './errors';
import { FileStore } from './files';
import { registerCases } from './routes/cases';
import { registerClients } from './routes/clients';
import { registerFiles } from './routes/files';
import { registerOffice } from './routes/office';
import { registerPortal } from './routes/portal';
import { registerSite } from './routes/site';
import { seed, seedBulkCases } from './seed';
import { hasWebBuild, registerWeb } from './web';

export interface AppOptions {
  /** ':memory:' or a database file; created and seeded when empty. */
  db?: string;
  /** Where uploaded files live; a temporary folder for an in-memory database. */
  filesDir?: string;
  /** A static web build to serve at '/', with index.html for unknown non-API paths. */
  webDir?: string;
  demoPassword?: string;
  maxUploadBytes?: number;
  /** The clock, fixed by tests. */
  now?: Clock;
  /** Extra generated cases for a freshly seeded database: a large chamber. */
  extraCases?: number;
  logger?: boolean;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.db ?? ':memory:';
  let tempDir: string | null = null;
  let filesDir = opts.filesDir;
  if (!filesDir) {
    if (dbFile === ':memory:') {
      tempDir = mkdtempSync(join(tmpdir(), 'brevant-files-'));
      filesDir = tempDir;
    } else {
      filesDir = join(dirname(resolve(dbFile)), 'files');
    }
  }
  const db = openDb(dbFile);
  const ctx: Ctx = {
    db,
    files: new FileStore(filesDir),
    now: opts.now ?? (() => new Date()),
    maxUploadBytes: opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
  };
  if (isEmpty(db)) {
    seed(db, {
      now: ctx.now(),
      password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      files: ctx.files,
    });
    if (opts.extraCases) seedBulkCases(db, opts.extraCases, ctx.now());
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    // Closing drops every connection. Only idle ones would be dropped otherwise, and a
    // keep-alive connection whose reply had only just ended held close() for 72 seconds.
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    ajv: {
      customOptions: {
        removeAdditional: true,
        coerceTypes: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  installErrorHandler(app);
  app.decorateRequest('staff', null);
  app.decorateRequest('portal', null);

  // The app always sends a JSON body, "{}" when it has nothing to say; other callers may send none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, {});
    return parseJson(request, textBody, done);
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.maxUploadBytes, files: 1, fields: 20, fieldSize: 10_000, parts: 30 },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });

  registerAuth(app, ctx);
  registerSite(app, ctx);
  registerOffice(app, ctx);
  registerCases(app, ctx);
  registerClients(app, ctx);
  registerFiles(app, ctx);
  registerPortal(app, ctx);

  if (opts.webDir && hasWebBuild(resolve(opts.webDir))) registerWeb(app, opts.webDir);

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: 'Not found.', code: 'not_found' }),
  );

  app.addHook('onClose', async () => {
    db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  return app;
}
