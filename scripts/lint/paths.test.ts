import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { endpoints } from '../../server/contract';

const root = join(__dirname, '..', '..');

// Interface paths are built by the API client from the endpoint table only: a path written by
// hand elsewhere in the app would pass the typecheck when the website renames it.

/** The first segments of the interface's paths, and the second under /staff and /site. */
function pathHeads(): string[] {
  const heads = new Set<string>();
  for (const { path } of Object.values(endpoints)) {
    const [first, second] = path.split('/').slice(1);
    heads.add(first);
    if ((first === 'staff' || first === 'site') && second && !second.startsWith(':')) {
      heads.add(second);
    }
  }
  return [...heads];
}

function appSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return appSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Quoted texts that begin like an interface path: '/cases/', "/staff/...", `/site`. */
export function handWrittenPaths(source: string, heads: readonly string[]): string[] {
  const pattern = new RegExp(`(['"\`])/(${heads.join('|')})(?=[/'"\`?$]|\\b)`, 'g');
  return [...source.matchAll(pattern)].map((m) => m[0]);
}

test('no interface path is written by hand outside the API client', () => {
  const heads = pathHeads();
  const found = appSources(join(root, 'src'))
    .filter((file) => !relative(root, file).startsWith(join('src', 'api')))
    .flatMap((file) =>
      handWrittenPaths(readFileSync(file, 'utf8'), heads).map(
        (p) => relative(root, file) + ' ' + p,
      ),
    );
  expect(found).toEqual([]);
});

test.each([
  ["session.staff('GET', '/cases/' + id)", ["'/cases"]],
  ['`/calendar?from=${from}`', ['`/calendar']],
  ['"/staff/documents/" + id', ['"/staff']],
  ["navigate('/casebook')", []],
  ["'/downloads/app.apk'", []],
])('%s is caught as a path: %j', (source, paths) => {
  expect(handWrittenPaths(source, pathHeads())).toEqual(paths);
});
