import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import base from './vite.config.ts';

/** The app build plus the browser-test harness pages of e2e/harness. */
export default mergeConfig(
  base,
  defineConfig({
    build: {
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          sqlite: fileURLToPath(new URL('./e2e/harness/sqlite.html', import.meta.url)),
        },
      },
    },
  }),
);
