// npm run bench (server): 20,000 slow connections from one address, each an unfinished sign-in (a declared
// length of 60,000 and 17 bytes sent), while another client's requests go on. The service runs in a process of
// its own, as it does when deployed; the slow clients in two more (each process may hold 20,000 files at most).
// Everything is on the loopback: the slow clients come from 127.0.0.2, the other client from 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword, issueCredential } from '../src/auth';
import { openDatabase } from '../src/db';
import { insertMember } from '../src/members';

const SLOW_CONNECTIONS = 20_000;
const SLOW_PROCESSES = 2;
const REQUESTS = 1_000;
const IN_FLIGHT = 10;
/** The whole run stops by itself after this long, whatever happens. */
const WATCHDOG_MS = 120_000;
const here = fileURLToPath(import.meta.url);

// A slow-client process: opens its share of connections, reports, and holds them until told to stop.
if (process.argv[2] === 'slow') {
  const [port, count] = [Number(process.argv[3]), Number(process.argv[4])];
  const unfinished =
    'POST /api/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    'Content-Length: 60000\r\n\r\n{"username":"138"';
  let connected = 0;
  let refused = 0;
  const sockets: net.Socket[] = [];
  const connectOne = () =>
    new Promise<void>((resolve) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
      sockets.push(socket);
      socket.on('connect', () => {
        connected += 1;
        socket.write(unfinished);
        resolve();
      });
      socket.on('error', () => {
        if (!socket.remoteAddress) refused += 1;
      });
      socket.on('close', () => resolve());
    });
  // A few hundred connection attempts at a time: as fast as the loopback takes them.
  for (let at = 0; at < count; at += 500) {
    await Promise.all(Array.from({ length: Math.min(500, count - at) }, connectOne));
  }
  const report = () => process.send!({ connected, open: sockets.filter((s) => !s.destroyed).length, refused });
  report();
  process.on('message', (message) => {
    if (message === 'report') report();
    if (message === 'stop') {
      for (const socket of sockets) socket.destroy();
      process.exit(0);
    }
  });
} else {
  await main();
}

async function main(): Promise<void> {
  const watchdog = setTimeout(() => {
    console.error('slow clients bench: stopped by its watchdog');
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'yj-bench-slow-'));
  const db = openDatabase(dataDir);
  const memberId = insertMember(db, {
    mobile: '13700000002',
    passwordHash: await hashPassword('bench-pass1'),
    nickname: '测速会员',
    profile: { name: '测速', birthday: '1990-01-01', gender: 1 },
  });
  const credential = issueCredential(db, memberId);
  db.close();

  const children: ChildProcess[] = [];
  const stopAll = () => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('exit', stopAll);

  const service = spawn(process.execPath, [...process.execArgv, path.join(here, '../../src/main.ts')], {
    env: { ...process.env, YJ_MODE: 'test', YJ_PORT: '0', YJ_HOST: '127.0.0.1', YJ_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(service);
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    service.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /YJ_SERVICE_READY http:\/\/[^:]+:(\d+)/.exec(out);
      if (match) resolve(Number(match[1]));
    });
    service.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });

  type Report = { connected: number; open: number; refused: number };
  const slow = Array.from({ length: SLOW_PROCESSES }, () => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, here, 'slow', String(port), String(SLOW_CONNECTIONS / SLOW_PROCESSES)],
      { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
    );
    children.push(child);
    return child;
  });
  const reports = () =>
    Promise.all(
      slow.map(
        (child) =>
          new Promise<Report>((resolve) => {
            child.once('message', (message) => resolve(message as Report));
            child.send('report');
          }),
      ),
    );
  const started = performance.now();
  // Each process reports once when its connections are made.
  await Promise.all(slow.map((child) => new Promise((resolve) => child.once('message', resolve))));
  const made = await reports();
  const madeSeconds = (performance.now() - started) / 1000;

  // The other client: getMyInfo over kept-alive connections, and sign-in over a fresh connection each.
  const keptAlive = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const latencies: number[] = [];
  let errors = 0;
  const request = (options: http.RequestOptions, body?: string) =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const req = http.request({ host: '127.0.0.1', port, localAddress: '127.0.0.1', ...options }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          latencies.push(performance.now() - t);
          if (res.statusCode !== 200 || !text.includes('"success"')) errors += 1;
          resolve();
        });
      });
      req.setTimeout(10_000, () => req.destroy(new Error('time-out')));
      req.on('error', () => {
        errors += 1;
        resolve();
      });
      req.end(body);
    });
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, lane) => {
      while (next < REQUESTS) {
        next += 1;
        if (lane === 0) {
          await request(
            { method: 'POST', path: '/api/user/login', agent: false, headers: { 'content-type': 'application/json' } },
            JSON.stringify({ username: '13700000002', password: 'bench-pass1' }),
          );
        } else {
          await request({
            method: 'GET',
            path: '/api/user/getMyInfo',
            agent: keptAlive,
            headers: { 'X-Authorization': credential },
          });
        }
      }
    }),
  );
  keptAlive.destroy();
  const during = await reports();

  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) =>
    sorted.length === 0
      ? 'none'
      : `${sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)} ms`;
  const sum = (list: Report[], key: keyof Report) => list.reduce((total, r) => total + r[key], 0);
  console.info(`slow clients: ${SLOW_CONNECTIONS} unfinished sign-ins from 127.0.0.2`);
  console.info(
    `  made in ${madeSeconds.toFixed(1)} s: ${sum(made, 'connected')} accepted, ${sum(made, 'open')} left open by the service, ` +
      `${sum(made, 'refused')} refused; still open after the other client's run: ${sum(during, 'open')}`,
  );
  console.info(
    `  the other client (127.0.0.1), ${REQUESTS} requests, ${IN_FLIGHT} in flight: answered ${sorted.length}, ` +
      `p50 ${at(0.5)}  p99 ${at(0.99)}  max ${at(1)}; errors ${errors}`,
  );
  for (const child of slow) child.send('stop');
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
  if (errors > 0) {
    console.error("  WORSE: the other client's requests failed while slow clients held connections");
    process.exitCode = 1;
  }
}
