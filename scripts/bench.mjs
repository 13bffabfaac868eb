// npm run bench: runs every bench/*.bench.ts (Node) and, last, the browser start-up measure.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './lib.mjs';

const node = process.execPath;
const files = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort() : [];
let failed = 0;
for (const f of files) {
  console.log(`\n=== ${f}`);
  try {
    run(node, ['--import', 'tsx', join('bench', f)]);
  } catch (error) {
    failed++;
    console.error(String(error));
  }
}
if (failed) process.exitCode = 1;
