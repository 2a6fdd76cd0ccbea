import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const domainFolders = ['src/marking/**', 'src/soap/**', 'src/database/**', 'src/location/**'];
const compositionAndTests = ['src/main/startup/**', 'src/**/*.test.ts', 'src/testing/**'];

const onlyPorts = {
  regex: '(^|/)platform/(?![^/]+/port$)',
  message: 'Import the port; implementations are chosen at start-up.',
};
const noPlatformLibraries = {
  regex: '^(leaflet|zxing-wasm|@sqlite\\.org/sqlite-wasm|lit|@lit|@lit-labs|@material)(/|$)',
  message: 'Libraries of the platform are reached through a port.',
};
const noScreens = {
  regex: '(^|/)(main|m_configuracion|qrscanner|pwa)(/|$)',
  message:
    'The domain knows nothing of the shell and the screens; shared texts live in src/common.',
};
const testsOfTheBrowser = {
  regex: '(^|/)e2e/',
  message: 'Test support that more than the browser tests need lives in testkit/.',
};
const benchmarks = {
  regex: '(^|/)bench/',
  message: 'What a benchmark shares with the tests lives in testkit/.',
};
const nodeFakes = {
  regex: '(^|/)src/testing/',
  message: "The app's Node fakes build on the test kit, not the kit on them.",
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dev-dist/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'coverage/',
      'bench-results.json',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    // A promise nobody awaits or catches loses its failure; a promise where a plain value is
    // expected (a condition, a void callback) is a mistake.
    files: ['src/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Only the composition root (src/main/startup) and tests reach past a port; everything else
    // imports `platform/<name>/port` and nothing else of a platform folder.
    files: ['src/**/*.ts'],
    ignores: [...compositionAndTests, 'src/platform/**', ...domainFolders],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyPorts] }] },
  },
  {
    // The domain runs in Node as it is: no view, map, decoder or engine library, and nothing of
    // the shell or the screens, which build on it.
    files: domainFolders,
    ignores: compositionAndTests,
    rules: {
      'no-restricted-imports': ['error', { patterns: [onlyPorts, noPlatformLibraries, noScreens] }],
    },
  },
  {
    // A port and its implementations need nothing of the code that uses them.
    files: ['src/platform/**/*.ts'],
    ignores: compositionAndTests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '(^|/)(marking|soap|database|location|common|main|m_configuracion|qrscanner|pwa)/',
              message: 'A platform folder depends only on other platform folders.',
            },
          ],
        },
      ],
    },
  },
  {
    // The test kit is the floor every kind of test stands on, so it imports none of them.
    files: ['testkit/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [testsOfTheBrowser, benchmarks, nodeFakes] }],
    },
  },
  {
    // The app's source, its Node fakes and the development tools take test support from the kit
    // alone. The typed twin of the rule adds to the boundaries above instead of replacing them.
    files: ['src/**/*.ts', 'dev/**/*.ts', 'build/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [testsOfTheBrowser, benchmarks] },
      ],
    },
  },
  {
    // The browser tests share with the benchmarks through the kit; the benchmarks, in turn, may
    // drive the app with the journeys' page models.
    files: ['e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [benchmarks] }] },
  },
  {
    files: [
      'dev/**/*.ts',
      'build/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'testkit/**/*.ts',
      'scripts/**/*.ts',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
  },
);
