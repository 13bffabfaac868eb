import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
