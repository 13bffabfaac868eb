// npm run bench: runs every bench/*.bench.ts (Node and Chromium), then prints the figures the
// benches recorded as one table, each beside its baseline measured in the same run.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from './lib.mjs';

const node = process.execPath;
const files = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort() : [];
mkdirSync('.tmp', { recursive: true });
const figuresFile = resolve('.tmp/bench-figures.jsonl');
rmSync(figuresFile, { force: true });
const started = Date.now();
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  try {
    run(node, ['--import', 'tsx', join('bench', f)], { env: { ...process.env, DRIVANA_BENCH_FIGURES: figuresFile } });
  } catch (error) {
    failed++;
    console.error(String(error));
  }
}

const figures = existsSync(figuresFile)
  ? readFileSync(figuresFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line))
  : [];
const tables = new Map();
for (const f of figures) {
  if (!tables.has(f.table)) tables.set(f.table, []);
  tables.get(f.table).push(f);
}
const value = (v, unit) => `${unit === 'KiB' ? v.toFixed(0) : v.toFixed(0)} ${unit}`;
console.log(`\n=== summary (${((Date.now() - started) / 60000).toFixed(1)} min)`);
for (const [table, rows] of tables) {
  console.log(`\n| ${table} | this app | baseline | ratio |\n|---|---|---|---|`);
  for (const r of rows) {
    const note = r.note ? ` (${r.note})` : '';
    console.log(`| ${r.label} | ${value(r.ours, r.unit)}${note} | ${r.baselineLabel}: ${value(r.baseline, r.unit)} | ${(r.ours / Math.max(r.baseline, 1e-9)).toFixed(2)}x |`);
  }
}
if (failed) {
  console.error(`\n${failed} bench file(s) failed`);
  process.exitCode = 1;
}
