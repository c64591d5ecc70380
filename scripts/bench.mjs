// npm run bench: every workspace's benchmarks; the browser's end with the app's table against the bare stack.
// Every step runs even when an earlier one fails a goal, so one run prints every figure; the summary names
// each step.
import { spawnSync } from 'node:child_process';

const steps = [
  ['app: text layout', 'npm', ['run', 'bench', '-w', 'app', '--if-present']],
  ['service', 'npm', ['run', 'bench', '-w', 'server', '--if-present']],
  ["browser (the app's table last)", 'npm', ['run', 'bench', '-w', 'e2e', '--if-present']],
];

const results = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit' });
  results.push({ name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'PASS' : 'FAIL'}  ${name} (${seconds}s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
