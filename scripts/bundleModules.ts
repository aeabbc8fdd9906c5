/**
 * Where the bytes of a JavaScript bundle come from, read from its source map: every stretch of
 * a generated line belongs to the source its mapping names, up to the next mapping. Used by the
 * `web` benchmark on the Android bundle (`expo export -p android --no-bytecode --source-maps`);
 * also runs alone: `tsx scripts/bundleModules.ts BUNDLE.js [BUNDLE.js.map]`.
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((ch, i) => [ch, i]));

/** The numbers of one mapping segment (base64 VLQ). */
export function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of text) {
    const digit = DIGIT.get(ch);
    if (digit === undefined) throw new Error(`not a source map digit: ${ch}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

export const UNMAPPED = '(no source)';

/** Characters of the bundle per source file, from the map's `mappings`. */
export function bytesBySource(bundle: string, map: { sources: string[]; mappings: string }) {
  const lines = bundle.split('\n');
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => {
    if (n > 0) sizes.set(name, (sizes.get(name) ?? 0) + n);
  };
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const length = lines[row]?.length ?? 0;
    let column = 0;
    let at = 0;
    let owner = UNMAPPED;
    for (const segment of line ? line.split(',') : []) {
      const fields = decodeSegment(segment);
      column += fields[0];
      add(owner, column - at);
      at = column;
      if (fields.length >= 4) {
        source += fields[1];
        owner = map.sources[source] ?? UNMAPPED;
      } else {
        owner = UNMAPPED;
      }
    }
    add(owner, length - at);
  });
  return sizes;
}

/** "react-native-paper" for a file of that package, "src/site" for the app's own. */
export function packageOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const i = path.lastIndexOf('node_modules/');
  if (i < 0) {
    const own = /(?:^|\/)(src\/[^/]+|assets|server|index\.ts)/.exec(path);
    return own ? own[1] : path;
  }
  const parts = path.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Short name of a source: from its package, or from the project's own folders. */
function shortName(source: string): string {
  const path = source.replace(/\\/g, '/');
  const i = path.lastIndexOf('node_modules/');
  if (i >= 0) return path.slice(i + 'node_modules/'.length);
  const own = /(?:^|\/)((?:src|assets)\/.*|index\.ts)$/.exec(path);
  return own ? own[1] : path;
}

export interface Largest {
  total: number;
  files: [string, number][];
  packages: [string, number][];
}

export function largestModules(bundleFile: string, mapFile: string, count = 10): Largest {
  const bundle = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const sizes = bytesBySource(bundle, map);
  const packages = new Map<string, number>();
  for (const [source, n] of sizes) {
    const name = source === UNMAPPED ? UNMAPPED : packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + n);
  }
  const top = (m: Map<string, number>) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, count) as [string, number][];
  return {
    total: bundle.length,
    files: top(new Map([...sizes].map(([s, n]) => [s === UNMAPPED ? s : shortName(s), n]))),
    packages: top(packages),
  };
}

/** The two lists as printed lines. */
export function describeLargest(largest: Largest): string[] {
  const kb = (n: number) => `${(n / 1024).toFixed(0).padStart(6)} KB`;
  const share = (n: number) => `${((n / largest.total) * 100).toFixed(1).padStart(5)}%`;
  return [
    `Largest modules of the Android bundle (minified JS before bytecode, ${kb(largest.total).trim()}):`,
    ...largest.files.map(
      ([name, n], i) => `  ${String(i + 1).padStart(2)}. ${kb(n)} ${share(n)}  ${name}`,
    ),
    'Largest packages of it:',
    ...largest.packages.map(
      ([name, n], i) => `  ${String(i + 1).padStart(2)}. ${kb(n)} ${share(n)}  ${name}`,
    ),
  ];
}

if (require.main === module) {
  const [bundle, map = `${process.argv[2]}.map`] = process.argv.slice(2);
  if (!bundle) throw new Error('usage: tsx scripts/bundleModules.ts BUNDLE.js [BUNDLE.js.map]');
  process.stdout.write(`${describeLargest(largestModules(bundle, map)).join('\n')}\n`);
}
