import { parsePeriod } from './backup/copies';
import { isIsoDay } from './clock';
import { DEFAULT_DEMO_PASSWORD } from './demo';
import { passwordProblem, USERNAME } from './passwordRules';
import { parseProxyList, proxyListProblem } from './proxy';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL connection string, or empty: SQLite in `dataDir`. */
  databaseUrl: string;
  /** Where uploaded files live, or empty: `files` in `dataDir`. Processes may share one. */
  filesDir: string;
  /** In-memory database and a temporary files folder, gone when the website stops. */
  memory: boolean;
  /** The office's cookie-signing key file, or empty: `office.key` in `dataDir`. */
  officeKeyFile: string;
  /** The folder the website's own backups go into, or empty: no backups on a schedule. */
  backupDir: string;
  /** Time between two of those backups. */
  backupEveryMs: number;
  demoPassword: string;
  /** Started for a chamber: a public address that is not this machine, or NODE_ENV=production. */
  forChamber: boolean;
  /** An empty database gets the demo chamber: its accounts and its made-up case book. */
  demo: boolean;
  /** Without the demo, the administrator an empty database starts with (must change the password). */
  firstAdmin: FirstAdmin | null;
  maxUploadBytes: number;
  webDir: string;
  skipWebBuild: boolean;
  /** One log line per request (health checks only at the debug level). */
  logRequests: boolean;
  /** The least a line must weigh to be logged. */
  logLevel: LogLevel;
  /** Proxies (addresses or ranges) whose X-Forwarded-For names the real caller; empty: none. */
  trustProxy: string[];
  /** Sign-in and password attempts allowed per address and minute. */
  signInsPerMinute: number;
  /** Consultation requests allowed per address and minute. */
  consultationsPerMinute: number;
  /** The address the website is reached at from outside, or empty. */
  publicUrl: string;
  /** Reads of the JSON interface allowed per address and minute. */
  readsPerMinute: number;
  /** Reads of the JSON interface allowed per sign-in token and minute. */
  tokenReadsPerMinute: number;
  /** Uploads each sign-in token may send per hour. */
  uploadsPerHour: number;
  /** Bytes each sign-in token may upload per hour. */
  uploadBytesPerHour: number;
  /** Connections one address may hold open at once. */
  connectionsPerAddress: number;
  /** The slowest rate, in bytes a second, an upload may arrive at. */
  uploadBytesPerSecond: number;
  /** Extra generated cases added to a freshly seeded chamber (a large chamber for benchmarks). */
  extraCases: number;
  /** The moment the website's clock starts from (tests give it a fixed day), or null: real time. */
  now: Date | null;
}

export interface FirstAdmin {
  username: string;
  fullName: string;
  password: string;
}

export class SettingsError extends Error {}

/** A host name or address of this machine alone. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(h);
}

function firstAdminOf(env: Record<string, string | undefined>): FirstAdmin | null {
  const username = (env.FIRST_ADMIN_USERNAME ?? '').trim().toLowerCase();
  const password = env.FIRST_ADMIN_PASSWORD ?? '';
  if (!username && !password) return null;
  if (!username || !password)
    throw new SettingsError(
      'FIRST_ADMIN_USERNAME and FIRST_ADMIN_PASSWORD go together: give both.',
    );
  if (!USERNAME.test(username))
    throw new SettingsError(
      `FIRST_ADMIN_USERNAME must be 3 to 40 small letters, digits, dots, dashes or underscores, starting with a letter or digit, not "${username}".`,
    );
  const problem = passwordProblem(username, password);
  if (problem) throw new SettingsError(`FIRST_ADMIN_PASSWORD will not do: ${problem}`);
  const fullName = (env.FIRST_ADMIN_NAME ?? '').trim() || 'Administrator';
  if (fullName.length > 120)
    throw new SettingsError('FIRST_ADMIN_NAME may have at most 120 characters.');
  return { username, fullName, password };
}

function flag(value: string | undefined, name: string, fallback = false): boolean {
  if (value === undefined || value === '') return fallback;
  if (['1', 'true', 'yes'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(value.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, not "${value}".`);
}

function whole(
  value: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(
      `${name} must be a whole number from ${min} to ${max}, not "${value}".`,
    );
  }
  return Number(value);
}

function instant(value: string | undefined, name: string): Date | null {
  if (value === undefined || value === '') return null;
  const at = new Date(value);
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value) ||
    !isIsoDay(value.slice(0, 10)) ||
    Number.isNaN(at.getTime())
  )
    throw new SettingsError(
      `${name} must be a moment such as 2026-03-10T11:00:00+05:00, not "${value}".`,
    );
  return at;
}

function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (
      (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.pathname.length > 1
    );
  } catch {
    return false;
  }
}

/** Where a PostgreSQL address points, without its password: for what the website prints. */
export function shownDatabase(text: string): string {
  const url = new URL(text);
  return `PostgreSQL ${url.username ? `${decodeURIComponent(url.username)}@` : ''}${url.host}${url.pathname}`;
}

