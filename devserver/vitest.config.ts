import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'devserver',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    passWithNoTests: true,
    // Console output of a test is shown only when the test fails.
    silent: 'passed-only',
  },
});
