import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** TypeScript files outside every tsconfig: the Vite and Vitest configurations and their scripts. */
const typelessFiles = [
  '**/vitest.config.ts',
  'corvex/vite.config.ts',
  'corvex/scripts/**',
  'test/*.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-test/**',
      '**/.data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/public/ffmpeg/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Type-aware rules for the sources the packages' tsconfigs cover; the build and test
    // configuration files belong to no project and are linted without types.
    files: ['**/*.{ts,tsx}'],
    ignores: typelessFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // The app's core (controllers, stores) sits below the pages and the route table: the pages
    // reach the core, never the other way round.
    files: ['corvex/src/core/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(pages|routes)(/|$)',
              message: 'core/ must not import pages/ or routes/: hand what it needs in instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // An icon is decoration (aria-hidden) or has a name of its own (aria-label); unmarked, it
    // reaches assistive technology as an image without a name.
    files: ['**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXOpeningElement[name.name='IonIcon']:not(:has(JSXAttribute[name.name=/^aria-(hidden|label)$/]))",
          message:
            'Give the icon aria-hidden="true", or an aria-label when it is the only thing that says what it is.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['devserver/**', 'e2e/**', '**/scripts/**', '**/bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Specs take `test` from the shared set-up, which fails a test on any policy violation.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import from './support/test'." }] },
      ],
    },
  },
  prettier,
);
