// npm test: typecheck, lint, unit tests of every workspace, the production build's size budget, then the
// end-to-end tests.
// Every step runs even when an earlier one fails, so one run shows everything; the summary names each step.
import { spawnSync } from 'node:child_process';

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit tests (app)', 'npm', ['test', '-w', 'app']],
  [
    'unit tests (app, TZ=America/Los_Angeles)',
    'npm',
    ['test', '-w', 'app', '--', 'src/entity', 'src/util'],
    { TZ: 'America/Los_Angeles' },
  ],
  ['unit tests (server)', 'npm', ['test', '-w', 'server']],
  ['production build and size budget', 'node', ['scripts/size_budget.mjs']],
  ['end-to-end tests', 'npm', ['test', '-w', 'e2e']],
];

const results = [];
for (const [name, command, args, env] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, YJ_MODE: 'test', TZ: 'Asia/Shanghai', ...env },
  });
  results.push({ name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'PASS' : 'FAIL'}  ${name} (${seconds}s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`${results.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
