import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

// Kept free of the website's own modules: app tests import this inside a
// react-native flavoured test environment, where only Node's own modules are safe.

const ROOT = resolve(__dirname, '..');
const START_TIMEOUT_MS = 30_000;

export interface RunningWebsite {
  /** The website's origin, e.g. http://127.0.0.1:43121 */
  url: string;
  /** The website's process. */
  pid: number;
  /** Stops it with SIGTERM (SIGKILL after 15 s); resolves with its exit code, null if killed. */
  close(): Promise<number | null>;
  /** What it has written to its standard output so far. */
  output(): string;
}

/**
 * Starts a fresh demo website in a child process: a new in-memory database, a temporary
 * files folder and a free port on 127.0.0.1. With `now`, its clock starts at that moment and
 * runs on from there, so its seed and its today are that day's.
 */
export function startWebsite(
  opts: { webDir?: string; env?: Record<string, string>; extraCases?: number; now?: Date } = {},
): Promise<RunningWebsite> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'server/start.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB: ':memory:',
      SKIP_WEB_BUILD: '1',
      EXIT_WITH_STDIN: '1',
      LOG_REQUESTS: '0',
      // App and browser tests sign in and send forms far more often than a person does;
      // the per-address limits themselves are tested by the website's own tests.
      SIGN_IN_LIMIT: '10000',
      CONSULTATION_LIMIT: '10000',
      CONNECTIONS_PER_ADDRESS: '10000',
      READ_LIMIT: '1000000',
      UPLOAD_LIMIT: '1000000',
      UPLOAD_MB_PER_HOUR: '1000000',
      TOKEN_READ_LIMIT: '1000000',
      WEB_DIR: opts.webDir ? resolve(ROOT, opts.webDir) : resolve(ROOT, 'server/no-web'),
      EXTRA_CASES: String(opts.extraCases ?? 0),
      ...(opts.now ? { NOW: opts.now.toISOString() } : {}),
      ...opts.env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });

  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      // Longer than the website's own grace for the requests in flight.
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      const code = await exited;
      clearTimeout(timer);
      return code;
    }
    return child.exitCode;
  };

  return new Promise((resolveStart, rejectStart) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      void close();
      rejectStart(new Error(`The website did not start within ${START_TIMEOUT_MS} ms.\n${err}`));
    }, START_TIMEOUT_MS);
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart({ url: m[1], pid: child.pid ?? 0, close, output: () => out });
      }
    });
    child.stderr.on('data', (chunk: string) => {
      err = (err + chunk).slice(-4000);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`The website stopped before it was ready (exit ${code}).\n${err}`));
    });
  });
}
