/**
 * The chamber under every kind of load at once for a bounded time, on SQLite and (when its
 * programs are on the machine) on a throwaway PostgreSQL server; prints what was acknowledged
 * against what was found, and fails when anything acknowledged is missing.
 *
 *   npm run soak            # 30 s on each engine
 *   npm run soak -- 120     # 120 s on each
 */
import { runSoak, soakLine, soakPassed } from '../server/soak';
import { findPgBin, startTempPostgres } from './with-postgres';

async function main(): Promise<void> {
  const seconds = Number(process.argv[2] ?? process.env.SOAK_SECONDS ?? 30);
  if (!(seconds > 0)) throw new Error('Give the seconds to run on each engine, e.g. 30.');
  let ok = true;
  const report = (result: Awaited<ReturnType<typeof runSoak>>) => {
    process.stdout.write(`${soakLine(result, seconds)}\n`);
    if (result.missing.length)
      process.stdout.write(`  missing: ${result.missing.slice(0, 20).join(', ')}\n`);
    if (result.rolledBackSeen.length)
      process.stdout.write(
        `  rolled back, yet seen: ${result.rolledBackSeen.slice(0, 20).join(', ')}\n`,
      );
    ok &&= soakPassed(result);
  };
  report(await runSoak({ seconds }));
  const bin = findPgBin();
  if (!bin) {
    process.stdout.write(
      'PostgreSQL was skipped: pg_ctl was not found on the PATH or under /usr/lib/postgresql.\n',
    );
  } else {
    const server = await startTempPostgres(bin);
    try {
      report(await runSoak({ seconds, databaseUrl: server.url }));
    } finally {
      server.stop();
    }
  }
  process.exit(ok ? 0 : 1);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
