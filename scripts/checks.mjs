// The checks before the browser tests: type check, lint and the unit tests run side by side, each
// one's output printed whole when it ends; fails if any of them fails.
import { spawn } from 'node:child_process';

const node = process.execPath;
const checks = [
  ['typecheck', ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', ['node_modules/eslint/bin/eslint.js', '.']],
  ['unit tests', ['node_modules/vitest/vitest.mjs', 'run']],
];

const started = Date.now();
const results = await Promise.all(
  checks.map(
    ([name, args]) =>
      new Promise((resolve) => {
        const t0 = Date.now();
        const child = spawn(node, args, { env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
        const chunks = [];
        child.stdout.on('data', (d) => chunks.push(d));
        child.stderr.on('data', (d) => chunks.push(d));
        child.on('close', (code) => {
          const seconds = Math.round((Date.now() - t0) / 1000);
          process.stdout.write(`\n===== ${name} (${seconds} s) =====\n`);
          process.stdout.write(Buffer.concat(chunks));
          resolve({ name, ok: code === 0, seconds });
        });
      }),
  ),
);
const failed = results.filter((r) => !r.ok);
console.log(`\nChecks: ${results.map((r) => `${r.name} ${r.ok ? 'passed' : 'FAILED'} in ${r.seconds} s`).join('; ')}; ${Math.round((Date.now() - started) / 1000)} s in all.`);
if (failed.length) process.exitCode = 1;
