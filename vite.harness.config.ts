/*
 * Builds and previews each HTML page directly inside the harness directory as its own entry. The
 * directory is listed once, when the config loads.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathAliases } from './path_aliases';
import { themeStylesheet } from './theme_stylesheet';

// Test-only pages that mount one part of the app at a time (e2e/harness/*.html); never shipped.
const harnessDir = resolve(import.meta.dirname, 'e2e/harness');
/**
 * The key is the file name minus its extension, so list.html becomes input "list"; subdirectories
 * are not searched.
 */
const inputs = Object.fromEntries(
  readdirSync(harnessDir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(harnessDir, f)]),
);

/**
 * outDir lies outside root, where Vite does not clear old output unless emptyOutDir is set
 * explicitly.
 */
export default defineConfig({
  root: harnessDir,
  base: '/',
  plugins: [react(), themeStylesheet()],
  resolve: { alias: pathAliases },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: resolve(import.meta.dirname, 'dist-harness'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
    rollupOptions: { input: inputs },
  },
  preview: {
    host: '127.0.0.1',
    proxy: { '/app/api': { target: process.env.DRIVANA_API_TARGET ?? 'http://127.0.0.1:8787', changeOrigin: true } },
  },
});
