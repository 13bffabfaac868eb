import { defineConfig } from 'vitest/config';
import { pathAliases } from './path_aliases';

export default defineConfig({
  resolve: { alias: pathAliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // One file at a time unless told otherwise: e2e/run.mjs runs the files that share a service
    // with --fileParallelism, and each file that changes service-wide state against a service
    // of its own.
    fileParallelism: false,
    // Tests marked concurrent (the screens walks) run three at a time, so that they leave the other
    // files of their lane the machine they need.
    maxConcurrency: 3,
  },
});
