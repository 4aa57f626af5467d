import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Console output of a test is shown only when the test fails.
    silent: 'passed-only',
    projects: [
      'toolkit',
      'corvex-sdk',
      'corvex-common',
      'photo-browser',
      'upgrader',
      'corvex',
      'devserver',
      { test: { name: 'layout', environment: 'node', include: ['scripts/**/*.test.mjs'] } },
    ],
  },
});
