/**
 * Runs the app's benchmarks one after the other: every module in scripts/bench exports a
 * default `run()` that prints its own figures. Name modules on the command line to run only
 * those (e.g. `npm run bench -- web`). Ends with every figure reported, with its goal.
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { summary } from './benchFigures';

async function main(): Promise<void> {
  const dir = join(__dirname, 'bench');
  const wanted = process.argv.slice(2);
  const names = readdirSync(dir)
    .filter((name) => name.endsWith('.ts'))
    .map((name) => basename(name, '.ts'))
    .filter((name) => wanted.length === 0 || wanted.includes(name))
    .sort();
  for (const name of names) {
    process.stdout.write(`== ${name}\n`);
    const mod = (await import(join(dir, name + '.ts'))) as { default: () => Promise<void> };
    await mod.default();
  }
  const table = summary();
  if (table !== '') process.stdout.write(`== figures\n${table}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(
    String(error instanceof Error ? (error.stack ?? error.message) : error) + '\n',
  );
  process.exit(1);
});
