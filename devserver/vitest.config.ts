import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'devserver',
    environment: 'node',
    include: ['src/**/*.test.ts'],
    passWithNoTests: true,
  },
});
