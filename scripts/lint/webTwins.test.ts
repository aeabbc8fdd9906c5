/*
 * Walks src for browser modules, pairs them with the native files beside them, loads all pairs
 * into one TypeScript program and compares the export names of the two sides.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const root = join(__dirname, '..', '..');

// A module with a browser twin (`X.web.ts` beside `X.ts`) is imported by one name for both
// builds, so the two must offer the same names, values and types alike.
function twins(dir: string): [string, string][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): [string, string][] => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return twins(path);
    const m = /^(.*)\.web\.(tsx?)$/.exec(entry.name);
    if (!m || entry.name.includes('.test.')) return [];
    // Either extension may match, so `X.web.tsx` pairs with `X.ts` as well as `X.tsx`; a web file
    // with neither beside it gives no pair.
    const native = ['ts', 'tsx'].map((ext) => join(dir, `${m[1]}.${ext}`));
    return native.filter((file) => ts.sys.fileExists(file)).map((file) => [file, path]);
  });
}

const pairs = twins(join(root, 'src'));
const program = ts.createProgram(pairs.flat(), {
  jsx: ts.JsxEmit.ReactJSX,
  strict: true,
  noEmit: true,
  skipLibCheck: true,
});
const checker = program.getTypeChecker();

function exportsOf(file: string): string[] {
  const source = program.getSourceFile(file);
  // A file without a single import or export has no module symbol, which ends in the error below.
  const symbol = source && checker.getSymbolAtLocation(source);
  if (!symbol) throw new Error(`${file} is not a module`);
  // The names are sorted because twins may declare them in a different order.
  return checker
    .getExportsOfModule(symbol)
    .map((s) => s.name)
    .sort();
}

test('there are twins to compare', () => {
  expect(pairs.length).toBeGreaterThan(5);
});

test.each(pairs.map(([native, web]) => [relative(root, web), native, web]))(
  '%s exports what its native twin exports',
  (_name, native, web) => {
    expect(exportsOf(web)).toEqual(exportsOf(native));
  },
);
