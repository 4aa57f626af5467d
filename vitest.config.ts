import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      'toolkit',
      'corvex-sdk',
      'corvex-common',
      'photo-browser',
      'upgrader',
      'corvex',
      'devserver',
    ],
  },
});
