import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import AjvCompiler from '@fastify/ajv-compiler';
import ajvErrors from 'ajv-errors';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { registerAreas } from './areas';
import { BackupSchedule } from './backup/schedule';
import { readLimits } from './readLimits';
import { rateLimitStore } from './sharedCounts';
import { closeLanes } from './signInLanes';
import type { UploadBudget } from './uploadBudget';
import { DEFAULT_CONNECTION_LIMITS, guardedServer, type ConnectionLimits } from './connections';
import type { Clock } from './clock';
import type { Ctx, Limits } from './context';
import { compressJson } from './compress';
import { isEmpty, openDb } from './db';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { ApiError, clientError, frameworkError, installErrorHandler, nulRefused } from './errors';
import { FileStore } from './files';
import { storedNamesIn } from './repos/documents';
import { pageHeaders, pagePolicy } from './headers';
import { drain, registerHealth } from './health';
import { trustedProxies } from './proxy';
import { loggerOptions, logRequests } from './requestLog';
import type { FirstAdmin, LogLevel } from './settings';
import { hashPasswordAsync } from './passwords';
import { registerOfficeSite } from './office/plugin';
import { seed, seedBulkCases, seedChamber } from './seed';
import { hasWebBuild, registerWeb } from './web';

export interface AppOptions {
  /** ':memory:' or a database file; created and seeded when empty. */
  db?: string;
  /** A PostgreSQL connection string: the database to use instead of SQLite. */
  databaseUrl?: string;
  /** Where uploaded files live; a temporary folder for an in-memory database. */
  filesDir?: string;
  /** A static web build to serve at '/', with index.html for unknown non-API paths. */
  webDir?: string;
  demoPassword?: string;
  /** An empty database gets the demo chamber (the default), or only `firstAdmin` when false. */
  demo?: boolean;
  /** Without the demo, the administrator an empty database starts with. */
  firstAdmin?: FirstAdmin | null;
  maxUploadBytes?: number;
  /** The clock, fixed by tests. */
  now?: Clock;
  /** Extra generated cases for a freshly seeded database: a large chamber. */
  extraCases?: number;
  /** Request logs at this level (health checks at debug), to `stream` or standard output. */
  logger?: { level: LogLevel; stream?: { write(line: string): void } };
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the real caller. */
  trustProxy?: readonly string[];
  /** On close, how long requests in flight have to be answered; 0 cuts them at once. */
  closeGraceMs?: number;
  /** Requests per address and minute on the sign-in, password and consultation routes. */
  limits?: Partial<Limits>;
  /** The address the website is reached at from outside, for whole picture addresses. */
  publicUrl?: string;
  /** Uploads and bytes each sign-in token may send per hour. */
  uploads?: Partial<UploadBudget>;
  /** Timeouts, the upload rate floor and connections per address. */
  connections?: Partial<ConnectionLimits>;
  /** Backups on a schedule: into `dir`, one every `everyMs`. */
  backups?: { dir: string; everyMs: number };
  /** PostgreSQL: how long a statement may run (connecting: half of it). */
  dbWaitMs?: number;
  /**
   * The office's cookie-signing key file, made at first start; by default `office.key`
   * beside a SQLite database file, and a key of the process's own otherwise.
   */
  officeKeyFile?: string;
  /** Only for measuring: commits that do not wait for the disk. */
  synchronous?: 'FULL' | 'NORMAL';
}

export const NO_FIRST_ADMIN =
  'The database is empty, and a chamber starts without the demo: give its first administrator in FIRST_ADMIN_USERNAME and FIRST_ADMIN_PASSWORD (or DEMO=1 for the demo chamber).';

export const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
export const DEFAULT_UPLOAD_BUDGET: UploadBudget = {
  uploadsPerHour: 50,
  bytesPerHour: 250 * 1024 * 1024,
};

export const DEFAULT_LIMITS: Limits = {
  signInsPerMinute: 20,
  consultationsPerMinute: 5,
  refusedConsultationsPerMinute: 30,
  readsPerMinute: 1200,
  tokenReadsPerMinute: 600,
};

