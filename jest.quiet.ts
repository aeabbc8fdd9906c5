import { format } from 'node:util';

// A console.error in a run is a fault (a failed prop check, an update outside act(), an
// unhandled rejection logged by a screen): the test that caused it fails. A test that expects
// one says so with `expectConsoleError`.
const original = console.error.bind(console);
let logged: string[] = [];
let expected: RegExp[] = [];

console.error = (...args: unknown[]) => {
  const text = format(...args);
  const i = expected.findIndex((pattern) => pattern.test(text));
  if (i >= 0) {
    expected.splice(i, 1);
    return;
  }
  logged.push(text);
  original(...args);
};

/** Lets the current test log one console.error matching `pattern`. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

function takeLogged(): string[] {
  const found = logged;
  logged = [];
  expected = [];
  return found;
}

function fail(found: string[], where: string): void {
  if (found.length === 0) return;
  const first = found[0].split('\n').slice(0, 6).join('\n');
  throw new Error(`${found.length} unexpected console.error ${where}:\n${first}`);
}

afterEach(() => fail(takeLogged(), 'in this test'));
afterAll(() => fail(takeLogged(), 'after the last test of this file'));
