/**
 * Finds the icon names in the app's source (see scripts/icons.ts, which writes the icon set).
 * Kept free of packages so the Jest test that checks the set can use it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
export const SRC = join(ROOT, 'src');
export const OUT = join(SRC, 'icons');

// Drawn by react-native-paper and react-native-paper-dates on their own (checkboxes, menus,
// search bars, the calendar's header and arrows, the time picker).
export const LIBRARY_ICONS = [
  'arrow-left',
  'arrow-up',
  'calendar',
  'calendar-blank',
  'calendar-today',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'close-circle',
  'close-circle-outline',
  'keyboard',
  'keyboard-outline',
  'magnify',
  'menu',
  'menu-down',
  'menu-up',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
  'pencil',
  'pencil-outline',
];

const NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The source files under src, tests included (they name what the screens show). */
export function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // src/icons is the set itself (and its test's made-up names).
    if (entry.isDirectory()) return path === OUT ? [] : sourceFiles(path);
    if (!/\.tsx?$/.test(entry.name)) return [];
    return [path];
  });
}

/** Every string literal of a source text that could be an icon name (module names left out). */
export function literals(text: string): string[] {
  const found: string[] = [];
  for (const m of text.matchAll(/(\bfrom\s+|\b(?:import|require)\(\s*)?(['"`])([^'"`\n]*)\2/g)) {
    if (!m[1] && NAME.test(m[3])) found.push(m[3]);
  }
  return found;
}

/**
 * Names given to an icon prop or key: `icon="x"`, `source="x"`, `icon: 'x'`, and the string
 * branches of `icon={a ? 'x' : 'y'}`. These must all be in the set.
 */
export function iconNames(text: string): string[] {
  const found: string[] = [];
  const direct = /\b(?:icon|source|[a-zA-Z]+Icon)\s*(?:=\s*\{?|:)\s*(['"])([a-z0-9-]+)\1/g;
  for (const m of text.matchAll(direct)) found.push(m[2]);
  const branches =
    /\b(?:icon|source)\s*=\s*\{[^{}]*\?\s*(['"])([a-z0-9-]+)\1\s*:\s*(['"])([a-z0-9-]+)\3/g;
  for (const m of text.matchAll(branches)) found.push(m[2], m[4]);
  return found;
}

export function camelName(name: string): string {
  return 'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_m, _dash, c: string) => c.toUpperCase());
}
