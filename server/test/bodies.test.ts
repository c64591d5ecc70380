/*
 * Checks how the service limits and reads request bodies, and what reaches its log. The body tests
 * use one service for the whole file; the first opens a real TCP port, because a half-sent request
 * needs a raw socket. The log tests try the redaction function on single addresses, then build a
 * second service that logs into memory, so the path from request to log line is covered too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { loadSettings } from '../src/config';
import { BodyReader } from '../src/http/input';
import { redactAddress } from '../src/http/log_address';
import { addMember, call, sharedAddressEnv, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/** Sends only the head and the first bytes of a body that declares 29 MB, and answers what the service replies. */
function halfSentBody(port: number, path: string): Promise<string> {
  // No timer runs here: a service that waited for the rest of the body would leave this promise
  // pending until the test runner gives up.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${29 * 1024 * 1024}\r\n\r\n{"username":"`,
      );
    });
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
      // A reply may arrive in pieces, so the collected text is tested: the blank line ends the
      // head, the brace closes the JSON.
      if (text.includes('\r\n\r\n') && text.includes('}')) {
        socket.destroy();
        resolve(text);
      }
    });
    socket.on('error', reject);
  });
}

describe('request bodies', () => {
  it('refuses a body over the limit by its declared length, before reading it, while others are answered', async () => {
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as { port: number };
    const member = await addMember(service.app);
    // Both requests start before either is awaited, so the second is under way while the first is
    // being refused.
    const [refused, other] = await Promise.all([
      halfSentBody(port, '/api/user/login'),
      fetch(`http://127.0.0.1:${port}/api/user/getMyInfo`, { headers: { 'X-Authorization': member.credential } }),
    ]);
    // The reply came though almost all of the body was never sent.
    expect(refused).toContain('"success":false');
    expect(refused).toContain('请求内容过大');
    expect(((await other.json()) as { success: boolean }).success).toBe(true);
  });

  it('takes a body just under the limit', async () => {
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/user/login',
      payload: { username: '13800000000', password: 'secret123', padding: 'x'.repeat(60 * 1024) },
    });
    // The complaint about number or password shows that the body was parsed and reached the login
    // check.
    expect(reply.body.message).toBe('手机号或密码错误');
  });

  it('lets a "__proto__" key feed nothing', async () => {
    // The payload is a string because an object literal would set its prototype through this key,
    // and the key would be lost in serialising.
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"__proto__":{"username":"13800000000","password":"secret123"}}',
    });
    expect(reply.body).toMatchObject({ success: false, message: '请求参数不正确' });
    // Inherited names don't count as sent, while an own key named like a built-in property is
    // still read.
    const inherited = Object.create({ username: 'x' }) as object;
    expect(new BodyReader(inherited).has('username')).toBe(false);
    expect(new BodyReader({ constructor: 1 }).int('constructor')).toBe(1);
    expect(new BodyReader({}).has('constructor')).toBe(false);
  });
});

describe('logged addresses', () => {
  it.each([
    ['/api/oss/userUploads?k=AbC123_-x.jpg', '/api/oss/userUploads?k=[redacted]'],
    ['/res/uploads/AbCdEfGh12345678.png', '/res/uploads/[redacted]'],
    ['/api/dev/sms/latest?mobile=13800138000', '/api/dev/sms/latest?mobile=[redacted]'],
    ['/api/people/search?keyword=%E5%B0%8F', '/api/people/search?keyword=[redacted]'],
    ['/api/x?other=%2B8613800138000&page=2', '/api/x?other=[redacted]&page=2'],
    ['/api/user/getMyInfo', '/api/user/getMyInfo'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactAddress(url)).toBe(logged);
  });

  it('never carry a key, a number or a header into the log', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        // Without this call the stream would hold back later log chunks.
        done();
      },
    });
    const logDir = mkdtempSync(path.join(os.tmpdir(), 'yj-server-log-'));
    const app = await buildService(
      loadSettings({ ...process.env, ...sharedAddressEnv, YJ_MODE: 'test', YJ_DATA_DIR: logDir }),
      undefined,
      { logStream: sink },
    );
    try {
      await app.inject({ method: 'GET', url: '/api/oss/userUploads?k=SecretKey123.jpg' });
      await app.inject({
        method: 'GET',
        url: '/api/dev/sms/latest?mobile=13912345678',
        headers: { 'x-authorization': 'credential-text' },
      });
      const log = lines.join('');
      // Finding the path first proves that something was logged; an empty log would pass the
      // checks below.
      expect(log).toContain('/api/oss/userUploads');
      for (const secret of ['SecretKey123', '13912345678', 'credential-text']) expect(log).not.toContain(secret);
    } finally {
      // Closing comes before the folder is deleted, as the service still works in it until then.
      await app.close();
      rmSync(logDir, { recursive: true, force: true });
    }
  });
});
