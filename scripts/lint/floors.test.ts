/*
 * Feeds small made-up sources to ESLint under the project's own config and checks which imports it
 * reports. One linter instance serves both suites: the first reads the messages of the zone rule
 * for folders inside src, the second those of the plain import rule for shared. The text comes
 * from memory, and the path given with it decides which config entries apply.
 */
import { ESLint } from 'eslint';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

// The floors of src are kept by lint zones: an import that runs back up must fail the lint.
// The config is handed over as loaded, since ESLint's own loader needs ES modules under Jest.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  baseConfig: require(join(root, 'eslint.config.js')),
});

async function floorErrors(file: string, source: string): Promise<string[]> {
  // The zone rule resolves an import to a file and passes over one it cannot resolve, so the
  // modules named in the tables must exist, or a forbidden import would yield no message.
  const [result] = await eslint.lintText(source, { filePath: join(root, file) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

describe('the floors of src', () => {
  test.each([
    ['src/widgets/Probe.tsx', "import { openCase } from '../office/openCase';"],
    ['src/api/probe.ts', "import { toast } from '../widgets/toast';"],
    ['src/theme/probe.ts', "import { session } from '../api/session';"],
    ['src/pdf/probe.ts', "import { openWhatsApp } from '../whatsapp/whatsapp';"],
    ['src/portal/probe.ts', "import { LoginScreen } from '../auth/LoginScreen';"],
    ['src/office/probe.ts', "import { start } from '../main/main';"],
  ])('%s may not run back up: %s', async (file, line) => {
    // Exactly one message is expected: two zones that both covered the import would report it
    // twice and fail here.
    expect(await floorErrors(file, `${line}\nexport const probe = 1;\n`)).toHaveLength(1);
  });

  test.each([
    ['src/office/probe.ts', "import { toast } from '../widgets/toast';"],
    ['src/office/probe.ts', "import { OfficeTab } from '../admin/OfficeTab';"],
    ['src/widgets/probe.ts', "import { palette } from '../theme/theme';"],
  ])('%s may look down: %s', async (file, line) => {
    expect(await floorErrors(file, `${line}\nexport const probe = 1;\n`)).toEqual([]);
  });
});

describe('the ground floor', () => {
  // Reads ESLint's core rule, which matches the import text as written and resolves no file.
  async function importErrors(file: string, line: string): Promise<string[]> {
    const [result] = await eslint.lintText(`${line}\nexport const probe = 1;\n`, {
      filePath: join(root, file),
    });
    return result.messages
      .filter((m) => m.ruleId === 'no-restricted-imports')
      .map((m) => m.message);
  }

  test.each([
    ['shared/probe.ts', "import { session } from '../src/api/session';"],
    ['shared/probe.ts', "import { db } from '../server/db';"],
    ['shared/probe.ts', "import { View } from 'react-native';"],
  ])('%s imports nothing above it: %s', async (file, line) => {
    expect(await importErrors(file, line)).toHaveLength(1);
  });

  test('shared reads its own modules', async () => {
    expect(await importErrors('shared/probe.ts', "import { palette } from './palette';")).toEqual(
      [],
    );
  });
});
