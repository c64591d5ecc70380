import * as fs from 'node:fs';
import net from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DAILY_UPLOAD_BYTES, uploadKinds } from '../src/oss/store';
import { addMember, call, startTestService, type TestService } from './helpers';
import { credentialsFor, form } from './upload_forms';

// Lets a test make the disk fail as a full one does.
vi.mock('node:fs', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:fs')>();
  return { ...original, createWriteStream: vi.fn(original.createWriteStream) };
});
const createWriteStream = vi.mocked(fs.createWriteStream);

let service: TestService;
let port = 0;
beforeAll(async () => {
  service = await startTestService();
  await service.app.listen({ host: '127.0.0.1', port: 0 });
  port = (service.app.server.address() as { port: number }).port;
});
afterAll(async () => service.close());

const MiB = 1024 * 1024;
const usage = (memberId: number) =>
  service.app.ctx.db
    .prepare(
      'SELECT COALESCE(SUM(bytes), 0) AS bytes, COUNT(*) FILTER (WHERE pending = 1) AS pending FROM upload_usage WHERE member_id = ?',
    )
    .get(memberId) as { bytes: number; pending: number };

async function postOverHttp(request: ReturnType<typeof form>) {
  const response = await fetch(`http://127.0.0.1:${port}${request.url}`, {
    method: 'POST',
    headers: request.headers,
    body: request.payload,
  });
  return { status: response.status, text: await response.text() };
}

function avatarForm(bytes: Buffer) {
  const boundary = '----yjavatarboundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  return {
    payload: Buffer.concat([head, bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

describe('the daily upload allowance', () => {
  it('is reserved before the stream: parallel uploads over HTTP never store more than is left', async () => {
    const member = await addMember(service.app);
    service.app.ctx.db
      .prepare('INSERT INTO upload_usage (member_id, bytes, at) VALUES (?, ?, ?)')
      .run(member.id, DAILY_UPLOAD_BYTES - 10 * MiB, Date.now());
    const issued = await Promise.all(Array.from({ length: 8 }, () => credentialsFor(service.app, member.credential)));
    const replies = await Promise.all(
      issued.map((one) => postOverHttp(form(one, { key: `${one.objectName}.jpg` }, Buffer.alloc(4 * MiB, 1)))),
    );
    expect(replies.filter((reply) => reply.status === 204)).toHaveLength(2);
    for (const reply of replies.filter((r) => r.status !== 204)) expect(reply.text).toContain('QuotaExceeded');
    // Settled at what was stored; nothing left reserved.
    expect(usage(member.id)).toEqual({ bytes: DAILY_UPLOAD_BYTES - 10 * MiB + 8 * MiB, pending: 0 });
  });

  it('gives back what a failed upload reserved', async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(service.app, member.credential);
    const tooLarge = await service.app.inject(
      form(issued, { key: `${issued.objectName}.aac` }, Buffer.alloc(uploadKinds.voice.maxBytes + 1, 1)),
    );
    expect(tooLarge.body).toContain('EntityTooLarge');
    const avatar = avatarForm(Buffer.from('<html>not a picture</html>'));
    const refused = await call(service.app, {
      method: 'POST',
      url: '/api/upload/avatarUpload',
      headers: { 'x-authorization': member.credential, ...avatar.headers },
      payload: avatar.payload,
    });
    expect(refused.body.message).toBe('只能上传图片文件');
    expect(usage(member.id)).toEqual({ bytes: 0, pending: 0 });
  });

  it('forgets, at start, what uploads under way when the process stopped had reserved', async () => {
    const own = await startTestService();
    try {
      const member = await addMember(own.app);
      own.app.ctx.db
        .prepare('INSERT INTO upload_usage (member_id, bytes, at, pending) VALUES (?, ?, ?, 1)')
        .run(member.id, DAILY_UPLOAD_BYTES, Date.now());
      await own.app.close();
      const again = await startTestService({ YJ_DATA_DIR: own.dataDir });
      const left = again.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM upload_usage').get();
      await again.app.close();
      expect(left).toEqual({ n: 0 });
    } finally {
      fs.rmSync(own.dataDir, { recursive: true, force: true });
    }
  });
});

describe('a refused upload', () => {
  it('drains its body, so the kept-alive connection answers its next request', async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(service.app, member.credential);
    const request = form(
      issued,
      { key: `${issued.objectName}.aac` },
      Buffer.alloc(uploadKinds.voice.maxBytes + 4 * MiB, 1),
    );
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    const answered = (count: number) =>
      new Promise<void>((resolve) => {
        const check = () => (answer.split('HTTP/1.1 ').length - 1 >= count ? resolve() : setTimeout(check, 10));
        check();
      });
    socket.write(
      `POST ${request.url} HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n` +
        `Content-Type: ${request.headers['content-type']}\r\nContent-Length: ${request.payload.length}\r\n\r\n`,
    );
    socket.write(request.payload);
    await answered(1);
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('EntityTooLarge');
    // Without the drain the connection would wait for ever here.
    socket.write('GET /api/no-such-path HTTP/1.1\r\nHost: x\r\n\r\n');
    await answered(2);
    expect(answer).toMatch(/<\/Error>HTTP\/1\.1 200 OK[\s\S]*"success":false/);
    socket.destroy();
  });
});

describe('a full disk', () => {
  const fullDisk = () =>
    createWriteStream.mockImplementationOnce(
      () =>
        new Writable({
          write(_chunk, _encoding, done) {
            done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
          },
        }) as fs.WriteStream,
    );

  it("is answered with the envelope's error for an avatar, and an error of the store for its form", async () => {
    const member = await addMember(service.app);
    fullDisk();
    const avatar = avatarForm(png);
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/upload/avatarUpload',
      headers: { 'x-authorization': member.credential, ...avatar.headers },
      payload: avatar.payload,
    });
    expect(reply.body).toEqual({ success: false, message: '服务器繁忙，请稍后再试', data: null });

    fullDisk();
    const issued = await credentialsFor(service.app, member.credential);
    const stored = await postOverHttp(form(issued));
    expect(stored.status).toBe(500);
    expect(stored.text).toContain('<Code>InternalError</Code>');
    expect(usage(member.id)).toEqual({ bytes: 0, pending: 0 });
  });
});
