/**
 * Runs a command beside a PostgreSQL server of its own: made in a temporary folder, reached at
 * the address in `TEST_DATABASE_URL`, and removed when the command ends. Without PostgreSQL's
 * programs on the machine it says so and runs nothing.
 *
 *   tsx scripts/with-postgres.ts npx jest --selectProjects website
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** `pg_ctl` on the PATH, else in Debian's versioned folders (newest first). */
export function findPgBin(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return null;
  const versions = readdirSync(debian)
    .filter((v) => existsSync(join(debian, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(debian, versions[0], 'bin') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface TempPostgres {
  url: string;
  /** The server's data folder. */
  dataDir: string;
  /** The server's processes: the postmaster first, then its children. */
  processes(): number[];
  /** Stops the server cleanly, keeping its data, as an outage would. */
  halt(): void;
  /** Starts it again on the same data and port. */
  resume(): void;
  /** Stops it and removes everything. */
  stop(): void;
}

/** Starts a throwaway PostgreSQL server; its data is not kept, so it skips waiting for the disk. */
export async function startTempPostgres(bin: string): Promise<TempPostgres> {
  const dir = mkdtempSync(join(tmpdir(), 'brevant-pg-'));
  const data = join(dir, 'data');
  // PostgreSQL will not run as root: there it runs as the account Debian's package made for it.
  const asRoot = process.getuid?.() === 0;
  const run = (program: string, args: string[]) => {
    const [file, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    // Run from the server's own folder: the postgres account may not enter the checkout.
    execFileSync(file, all, { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  };
  if (asRoot) {
    chmodSync(dir, 0o777);
    execFileSync('chown', ['postgres', dir]);
  }
  run('initdb', [
    '-D',
    data,
    '-U',
    'brevant',
    '--auth=trust',
    '--no-locale',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ');
  const start = () =>
    run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  start();
  return {
    url: `postgres://brevant@127.0.0.1:${port}/postgres`,
    dataDir: data,
    processes: () => {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = readdirSync('/proc')
        .filter((name) => /^\d+$/.test(name))
        .filter((pid) => {
          try {
            // The parent's pid is the fourth field, after the name in brackets.
            const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
            return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
          } catch {
            return false;
          }
        })
        .map(Number);
      return [postmaster, ...children];
    },
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('Name the command to run beside PostgreSQL.');
  const bin = findPgBin();
  if (!bin) {
    process.stdout.write(
      'The PostgreSQL run was skipped: pg_ctl was not found on the PATH or under ' +
        "/usr/lib/postgresql (Debian's package: apt-get install postgresql).\n",
    );
    return;
  }
  const server = await startTempPostgres(bin);
  process.stdout.write(`PostgreSQL for the tests at ${server.url}\n`);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: server.url },
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise<number>((resolve) =>
    child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))),
  );
  server.stop();
  process.exit(code);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
