import http from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './app';
import type { ConnectionLimits } from './connections';
import type { Limits } from './context';
import type { UploadBudget } from './uploadBudget';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { freshDatabase } from './testDb';

// Helpers for the website's own tests: a fresh website on a real port, a fixed clock.

/** 11:00 in Karachi on Tuesday 10 March 2026. */
export const TEST_NOW = new Date('2026-03-10T06:00:00Z');
/**
 * The date of TEST_NOW, which is the same in UTC (06:00) and in Karachi (11:00). Change the two
 * together.
 */
export const TODAY = '2026-03-10';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  body: Json;
  headers: Headers;
}

export interface TestSite {
  app: FastifyInstance;
  url: string;
  filesDir: string;
  /** The SQLite file ('' on PostgreSQL or in memory). */
  dbFile: string;
  /** Where the database is: a SQLite file or ':memory:', or a PostgreSQL connection string. */
  database: { file?: string; url?: string };
  /**
   * Assign a new Date to `now` to move the website's time while it runs.
   */
  clock: { now: Date };
  /** `from`: the loopback address the request comes from, e.g. 127.0.0.2 (a second visitor). */
  call(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; from?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /**
   * Resolves with a staff member's bearer token for `call`; throws on any status but 200.
   */
  login(username: string, password?: string): Promise<string>;
  clientLogin(username: string, password?: string): Promise<string>;
  storedFiles(): string[];
  close(): Promise<void>;
}

export async function startTestSite(
  opts: {
    maxUploadBytes?: number;
    fileDb?: boolean;
    limits?: Partial<Limits>;
    connections?: Partial<ConnectionLimits>;
    uploads?: Partial<UploadBudget>;
    trustProxy?: string[];
    publicUrl?: string;
    logger?: AppOptions['logger'];
    closeGraceMs?: number;
    /** Generated cases added to the seed: a chamber whose lists outgrow a screen. */
    extraCases?: number;
  } = {},
): Promise<TestSite> {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-test-'));
  const filesDir = join(dir, 'files');
  const fresh = await freshDatabase(opts.fileDb ? join(dir, 'chamber.sqlite') : ':memory:');
  // Empty unless there is a real file: PostgreSQL gives no `file` at all, and ':memory:' is not a
  // path.
  const dbFile = fresh.where.file && fresh.where.file !== ':memory:' ? fresh.where.file : '';
  // A copy, so a test that alters the date in place leaves TEST_NOW as it was for the others.
  const clock = { now: new Date(TEST_NOW) };
  const app = await buildApp({
    db: fresh.where.file,
    databaseUrl: fresh.where.url,
    filesDir,
    // Beside the files on either engine, so a second website on the same data can share it.
    officeKeyFile: join(dir, 'office.key'),
    maxUploadBytes: opts.maxUploadBytes,
    limits: opts.limits,
    connections: opts.connections,
    uploads: opts.uploads,
    trustProxy: opts.trustProxy,
    publicUrl: opts.publicUrl,
    logger: opts.logger,
    closeGraceMs: opts.closeGraceMs,
    extraCases: opts.extraCases,
    // Looks the property up at each call; passing the Date itself would freeze the website at the
    // first moment.
    now: () => clock.now,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  const call: TestSite['call'] = async (method, path, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: string | undefined;
    // Anything but a GET carries a JSON body, `{}` when the test gives none.
    if (method !== 'GET') {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(o.body ?? {});
    }
    // fetch has no option for the local address, so these requests take the node:http path.
    if (o.from) return callFrom(o.from, `${url}/api/v1${path}`, method, headers, body);
    const res = await fetch(`${url}/api/v1${path}`, { method, headers, body });
    // Read as text first, because parsing an empty reply as JSON would throw; it becomes `{}`
    // instead.
    const text = await res.text();
    return {
      status: res.status,
      body: text ? (JSON.parse(text) as Json) : {},
      headers: res.headers,
    };
  };

  const signIn = async (path: string, username: string, password: string) => {
    const r = await call('POST', path, { body: { username, password, device: 'test' } });
    if (r.status !== 200)
      throw new Error(`${username} could not sign in: ${r.status} ${JSON.stringify(r.body)}`);
    return String(r.body.token);
  };

  return {
    app,
    url,
    filesDir,
    dbFile,
    database: fresh.where,
    clock,
    call,
    login: (u, p = DEFAULT_DEMO_PASSWORD) => signIn('/staff/login', u, p),
    clientLogin: (u, p = DEFAULT_DEMO_PASSWORD) => signIn('/auth/login', u, p),
    storedFiles: () => readdirSync(filesDir).sort(),
    // The order matters: the app lets go of the database before it is dropped, and the folder
    // holding the SQLite file and the stored files goes last.
    close: async () => {
      await app.close();
      await fresh.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A request sent from another loopback address, which the website sees as another visitor. */
export function callFrom(
  from: string,
  address: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = http.request(address, { method, headers, localAddress: from }, (res) => {
      let text = '';
      // Decoding on the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const replyHeaders = new Headers();
        // Node gives set-cookie as an array, so it is left out of the reply's headers.
        for (const [k, v] of Object.entries(res.headers))
          if (typeof v === 'string') replyHeaders.set(k, v);
        done({
          status: res.statusCode ?? 0,
          body: text ? (JSON.parse(text) as Json) : {},
          headers: replyHeaders,
        });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Throws on a missing key too; the elements themselves are not checked.
 */
export function list(body: Json, key: string): Json[] {
  const v = body[key];
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  return v as Json[];
}

export function obj(body: Json, key: string): Json {
  const v = body[key];
  // typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`"${key}" is not an object`);
  return v as Json;
}
