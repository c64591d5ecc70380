// npm run bench (server): sign-in of a known and an unknown number side by side, and a burst of getMyInfo.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService } from '../src/app';
import { hashPassword, issueCredential } from '../src/auth';
import { loadSettings } from '../src/config';
import { insertMember } from '../src/members';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-bench-'));
/**
 * The run makes 61 sign-ins meant to fail, all from one address: one in the warm-up, 30 with a
 * wrong password and 30 with unknown numbers. The raised failure settings come after the
 * environment's spread, so they win over whatever the shell has set.
 */
const app = await buildService(
  loadSettings({
    ...process.env,
    YJ_MODE: 'test',
    YJ_DATA_DIR: dataDir,
    YJ_SIGNIN_FAILURES_PER_ADDRESS: '1000000',
    YJ_SIGNIN_FAILURES_PER_NUMBER: '1000000',
    YJ_SIGNIN_FAILURES_PER_NUMBER_ALL_ADDRESSES: '1000000',
  }),
);
// Port 0 lets the system pick a free port, so the real one can be read only once listening has
// begun.
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as { port: number };
const base = `http://127.0.0.1:${port}/api`;

const passwordHash = await hashPassword('bench-pass1');
const memberId = insertMember(app.ctx.db, {
  mobile: '13700000001',
  passwordHash,
  nickname: '测速会员',
  profile: { name: '测速', birthday: '1990-01-01', gender: 1 },
});

async function signIn(username: string, password: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${base}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  // Reading the body to its end puts the whole reply inside the measured time, not just its
  // headers.
  await reply.text();
  return performance.now() - started;
}

const stats = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  // Picks a measured value by rank, without interpolating. With 30 times, p50 is index 15 and p99
  // is floor(29.7) = 29, the slowest one; with 2000, p99 is index 1980. The cap keeps a q of 1
  // inside the array.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p50: at(0.5), p99: at(0.99), max: sorted.at(-1)! };
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

// Warm both paths (the dummy hash is made on first use).
await signIn('13700000001', 'bench-pass1');
await signIn('13799999999', 'bench-pass1');
const ROUNDS = 30;
const known: number[] = [];
const knownWrong: number[] = [];
const unknown: number[] = [];
// The three cases take turns within a round, so a slow spell of the machine falls on all of them
// alike.
for (let i = 0; i < ROUNDS; i += 1) {
  known.push(await signIn('13700000001', 'bench-pass1'));
  knownWrong.push(await signIn('13700000001', 'wrong-pass1'));
  // Each round uses a fresh number: i = 7 gives 13790000007, which is neither the member's number
  // nor the one from the warm-up.
  unknown.push(await signIn(`1379${String(i).padStart(7, '0')}`, 'bench-pass1'));
}
console.info(`sign-in, ${ROUNDS} rounds each (one at a time):`);
for (const [name, times] of [
  ['known number, right password', known],
  ['known number, wrong password', knownWrong],
  ['unknown number', unknown],
] as const) {
  const s = stats(times);
  console.info(`  ${name.padEnd(30)} mean ${ms(s.mean)}  p50 ${ms(s.p50)}  p99 ${ms(s.p99)}`);
}

// Issued after the sign-ins, which keep only the member's newest credentials.
const credential = issueCredential(app.ctx.db, memberId);
const TOTAL = 2000;
const IN_FLIGHT = 20;
const latencies: number[] = [];
let next = 0;
let failures = 0;
const started = performance.now();
await Promise.all(
  Array.from({ length: IN_FLIGHT }, async () => {
    // The workers share this counter. Nothing awaits between the test and the increment, so
    // exactly TOTAL requests are sent.
    while (next < TOTAL) {
      next += 1;
      const t = performance.now();
      const reply = await fetch(`${base}/user/getMyInfo`, { headers: { 'X-Authorization': credential } });
      const body = (await reply.json()) as { success: boolean };
      if (!body.success) failures += 1;
      latencies.push(performance.now() - t);
    }
  }),
);
/**
 * Throughput needs elapsed time, because the latencies of 20 overlapping workers add up to far
 * more than that.
 */
const seconds = (performance.now() - started) / 1000;
const s = stats(latencies);
console.info(`getMyInfo burst: ${TOTAL} requests, ${IN_FLIGHT} in flight`);
console.info(
  `  ${(TOTAL / seconds).toFixed(0)} requests/s, total ${seconds.toFixed(2)} s; latency p50 ${ms(s.p50)}  p99 ${ms(s.p99)}  max ${ms(s.max)}; failures ${failures}`,
);

await app.close();
rmSync(dataDir, { recursive: true, force: true });
