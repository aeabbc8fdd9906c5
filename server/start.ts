import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { precompress } from './precompress';
import { buildApp } from './app';
import { holdAsWebsite } from './backup/lock';
import { clockFrom } from './clock';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNTS } from './demo';
import { privateDir } from './private';
import { readSettings, SettingsError, shownDatabase, type Settings } from './settings';

const ROOT = resolve(__dirname, '..');
/** On SIGTERM, how long the requests in flight have to be answered. */
const CLOSE_GRACE_MS = 10_000;
const WEB_SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts'];

/**
 * Gives a time in milliseconds, 0 for a missing path. A folder's own time counts too, because
 * deleting a file changes that and none of the remaining files.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Rebuilds the web app when its build is missing or older than any of its sources. */
function buildWebIfStale(settings: Settings): void {
  const webDir = resolve(ROOT, settings.webDir);
  const index = join(webDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...WEB_SOURCES.map((p) => newestChange(join(ROOT, p))));
  // Equal times count as fresh: a build at 5000 stands against a source at 5000 but not at 5001. A
  // missing build is 0 and loses to any existing source.
  if (built >= changed) return;
  process.stdout.write('Building the web app (expo export)…\n');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webDir], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  // The status is null when npx could not be started or was killed by a signal, so this catches
  // those too.
  if (result.status !== 0)
    throw new Error('The web app could not be built (see the output above).');
  // Must follow the export, because sendFile in web.ts ignores a compressed copy older than its
  // file.
  precompress(webDir);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // Whatever the website writes (database, its side files, uploads, backups, key) is its own.
  process.umask(0o077);
  if (!settings.skipWebBuild) buildWebIfStale(settings);

  let dbFile = ':memory:';
  let filesDir: string | undefined;
  let officeKeyFile: string | undefined;
  if (!settings.memory) {
    const dataDir = resolve(ROOT, settings.dataDir);
    privateDir(dataDir);
    // Processes of one chamber on PostgreSQL share DATA_DIR, and so this key.
    officeKeyFile = join(dataDir, 'office.key');
    // A restore refuses a folder a running website holds, and the reverse.
    process.on('exit', holdAsWebsite(dataDir));
    dbFile = join(dataDir, 'chamber.sqlite');
    filesDir = join(dataDir, 'files');
  }
  if (settings.filesDir) filesDir = resolve(ROOT, settings.filesDir);
  if (settings.officeKeyFile) officeKeyFile = resolve(ROOT, settings.officeKeyFile);
  const app = await buildApp({
    db: dbFile,
    databaseUrl: settings.databaseUrl || undefined,
    backups: settings.backupDir
      ? { dir: resolve(ROOT, settings.backupDir), everyMs: settings.backupEveryMs }
      : undefined,
    filesDir,
    officeKeyFile,
    webDir: resolve(ROOT, settings.webDir),
    demoPassword: settings.demoPassword,
    demo: settings.demo,
    firstAdmin: settings.firstAdmin,
    maxUploadBytes: settings.maxUploadBytes,
    logger: settings.logRequests ? { level: settings.logLevel } : undefined,
    trustProxy: settings.trustProxy,
    closeGraceMs: CLOSE_GRACE_MS,
    limits: {
      signInsPerMinute: settings.signInsPerMinute,
      consultationsPerMinute: settings.consultationsPerMinute,
      readsPerMinute: settings.readsPerMinute,
      tokenReadsPerMinute: settings.tokenReadsPerMinute,
    },
    publicUrl: settings.publicUrl,
    uploads: { uploadsPerHour: settings.uploadsPerHour, bytesPerHour: settings.uploadBytesPerHour },
    connections: {
      perAddress: settings.connectionsPerAddress,
      uploadBytesPerSecond: settings.uploadBytesPerSecond,
    },
    extraCases: settings.extraCases,
    now: settings.now ? clockFrom(settings.now) : undefined,
  });

  let closing = false;
  // No new connections; the requests in flight are answered, then the database is closed.
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), CLOSE_GRACE_MS + 5_000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`The website did not close cleanly: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A test harness that starts us holds our stdin; when it goes away, so do we.
  if (process.env.EXIT_WITH_STDIN === '1') {
    process.stdin.on('end', stop);
    process.stdin.on('error', stop);
    process.stdin.resume();
  }

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // Printed last, after any build output, so the address and the accounts end the screen.
  const lines = [
    settings.databaseUrl
      ? `Database: ${shownDatabase(settings.databaseUrl)}`
      : settings.memory
        ? 'Database: in memory (nothing is kept after the website stops)'
        : `Database: ${dbFile}`,
    ...(settings.demo
      ? [
          'Demo accounts (password from DEMO_PASSWORD, set when the database was first seeded):',
          ...DEMO_ACCOUNTS.map(
            (a) =>
              `  ${a.kind === 'staff' ? 'office' : 'portal'}  ${a.username.padEnd(9)} ${a.description}`,
          ),
          // A chamber's own seed password never goes to the screen, nor to the journal behind it.
          settings.demoPassword === DEFAULT_DEMO_PASSWORD
            ? `  password: ${settings.demoPassword}`
            : '  password: the one in DEMO_PASSWORD',
          `The website's office: http://${shownHost}:${port}/office (sign in with an office account, such as admin)`,
        ]
      : [
          `Started for a chamber${settings.forChamber ? '' : ' (DEMO=0)'}: no demo accounts and no demo records.`,
          settings.firstAdmin
            ? `  first administrator (on an empty database only): ${settings.firstAdmin.username}, with the password in FIRST_ADMIN_PASSWORD, to be changed at the first sign-in`
            : "  accounts: the chamber's own",
          `The website's office: http://${shownHost}:${port}/office`,
        ]),
    `Brevant website listening on http://${shownHost}:${port}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((err: unknown) => {
  const message = err instanceof SettingsError || err instanceof Error ? err.message : String(err);
  process.stderr.write(`The website could not start: ${message}\n`);
  process.exit(1);
});
