import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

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
    ignores: ['src/main/startup/**', 'src/platform/**', 'src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(?![^/]+/port$)',
              message: 'Import the port; implementations are chosen at start-up.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'dev/**/*.ts',
      'build/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      '*.config.ts',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
  },
);
