import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const RN = join(__dirname, '..', '..', 'node_modules', 'react-native', 'Libraries');
const read = (path: string) => readFileSync(path, 'utf8');

/** The names a CommonJS file assigns to `exports.NAME`. */
const exportsOf = (text: string) =>
  new Set([...text.matchAll(/exports\.(\w+) *=/g)].map((m) => m[1]));

test('the stand-in answers every helper React Native looks up on the legacy renderer', () => {
  const choice = read(join(RN, 'ReactNative', 'RendererImplementation.js'));
  const asked = [...choice.matchAll(/getPaperMethod\('(\w+)'\)/g)].map((m) => m[1]);
  // The legacy renderer's own render, when the new architecture is off (it no longer can be).
  asked.push('render');
  const standIn = read(join(__dirname, 'legacyRenderer.js'));
  const given = new Set([...standIn.matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]));
  expect(asked.length).toBeGreaterThan(4);
  expect(asked.filter((name) => !given.has(name))).toEqual([]);

  // What it takes from the new renderer is there, written as the legacy renderer's is.
  const fabric = read(join(RN, 'Renderer', 'implementations', 'ReactFabric-prod.js'));
  const legacy = read(join(RN, 'Renderer', 'implementations', 'ReactNativeRenderer-prod.js'));
  const taken = [...standIn.matchAll(/ReactFabric\.(\w+)/g)].map((m) => m[1]);
  expect(taken.filter((name) => !exportsOf(fabric).has(name))).toEqual([]);
  const body = (text: string, name: string) =>
    new RegExp(`exports\\.${name} = function[^]*?\\n};`).exec(text)?.[0];
  for (const name of ['findNodeHandle', 'findHostInstance_DEPRECATED', 'sendAccessibilityEvent']) {
    expect(body(fabric, name)).toBeDefined();
    expect(body(fabric, name)).toBe(body(legacy, name));
  }
});
