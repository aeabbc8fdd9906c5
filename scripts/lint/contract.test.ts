/*
 * Lints one-line imports from memory as if they stood in src/office and counts the messages of one
 * rule, to pin down which imports of server modules the app's ESLint config lets through.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

// The app reads the website's reply types, never its code: the app ships without it.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  baseConfig: require(join(root, 'eslint.config.js')),
});

async function websiteImportErrors(source: string): Promise<number> {
  const [result] = await eslint.lintText(`${source}\nexport type Probe = unknown;\n`, {
    filePath: join(root, 'src/office/probe.ts'),
  });
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports')
    .length;
}

// The same contract module passes for a type import and for the value `endpoints`, yet its
// `caseTileSchema` counts one error.
test.each([
  ["import type { CaseTile } from '../../server/contract';", 0],
  ["import { caseTileSchema } from '../../server/contract';", 1],
  ["import { endpoints } from '../../server/contract';", 0],
  ["import { endpoints } from '../../server/endpoint';", 1],
  ["import { buildApp } from '../../server/app';", 1],
])('%s', async (line, errors) => {
  expect(await websiteImportErrors(line)).toBe(errors);
});
