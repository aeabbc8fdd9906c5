/*
 * Lints one-line sources under made-up paths with the project's own ESLint config, and expects one
 * error where a shared file reads the page and none in a web file of src/platform.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

// The page's globals exist only in a browser; outside src/platform reading one must fail the lint.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  baseConfig: require(join(root, 'eslint.config.js')),
});

async function pageErrors(file: string, line: string): Promise<number> {
  const [result] = await eslint.lintText(`${line}\n`, { filePath: join(root, file) });
  // Errors of either rule are added up, so a page read must trip exactly one of them. A parse
  // error has a null ruleId, hence the fallback.
  return result.messages.filter((m) => /^no-restricted-(globals|properties)$/.test(m.ruleId ?? ''))
    .length;
}

test.each([
  ['src/widgets/probe.ts', 'export const title = document.title;'],
  ['src/site/probe.tsx', 'export const width = window.innerWidth;'],
  ['src/chamber.ts', 'export const at = globalThis.location.origin;'],
])('%s may not read the page: %s', async (file, line) => {
  expect(await pageErrors(file, line)).toBe(1);
});

test('src/platform reads the page in its web files', async () => {
  expect(await pageErrors('src/platform/probe.web.ts', 'export const t = document.title;')).toBe(0);
});
