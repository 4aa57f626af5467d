import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'corvex',
    environment: 'jsdom',
    setupFiles: ['../test/setup-dom.ts', '../test/setup-translations.ts', './src/test-setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    passWithNoTests: true,
    // Console output of a test is shown only when the test fails.
    silent: 'passed-only',
  },
});
