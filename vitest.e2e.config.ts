import { defineConfig } from 'vitest/config';
import { pathAliases } from './path_aliases';

export default defineConfig({
  resolve: { alias: pathAliases },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // Browser tests share servers and one machine: run files one after another.
    fileParallelism: false,
  },
});
