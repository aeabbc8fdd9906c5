/**
 * Only the icons the app names reach the phone and the browser.
 *
 * Every screen names MaterialCommunityIcons icons in plain strings (`icon="phone"`,
 * `<Icon source="gavel">`, `icon: 'cog'` in a table). This script reads every source file
 * under src, takes each string literal that is the name of an icon, adds the icons the
 * component libraries draw themselves, and writes two modules:
 *
 * - src/icons/paths.ts: the icons' SVG paths, drawn by the web build (no icon font to fetch);
 * - src/icons/codes.ts: the icons' places in the icon font, used by the phone build.
 *
 * The bundler hands Paper src/icons/MdiIcon in place of the full icon set (metro.config.js).
 * `npm run icons` runs this; the export scripts run it first, and a Jest test fails when a
 * name used in src is missing from the modules, so a new screen never shows a blank icon.
 * The output depends only on src and the installed icon packages, in sorted order.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { camelName, iconNames, LIBRARY_ICONS, literals, OUT, ROOT, sourceFiles } from './iconNames';

async function main(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const svg = require('@mdi/js') as Record<string, string>;
  const codes = JSON.parse(
    readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
      'utf8',
    ),
  ) as Record<string, number>;
  const known = (name: string) => name in codes && camelName(name) in svg;

  const names = new Set(LIBRARY_ICONS);
  const unknown: string[] = [];
  for (const file of sourceFiles()) {
    const text = readFileSync(file, 'utf8');
    for (const name of literals(text)) if (known(name)) names.add(name);
    for (const name of iconNames(text)) {
      if (!known(name)) unknown.push(`${relative(ROOT, file)}: "${name}"`);
    }
  }
  // Left to the Jest test to fail on, so one wrong name does not stop every build.
  if (unknown.length > 0) {
    process.stderr.write(`Not an icon in both icon sets:\n${[...new Set(unknown)].join('\n')}\n`);
  }
  const sorted = [...names].sort();
  const head = '// Written by scripts/icons.ts (`npm run icons`) from the names used in src.\n';
  await write(
    join(OUT, 'paths.ts'),
    `${head}export const ICON_PATHS: Record<string, string> = {\n${sorted
      .map((n) => `  '${n}': '${svg[camelName(n)]}',\n`)
      .join('')}};\n`,
  );
  await write(
    join(OUT, 'codes.ts'),
    `${head}export const ICON_CODES: Record<string, number> = {\n${sorted
      .map((n) => `  '${n}': ${codes[n]},\n`)
      .join('')}};\n`,
  );
  process.stdout.write(`Icons: ${sorted.length} written to src/icons\n`);
}

/** Written as the project's formatter would write it, so that it stays as generated. */
async function write(file: string, text: string): Promise<void> {
  const options = await resolveConfig(file);
  writeFileSync(file, await format(text, { ...options, filepath: file }));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
