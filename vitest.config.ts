/*
 * Runs the src and service tests in forked Node processes.
 */
import { defineConfig } from 'vitest/config';
import { pathAliases } from './path_aliases';

/**
 * With the node environment, .tsx tests get no DOM globals by default.
 */
export default defineConfig({
  resolve: { alias: pathAliases },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'service/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
  },
});
