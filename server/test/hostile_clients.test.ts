/*
 * Checks how the service handles forwarded addresses and connections that a client controls. Tests
 * that need a service start their own and close it through onTestFinished, so no counts or sockets
 * pass from one test to the next. The forwarding tests inject requests through call and read the
 * failure count straight from the database. The slow-client tests listen on a real port, because
 * caps and time-outs act on sockets: slowClient opens a connection, writes a fragment and exposes
 * a promise that settles once the connection has closed.
 */
import net from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadSettings } from '../src/config';
import { call, startTestService } from './helpers';

/**
 * An address with no row gives undefined rather than 0, which is how the tests tell an address
 * that was never counted from one that was.
 */
const failuresAt = (service: Awaited<ReturnType<typeof startTestService>>, address: string) =>
  (
    service.app.ctx.db.prepare('SELECT failures FROM sign_in_failures WHERE subject = ?').get(`a:${address}`) as
      { failures: number } | undefined
  )?.failures;

/**
 * Port 0 lets the system pick a free port, so the number can be read back only after listen has
 * resolved. The close is registered before that, so it runs even if listen fails.
 */
async function listening(env: NodeJS.ProcessEnv) {
  const service = await startTestService(env);
  onTestFinished(() => service.close());
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = service.app.server.address() as { port: number };
  return { service, port };
}

/** A raw connection from a loopback address of its own, sending what it is given and then nothing. */
function slowClient(port: number, localAddress: string, text: string) {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress });
  // An 'error' event without a listener would be thrown and end the run. A reset by the service is
  // an expected outcome here, and 'close' still follows it.
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write(text));
  // Resolves on close whichever side ended the connection. Decoding as latin1 gives one character
  // per byte, so a chunk boundary can't split one.
  const closed = new Promise<string>((resolve) => {
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    socket.on('close', () => resolve(answer));
  });
  return { socket, closed };
}

/**
 * The header announces 60000 bytes and only 15 follow, so the request stays open waiting for its
 * body.
 */
const unfinishedLogin =
  'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{"username":"13';

describe("the front end's forwarded address", () => {
  const login = (service: Awaited<ReturnType<typeof startTestService>>, forwardedFor: string) =>
    call(service.app, {
      method: 'POST',
      url: '/api/user/login',
      payload: { username: '13900000000', password: 'wrong-one' },
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
    });

  it('is believed from a trusted front end only, and is what the limits count', async () => {
    const trusting = await startTestService({ YJ_TRUST_PROXY: '127.0.0.1' });
    onTestFinished(() => trusting.close());
    await login(trusting, '10.20.0.7');
    expect(failuresAt(trusting, '10.20.0.7')).toBe(1);
    expect(failuresAt(trusting, '127.0.0.1')).toBeUndefined();

    const plain = await startTestService();
    onTestFinished(() => plain.close());
    await login(plain, '10.20.0.7');
    expect(failuresAt(plain, '127.0.0.1')).toBe(1);
    expect(failuresAt(plain, '10.20.0.7')).toBeUndefined();
  });

  it('is off by default, and trusting every sender is refused', () => {
    expect(loadSettings({ YJ_MODE: 'test' }).trustProxy).toEqual([]);
    for (const everyone of ['true', '*', '0.0.0.0/0']) {
      expect(() => loadSettings({ YJ_MODE: 'test', YJ_TRUST_PROXY: everyone })).toThrow(/YJ_TRUST_PROXY/);
    }
  });
});

describe('slow clients', () => {
  it('one address holding many unfinished requests is capped; other clients are still answered', async () => {
    // A cap of 5 on 40 connections leaves 35 to be closed, the number the wait below counts to.
    const { port } = await listening({ YJ_CONNECTIONS_PER_ADDRESS: '5' });
    const clients = Array.from({ length: 40 }, () => slowClient(port, '127.0.0.2', unfinishedLogin));
    // All but the cap are closed at once (without a cap this waits until the test's time-out fails it).
    let closedCount = 0;
    await new Promise<void>((resolve) => {
      for (const { closed } of clients) void closed.then(() => (closedCount += 1) === 35 && resolve());
    });
    // The wait ends at the 35th close, so this also fails if the service closed more than it had
    // to.
    expect(clients.filter(({ socket }) => !socket.destroyed)).toHaveLength(5);
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        fetch(`http://127.0.0.1:${port}/api/user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: '13900000001', password: 'wrong-one' }),
        }).then((response) => response.json() as Promise<{ message: string }>),
      ),
    );
    expect(replies.map((reply) => reply.message)).toEqual(Array(4).fill('手机号或密码错误'));
    for (const { socket } of clients) socket.destroy();
  });

  it('behind a trusted front end, which carries every member, only the total is capped', async () => {
    const { service, port } = await listening({ YJ_TRUST_PROXY: '127.0.0.1', YJ_CONNECTIONS_PER_ADDRESS: '5' });
    // Whether each connection was still open once the service had taken it in (a capped one is closed at once).
    const keptOpen: boolean[] = [];
    // Listeners run in the order they were added, so this one sees a socket after the handlers
    // that were registered while the service was being built.
    const allTaken = new Promise<void>((resolve) =>
      service.app.server.on('connection', (socket: net.Socket) => {
        keptOpen.push(!socket.destroyed);
        if (keptOpen.length === 10) resolve();
      }),
    );
    // Ten connections from the trusted address are twice the per-address cap, so one that was
    // still applied would show up as false in keptOpen.
    const clients = Array.from({ length: 10 }, () => slowClient(port, '127.0.0.1', unfinishedLogin));
    onTestFinished(() => clients.forEach(({ socket }) => socket.destroy()));
    await allTaken;
    expect(keptOpen).toEqual(Array(10).fill(true));
  });

  // The first case never sends the blank line that ends the headers, the second ends them and
  // stalls in the body, and the third sends no byte at all.
  it.each([
    ['headers that never end', 'POST /api/user/login HTTP/1.1\r\nHost: x\r\n', { YJ_HEADERS_TIMEOUT_MS: '300' }],
    ['a body that never ends', unfinishedLogin, { YJ_HEADERS_TIMEOUT_MS: '300', YJ_REQUEST_TIMEOUT_MS: '600' }],
    ['an idle connection', '', { YJ_IDLE_TIMEOUT_MS: '300' }],
  ])('are dropped when they send %s', async (_name, text, env) => {
    const { port } = await listening(env);
    const client = slowClient(port, '127.0.0.3', text);
    // Without a time-out this waits until the test's own time-out fails it.
    await client.closed;
    expect(client.socket.destroyed).toBe(true);
  });
});
