// Runs steps one after another, each even when an earlier one failed, so one run shows everything; prints a
// summary naming each step and exits 1 if any failed.
import { spawnSync } from 'node:child_process';

/** @param {[string, string, string[], Record<string, string>?][]} steps name, command, arguments, environment */
export function runSteps(steps, baseEnv = {}) {
  const results = [];
  for (const [name, command, args, env] of steps) {
    console.log(`\n=== ${name} ===`);
    const started = Date.now();
    const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...baseEnv, ...env } });
    results.push({ name, ok: run.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
  }
  console.log('\n=== summary ===');
  for (const { name, ok, seconds } of results) console.log(`${ok ? 'PASS' : 'FAIL'}  ${name} (${seconds}s)`);
  const failed = results.filter((r) => !r.ok).length;
  console.log(`${results.length - failed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}
