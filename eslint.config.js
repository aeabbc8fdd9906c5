// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const BROWSER_GLOBALS = [
  'document',
  'window',
  'location',
  'navigator',
  'localStorage',
  'sessionStorage',
];

const PAGE_GLOBAL = 'Browser globals are read only in src/platform (in its .web.ts files).';

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', 'android/*', 'ios/*', 'data/*', 'test-results/*'] },
  {
    files: ['*.js', '*.ts', 'scripts/**', 'server/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*'],
              message: 'Native modules are reached only through src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // The ground floor: plain code that both the app and the website use (texts of dates and
    // sums, the printed documents' style). It ships in the app and runs in the website, so it
    // imports its own modules only.
    files: ['shared/**/*.ts'],
    ignores: ['shared/**/*.test.ts'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./)',
              message:
                'shared is the ground floor: it imports nothing of the app, the website or a package.',
            },
          ],
        },
      ],
    },
  },
  {
    // The page's globals exist only in a browser: they are read in src/platform, in the
    // `X.web.ts` beside the phone's `X.ts`.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: PAGE_GLOBAL })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({
          object: 'globalThis',
          property,
          message: PAGE_GLOBAL,
        })),
      ],
    },
  },
  {
    // The app's floors: a folder imports only from the floors below it (tests may reach
    // across, since they put whole screens together).
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones() }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/testing/**',
      'src/**/testing.ts',
      'src/**/testkit.tsx',
    ],
    rules: {
      // The app ships without the website: it may read the website's reply types
      // (server/contract.ts) and its table of endpoints, plain data, never its code.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)server(/(?!contract$).*)?$',
              allowTypeImports: true,
              message: 'The app uses the website only through `import type` from server/contract.',
            },
            {
              regex: '(^|/)server/contract$',
              allowTypeImports: true,
              allowImportNames: ['endpoints'],
              message: 'From server/contract the app takes the endpoint table and types only.',
            },
          ],
        },
      ],
    },
  },
]);

/**
 * The floors from the ground up; a folder may import from its own floor's folders only where
 * the floor says so (`apart`: its folders stand beside each other and import none of the others).
 */
function floorZones() {
  const floors = [
    { dirs: ['platform', 'chamber.ts', 'theme', 'nav', 'icons'], apart: true },
    { dirs: ['api'] },
    { dirs: ['widgets', 'reminders'], apart: true },
    { dirs: ['whatsapp', 'pdf', 'update', 'documents'], apart: true },
    { dirs: ['site', 'auth', 'admin', 'portal'], apart: true },
    { dirs: ['office'] },
    { dirs: ['main'] },
  ];
  const at = (dir) => `./src/${dir}`;
  const zones = [];
  floors.forEach((floor, level) => {
    const above = floors.slice(level + 1).flatMap((f) => f.dirs);
    for (const dir of floor.dirs) {
      const from = [...above, ...(floor.apart ? floor.dirs.filter((d) => d !== dir) : [])];
      zones.push({
        target: at(dir),
        from: from.map(at),
        message: `src/${dir} stands on a lower floor: it may not import from there.`,
      });
    }
  });
  return zones;
}
