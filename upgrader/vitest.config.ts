import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'upgrader',
    environment: 'jsdom',
    setupFiles: ['../test/setup-dom.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    passWithNoTests: true,
    // Generous limits: a busy machine runs many suites at once.
    testTimeout: 15_000,
    hookTimeout: 30_000,
    // Console output of a test is shown only when the test fails.
    silent: 'passed-only',
  },
});
