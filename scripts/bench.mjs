// npm run bench: runs every bench/*.bench.ts (Node and Chromium), then prints the figures the
// benches recorded as one table, each beside its baseline measured in the same run. DRIVANA_BENCH_ONLY
// (a word) runs only the bench files whose names hold it.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { run } from './lib.mjs';

const node = process.execPath;
const files = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && f.includes(process.env.DRIVANA_BENCH_ONLY ?? '')).sort() : [];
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
const value = (v, unit) => `${v.toFixed(0)} ${unit}`;
// A median with its quartiles over the rounds, where the bench kept them.
const withSpread = (v, unit, s) => (s ? `${value(v, unit)} (${s.p25.toFixed(0)}–${s.p75.toFixed(0)})` : value(v, unit));
console.log(`\n=== summary (${((Date.now() - started) / 60000).toFixed(1)} min; medians, quartiles in brackets)`);
for (const [table, rows] of tables) {
  console.log(`\n| ${table} | this app | baseline | ratio |\n|---|---|---|---|`);
  for (const r of rows) {
    const note = r.note ? ` (${r.note})` : '';
    const ratio = (r.ours / Math.max(r.baseline, 1e-9)).toFixed(2);
    const rounds = r.ratioSpread ? ` (rounds ${r.ratioSpread.p25.toFixed(2)}–${r.ratioSpread.p75.toFixed(2)})` : '';
    console.log(`| ${r.label} | ${withSpread(r.ours, r.unit, r.oursSpread)}${note} | ${r.baselineLabel}: ${withSpread(r.baseline, r.unit, r.baselineSpread)} | ${ratio}x${rounds} |`);
  }
}
if (failed) {
  console.error(`\n${failed} bench file(s) failed`);
  process.exitCode = 1;
}