/** The website's settings, read from the environment and checked before anything starts. */
export function readSettings(env: Record<string, string | undefined>): Settings {
  const host = env.HOST || '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host))
    throw new SettingsError(`HOST "${host}" is not a host name or address.`);
  const db = env.DB ?? '';
  if (db !== '' && db !== ':memory:')
    throw new SettingsError('DB may only be ":memory:" (or left unset).');
  const demoPassword = env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  if ([...demoPassword].length < 8)
    throw new SettingsError('DEMO_PASSWORD must have at least 8 characters.');
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new SettingsError(
      'DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/chamber.',
    );
  if (databaseUrl && db === ':memory:')
    throw new SettingsError('DB=":memory:" and DATABASE_URL cannot be set together.');
  const backupDir = env.BACKUP_DIR ?? '';
  const backupEvery = env.BACKUP_EVERY ?? '';
  if (backupEvery && !backupDir)
    throw new SettingsError('BACKUP_EVERY needs BACKUP_DIR, the folder to keep the copies in.');
  const backupEveryMs = parsePeriod(backupEvery || '24h');
  if (backupEveryMs === null)
    throw new SettingsError(
      `BACKUP_EVERY must be a period such as 24h or 30m (a whole number of minutes m, hours h or days d, at most 7d), not "${backupEvery}".`,
    );
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(publicUrl))
    throw new SettingsError(
      `PUBLIC_URL must be a scheme and host such as https://chamber.example, not "${publicUrl}".`,
    );
  const trustProxy = parseProxyList(env.TRUST_PROXY ?? '');
  const proxyProblem = proxyListProblem(trustProxy);
  if (proxyProblem)
    throw new SettingsError(
      `TRUST_PROXY must list the proxy's addresses or ranges, such as 127.0.0.1 or 10.0.0.0/8: ${proxyProblem}.`,
    );
  // The website speaks plain http: an https address means a TLS proxy in front, and without
  // trusting it every caller would be the proxy, and no request would count as https.
  if (publicUrl.startsWith('https://') && !trustProxy.length)
    throw new SettingsError(
      'PUBLIC_URL is https, so the website stands behind a TLS proxy: name its address in TRUST_PROXY (such as 127.0.0.1).',
    );
  const forChamber =
    env.NODE_ENV === 'production' || (!!publicUrl && !isLoopbackHost(new URL(publicUrl).hostname));
  // A chamber's website starts with no made-up records and no account of a published password.
  const demo = flag(env.DEMO, 'DEMO', !forChamber);
  const firstAdmin = firstAdminOf(env);
  if (demo && firstAdmin)
    throw new SettingsError(
      'FIRST_ADMIN_USERNAME and FIRST_ADMIN_PASSWORD are for a chamber started without the demo (NODE_ENV=production, a PUBLIC_URL of another machine, or DEMO=0); the demo has its own accounts.',
    );
  // On the internet, the seeded accounts must not open with the password printed in the README.
  if (
    demo &&
    demoPassword === DEFAULT_DEMO_PASSWORD &&
    (forChamber || publicUrl.startsWith('https://'))
  )
    throw new SettingsError(
      `${forChamber ? 'The website is started for a chamber' : 'PUBLIC_URL is https'} with DEMO=1: give the demo accounts a password of your own in DEMO_PASSWORD, not the published one.`,
    );
  const logLevel = (env.LOG_LEVEL || 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    throw new SettingsError(
      `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`,
    );
  return {
    port: whole(env.PORT, 'PORT', 8080, 0, 65535),
    host,
    dataDir: env.DATA_DIR || 'data',
    databaseUrl,
    filesDir: env.FILES_DIR || '',
    memory: db === ':memory:',
    officeKeyFile: env.OFFICE_KEY_FILE || '',
    backupDir,
    backupEveryMs,
    demoPassword,
    forChamber,
    demo,
    firstAdmin,
    maxUploadBytes: whole(env.MAX_UPLOAD_MB, 'MAX_UPLOAD_MB', 25, 1, 1024) * 1024 * 1024,
    webDir: env.WEB_DIR || 'dist',
    skipWebBuild: flag(env.SKIP_WEB_BUILD, 'SKIP_WEB_BUILD'),
    logRequests: flag(env.LOG_REQUESTS, 'LOG_REQUESTS', true),
    logLevel: logLevel as LogLevel,
    trustProxy,
    signInsPerMinute: whole(env.SIGN_IN_LIMIT, 'SIGN_IN_LIMIT', 20, 1, 100_000),
    consultationsPerMinute: whole(env.CONSULTATION_LIMIT, 'CONSULTATION_LIMIT', 5, 1, 100_000),
    publicUrl,
    readsPerMinute: whole(env.READ_LIMIT, 'READ_LIMIT', 1200, 1, 10_000_000),
    tokenReadsPerMinute: whole(env.TOKEN_READ_LIMIT, 'TOKEN_READ_LIMIT', 600, 1, 10_000_000),
    uploadsPerHour: whole(env.UPLOAD_LIMIT, 'UPLOAD_LIMIT', 50, 1, 1_000_000),
    uploadBytesPerHour:
      whole(env.UPLOAD_MB_PER_HOUR, 'UPLOAD_MB_PER_HOUR', 250, 1, 1_000_000) * 1024 * 1024,
    connectionsPerAddress: whole(
      env.CONNECTIONS_PER_ADDRESS,
      'CONNECTIONS_PER_ADDRESS',
      128,
      1,
      100_000,
    ),
    uploadBytesPerSecond: whole(
      env.UPLOAD_MIN_BYTES_PER_SECOND,
      'UPLOAD_MIN_BYTES_PER_SECOND',
      4096,
      1,
      100_000_000,
    ),
    extraCases: whole(env.EXTRA_CASES, 'EXTRA_CASES', 0, 0, 100000),
    now: instant(env.NOW, 'NOW'),
  };
}