/** Longer than an upload may stall before it is cut off (it must keep up over each 30 s). */
const SHARED_PART_IDLE_MS = 10 * 60_000;

const AJV_OPTIONS = { removeAdditional: true, allErrors: false, allowUnionTypes: true } as const;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** True when a parsed body holds a text with a NUL character, however deep. */
export function holdsNul(body: unknown): boolean {
  const waiting: unknown[] = [body];
  while (waiting.length) {
    const value = waiting.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (value && typeof value === 'object' && !ArrayBuffer.isView(value)) {
      for (const [key, inner] of Object.entries(value)) {
        if (key.includes('\u0000')) return true;
        waiting.push(inner);
      }
    }
  }
  return false;
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const dbFile = opts.db ?? ':memory:';
  let tempDir: string | null = null;
  let filesDir = opts.filesDir;
  if (!filesDir) {
    if (dbFile === ':memory:' || opts.databaseUrl) {
      tempDir = mkdtempSync(join(tmpdir(), 'brevant-files-'));
      filesDir = tempDir;
    } else {
      filesDir = join(dirname(resolve(dbFile)), 'files');
    }
  }
  const db = await openDb({
    file: dbFile,
    url: opts.databaseUrl,
    synchronous: opts.synchronous,
    waitMs: opts.dbWaitMs,
  });
  const ctx: Ctx = {
    db,
    files: new FileStore(filesDir),
    now: opts.now ?? (() => new Date()),
    maxUploadBytes: opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    uploads: { ...DEFAULT_UPLOAD_BUDGET, ...opts.uploads },
    publicUrl: (opts.publicUrl ?? '').replace(/\/+$/, ''),
  };
  const backups = opts.backups
    ? new BackupSchedule({ db, filesDir }, opts.backups.dir, opts.backups.everyMs, ctx.now)
    : null;
  ctx.backups = backups;
  // Uploads cut off by a crash are finished or removed before anything is served.
  // On PostgreSQL other processes may share the files folder and be receiving uploads now.
  ctx.files.recover(
    await storedNamesIn(db),
    opts.databaseUrl ? { idleMs: SHARED_PART_IDLE_MS } : undefined,
  );
  const demo = opts.demo ?? true;
  try {
    // Hashed before the transaction, which would otherwise stay open for it.
    const adminHash =
      !demo && opts.firstAdmin && (await isEmpty(db))
        ? await hashPasswordAsync(opts.firstAdmin.password)
        : null;
    // In one transaction, so that of several processes starting on one new database, one seeds.
    await db.tx(async () => {
      if (!(await isEmpty(db))) return;
      if (!demo) {
        if (!opts.firstAdmin || !adminHash) throw new Error(NO_FIRST_ADMIN);
        const { username, fullName } = opts.firstAdmin;
        await seedChamber(db, {
          now: ctx.now(),
          admin: { username, fullName, passwordHash: adminHash },
        });
        return;
      }
      await seed(db, {
        now: ctx.now(),
        password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
        files: ctx.files,
      });
      if (opts.extraCases) await seedBulkCases(db, opts.extraCases, ctx.now());
    });
  } catch (err) {
    await db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw err;
  }

  const trusted = trustedProxies(opts.trustProxy ?? []);
  const app = Fastify({
    logger: opts.logger ? loggerOptions(opts.logger.level, opts.logger.stream) : false,
    // Our own line per request replaces Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // Closing drops every connection. Only idle ones would be dropped otherwise, and a
    // keep-alive connection whose reply had only just ended held close() for 72 seconds.
    forceCloseConnections: true,
    serverFactory: (handler) =>
      guardedServer({ ...DEFAULT_CONNECTION_LIMITS, ...opts.connections }, handler, trusted),
    bodyLimit: 1024 * 1024,
    // Every per-address rule reads request.ip: the socket's address, or the caller a trusted
    // proxy names in X-Forwarded-For.
    trustProxy: opts.trustProxy?.length ? (address: string) => trusted(address) : false,
    // Addresses are texts, so their numbers are read as numbers; a body says what it means:
    // `true` for a client or an amount is refused, not taken as 1.
    schemaController: {
      compilersFactory: {
        buildValidator: (external) => {
          // Bodies carry their own messages for a missing field (`errorMessage`), which
          // ajv-errors reads only when every complaint is collected.
          const strict = AjvCompiler()(external, {
            customOptions: { ...AJV_OPTIONS, coerceTypes: false, allErrors: true },
            plugins: [(ajv) => ajvErrors(ajv)],
          });
          const lenient = AjvCompiler()(external, {
            customOptions: { ...AJV_OPTIONS, coerceTypes: true },
          });
          return (route) => (route.httpPart === 'body' ? strict(route) : lenient(route));
        },
      },
    },
    frameworkErrors: frameworkError,
    clientErrorHandler: clientError,
  });
  installErrorHandler(app);
  if (opts.logger) logRequests(app);
  app.decorateRequest('staff', null);
  app.decorateRequest('portal', null);

  // The app always sends a JSON body, "{}" when it has nothing to say; other callers may send none.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let textBody: string;
    try {
      textBody = strictUtf8.decode(typeof body === 'string' ? Buffer.from(body) : body);
    } catch {
      return done(
        new ApiError(400, 'The request was not valid UTF-8 text.', 'bad_request'),
        undefined,
      );
    }
    if (textBody.trim() === '') return done(null, {});
    return parseJson(request, textBody, done);
  });

  await app.register(fastifyRateLimit, {
    global: false,
    store: rateLimitStore(db),
    errorResponseBuilder: () =>
      new ApiError(
        429,
        'Too many requests from your address. Please wait a minute and try again.',
        'rate_limited',
      ),
  });

  await app.register(fastifyMultipart, {
    limits: { fileSize: ctx.maxUploadBytes, files: 1, fields: 20, fieldSize: 10_000, parts: 30 },
  });

  const policy = opts.webDir ? pagePolicy(resolve(opts.webDir)) : pagePolicy(null);
  const overHttps = ctx.publicUrl.startsWith('https://');
  app.addHook('onSend', async (request, reply, payload) => {
    // Judged by the route as well as the address: "/%61pi/..." reaches an API route too.
    const api =
      request.url.startsWith('/api/') ||
      (request.routeOptions.url ?? '').startsWith('/api/') ||
      request.headers.authorization !== undefined;
    pageHeaders(reply, policy, api, overHttps);
    if (api && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('onSend', compressJson);

  const reads = readLimits(ctx.limits, db, (err) =>
    app.log.warn({ err }, 'the read counts could not be sent to the database'),
  );
  app.decorate('readLimits', reads);
  app.addHook('onRequest', reads.check);
  // PostgreSQL text cannot hold a NUL character, and no form of the chamber's means one:
  // refused alike on both engines, before anything reads it.
  app.addHook('preValidation', async (request) => {
    if (/%00/.test(request.url) || holdsNul(request.body)) {
      throw nulRefused();
    }
  });
  // An id past a double's range ("1e400", "Infinity") is read as an infinite number, which the
  // schemas' bounds let by; PostgreSQL would refuse it as a bigint. It names no record, and 0
  // says so the same way on both engines (ids start at 1), after the area's sign-in check.
  app.addHook('preHandler', async (request) => {
    const params = request.params as Record<string, unknown> | null;
    if (typeof params?.id === 'number' && !Number.isFinite(params.id)) params.id = 0;
  });
  registerHealth(app, db);
  await registerAreas(app, ctx);
  await registerOfficeSite(
    app,
    ctx,
    opts.officeKeyFile ??
      (dbFile === ':memory:' || opts.databaseUrl
        ? undefined
        : join(dirname(resolve(dbFile)), 'office.key')),
  );

  if (opts.webDir && hasWebBuild(resolve(opts.webDir))) registerWeb(app, opts.webDir);

  app.setNotFoundHandler((request, reply) =>
    reply.status(404).send({ error: 'Not found.', code: 'not_found' }),
  );

  backups?.start();
  const graceMs = opts.closeGraceMs ?? 0;
  if (graceMs > 0) app.addHook('preClose', () => drain(app.server, graceMs));
  app.addHook('onClose', async () => {
    await backups?.stop();
    await reads.close();
    await closeLanes(db);
    await db.close();
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  return app;
}
