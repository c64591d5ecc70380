// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken } from '../api/cancel_token';
import { ApiClientError, idleTimeoutMs } from '../api/client';
import { OssUpload } from './oss_upload';

// Known answers computed outside this code:
//   printf '%s' "$POLICY" | base64 -w0
//   printf '%s' "$B64" | openssl dgst -sha1 -hmac "$SECRET" -binary | base64
const knownAnswers = [
  {
    policy: '{"expiration": "2026-12-21T10:30:00.000Z","conditions": [{"bucket": "b1" }]}',
    secret: 'testSecret123',
    base64: 'eyJleHBpcmF0aW9uIjogIjIwMjYtMTItMjFUMTA6MzA6MDAuMDAwWiIsImNvbmRpdGlvbnMiOiBbeyJidWNrZXQiOiAiYjEiIH1dfQ==',
    signature: 'dS4SVaeEO9CS6GgN7FjOHaLwmDw=',
  },
  {
    policy: '{"expiration": "2026-12-21T10:30:00.000Z","conditions": [{"bucket": "云间-b" }]}',
    secret: '密钥k',
    base64:
      'eyJleHBpcmF0aW9uIjogIjIwMjYtMTItMjFUMTA6MzA6MDAuMDAwWiIsImNvbmRpdGlvbnMiOiBbeyJidWNrZXQiOiAi5LqR6Ze0LWIiIH1dfQ==',
    signature: 'DAPhZO6WigL9IoHLSEUTjq9MzqE=',
  },
];

// The second pair puts non-ASCII characters in both the policy and the secret. It holds only while
// both are turned into UTF-8 bytes first, since btoa on the raw text would throw for characters
// above 0xFF.
describe('policy, Base64 and signature', () => {
  it.each(knownAnswers)('match openssl for $secret', ({ policy, secret, base64, signature }) => {
    expect(OssUpload.getSplicyBase64(policy)).toBe(base64);
    expect(OssUpload.getSignature(policy, secret)).toBe(signature);
  });

  // The signature is computed over the Base64 of this very text, so one space more or less gives
  // another signature.
  it('lays the policy out with its exact spacing', () => {
    expect(OssUpload.policyText('2026-12-21T10:30:00.000Z', 'b1')).toBe(knownAnswers[0].policy);
  });
});

describe('getFileExtension', () => {
  it.each([
    ['/data/user/0/cache/image_compressed.jpg', 'jpg'],
    ['clip.final.mp4', 'mp4'],
    ['record.aac', 'aac'],
    ['noext', 'noext'],
    // A dot in a folder name never becomes part of the key.
    ['/storage/v1.2/photo', 'photo'],
    ['/storage/v1.2/photo.png', 'png'],
    ['C:\\pics.old\\a.jpeg', 'jpeg'],
  ])('%s gives %s', (path, extension) => {
    expect(OssUpload.getFileExtension(path)).toBe(extension);
  });
});

describe('bucket names', () => {
  // The rows sit at the edges of the pattern: "b1x" has the least length of 3, "b1" is one short
  // and 64 letters are one too many. policyText makes no such check, which is why the known
  // answers can use "b1".
  it.each([
    ['b1x', true],
    ['yj-uploads-01', true],
    ['b1', false],
    ['Upper', false],
    ['-edge', false],
    ['evil.com/x', false],
    ['a@b', false],
    ['x'.repeat(64), false],
  ])('%s is %s', (name, valid) => {
    expect(OssUpload.isBucketName(name)).toBe(valid);
  });
});

/**
 * One decoded form part. Plain fields leave `filename` undefined, and `body` is the content read
 * as UTF-8.
 */
interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  body: string;
}

/**
 * Latin-1 maps each byte to one character and back, so the body can be cut as text without harming
 * multi-byte content. Each part's bytes are restored and read as UTF-8 only at the end.
 */
function parseMultipart(contentType: string, body: Buffer): Part[] {
  // The boundary may come quoted or bare; the first group holds the quoted form, the second the
  // bare one.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const marker = `--${boundary[1] ?? boundary[2]}`;
  const parts: Part[] = [];
  for (const chunk of body.toString('latin1').split(marker).slice(1)) {
    // The closing marker is the boundary followed by "--", so a chunk that starts with "--" is the
    // end and not a part.
    if (chunk.startsWith('--')) break;
    // Only the first blank line parts the headers from the body. Later ones belong to the content,
    // so the remaining pieces are joined again below.
    const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const disposition = /name="([^"]*)"(?:; filename="([^"]*)")?/.exec(head)!;
    const type = /content-type:\s*([^\r\n]+)/i.exec(head);
    parts.push({
      name: disposition[1],
      filename: disposition[2],
      contentType: type?.[1],
      body: Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1').toString('utf8'),
    });
  }
  return parts;
}

describe('upload', () => {
  let server: Server;
  let status = 204;
  let received: { contentType: string; parts: Part[] }[] = [];
  // Not reset between tests: the idle time-out test expects exactly 1, which counts on no other
  // test posting to /hang/.
  let hungUpCloses = 0;

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const contentType = request.headers['content-type'] ?? '';
        // Recorded before any answer is sent, so `received` is filled by the time an upload
        // settles.
        received.push({ contentType, parts: parseMultipart(contentType, Buffer.concat(chunks)) });
        // A store that takes the body and never answers.
        if (request.url?.startsWith('/hang/')) {
          // With no response written, the socket stays open until the client drops it; its close
          // is the proof that the abort reached the network.
          request.socket.on('close', () => hungUpCloses++);
          return;
        }
        response.writeHead(status, { 'Content-Type': 'text/plain' });
        response.end(status === 204 ? undefined : '<Error>denied</Error>');
      });
    });
    // Port 0 lets the system pick a free port, so the address can be stubbed only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    vi.stubEnv('VITE_OSS_UPLOAD_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/oss-form/`);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    received = [];
    status = 204;
  });

  // The secret and token hold "/", "+", "=" and "&", which would show up changed if the form
  // escaped them.
  const args = (file: File | { path: string; blob: Blob }, bucketName = 'yj-uploads') => ({
    accessKeyId: 'STS.id',
    accessKeySecret: 'sec/ret+=',
    bucketName,
    file,
    objectName: 'abc',
    securityToken: 'tok&en',
  });

  it('posts the eight parts in order and completes with the key on 204', async () => {
    // Only the clock is faked; the request runs over a real socket and needs working timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The expiry is 1800 s ahead, so 10:00:00 here gives the 10:30:00 expected in the policy
    // below.
    vi.setSystemTime(new Date('2026-12-21T10:00:00.000Z'));
    try {
      const file = new File(['JPEGDATA'], 'image_compressed.jpg', { type: 'image/jpeg' });
      await expect(OssUpload.upload(args(file))).resolves.toBe('abc.jpg');
    } finally {
      vi.useRealTimers();
    }
    expect(received).toHaveLength(1);
    const { contentType, parts } = received[0];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Order matters here, and the object built below would lose it along with any repeated name.
    // The file comes last, after the fields that authorise it.
    expect(parts.map((p) => p.name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-security-token',
      'contentType',
      'file',
    ]);
    const value = Object.fromEntries(parts.map((p) => [p.name, p.body]));
    const policy = '{"expiration": "2026-12-21T10:30:00.000Z","conditions": [{"bucket": "yj-uploads" }]}';
    expect(atob(value.policy)).toBe(policy);
    expect(value).toMatchObject({
      key: 'abc.jpg',
      OSSAccessKeyId: 'STS.id',
      success_action_status: '200',
      signature: OssUpload.getSignature(policy, 'sec/ret+='),
      'x-oss-security-token': 'tok&en',
      contentType: 'multipart/form-data',
      file: 'JPEGDATA',
    });
    // The file was given as image/jpeg; upload re-slices the blob so that the part goes out with
    // the generic type.
    expect(parts[7]).toMatchObject({ filename: 'image_compressed.jpg', contentType: 'application/octet-stream' });
  });

  it('names the file part by its base name and keys it by the base name extension', async () => {
    const key = await OssUpload.upload(args({ path: '/cache/v1.2/clip.final.mp4', blob: new Blob(['MP4']) }));
    expect(key).toBe('abc.mp4');
    expect(received[0].parts[7]).toMatchObject({ filename: 'clip.final.mp4', body: 'MP4' });
  });

  // Nothing timed out and no token was cancelled, so upload rethrows axios's own error instead of
  // turning it into an ApiClientError.
  it('fails on 403 with the client error', async () => {
    status = 403;
    await expect(OssUpload.upload(args(new File(['x'], 'a.jpg')))).rejects.toMatchObject({
      isAxiosError: true,
      response: { status: 403 },
    });
  });

  it('aborts a transfer that the store never answers once nothing moved for the idle time-out', async () => {
    // Sockets stay real while the idle wait runs on the fake clock, so the test need not sit
    // through it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubEnv('VITE_OSS_UPLOAD_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/hang/`);
    try {
      // The catch is attached at once and turns the failure into a value, as the rejection comes
      // while the clock is being advanced and would otherwise count as unhandled.
      const upload = OssUpload.upload(args(new File(['x'.repeat(4096)], 'a.mp4'))).catch((e: unknown) => e);
      // The clock may move on only after the store has taken the whole form, so that the silence
      // being tested is the missing answer.
      await vi.waitFor(() => expect(received).toHaveLength(1), { timeout: 5000 });
      await vi.advanceTimersByTimeAsync(idleTimeoutMs);
      const error = (await upload) as ApiClientError;
      expect(error).toBeInstanceOf(ApiClientError);
      expect(error.kind).toBe('timeout');
      // The socket itself was closed: no transfer goes on behind a retry.
      await vi.waitFor(() => expect(hungUpCloses).toBe(1), { timeout: 5000 });
    } finally {
      vi.useRealTimers();
      // Puts the answering address back for the tests that follow, even when an expectation above
      // failed.
      vi.stubEnv('VITE_OSS_UPLOAD_URL', `http://127.0.0.1:${(server.address() as AddressInfo).port}/oss-form/`);
    }
  });

  // uploadAddress throws before the form is built; as upload is async, the caller sees a
  // rejection.
  it('refuses a bucket that is not a bucket name before sending anything', async () => {
    await expect(OssUpload.upload(args(new File(['x'], 'a.jpg'), 'evil.example.com/x'))).rejects.toThrow(/bucket/);
    expect(received).toHaveLength(0);
  });
});

describe("the transfer's wait", () => {
  /** Upload progress every second for `movingMs`, then the store's answer at `answerAt`; records the abort. */
  function playedStore(movingMs: number, answerAt: number) {
    const seen = { aborted: false };
    // Stands in for axios's transport, so no network is used and the fake clock alone decides when
    // things happen.
    const adapter: AxiosAdapter = (config) =>
      new Promise((resolve, reject) => {
        // A `movingMs` of 3000 gives three events, at 1, 2 and 3 s; after that the transfer is
        // silent until `answerAt`.
        const timers = Array.from({ length: movingMs / 1000 }, (_, i) =>
          setTimeout(() => config.onUploadProgress?.({ loaded: i, bytes: 1, lengthComputable: false }), (i + 1) * 1000),
        );
        timers.push(
          setTimeout(() => resolve({ data: '', status: 204, statusText: '', headers: {}, config }), answerAt),
        );
        // Acts as a real transport does on abort: progress and answer stop, and the request fails
        // as cancelled.
        (config.signal as AbortSignal).addEventListener('abort', () => {
          seen.aborted = true;
          for (const t of timers) clearTimeout(t);
          reject(new axios.CanceledError());
        });
      });
    // Bound before the spy is set, or the mock would end up calling itself. upload creates its own
    // client, so this is where the adapter can be slipped in.
    const create = axios.create.bind(axios);
    vi.spyOn(axios, 'create').mockImplementation((config) => create({ ...config, adapter }));
    return seen;
  }
  const args = {
    accessKeyId: 'id',
    accessKeySecret: 'secret',
    bucketName: 'yj-uploads',
    file: new File(['x'], 'v.mp4'),
    objectName: 'abc',
    securityToken: 'token',
  };

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The longest silence is the 2 s between the last progress event and the answer, however long
  // the whole transfer takes.
  it('lets a slow upload that keeps moving for 60 s finish', async () => {
    const seen = playedStore(60_000, 62_000);
    const upload = OssUpload.upload(args);
    await vi.advanceTimersByTimeAsync(62_000);
    await expect(upload).resolves.toBe('abc.mp4');
    expect(seen.aborted).toBe(false);
  });

  it('aborts a stalled upload after the idle time-out and at once for a cancelled screen', async () => {
    // The last movement is at 3 s and the answer is due at 60 s, so the stall is seen only while
    // `idleTimeoutMs` stays under 57 s.
    const stalled = playedStore(3000, 60_000);
    const upload = OssUpload.upload(args).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000 + idleTimeoutMs);
    expect(((await upload) as ApiClientError).kind).toBe('timeout');
    expect(stalled.aborted).toBe(true);

    // The real `create` must be back before playedStore binds it again.
    vi.restoreAllMocks();
    const cancelled = playedStore(60_000, 62_000);
    const token = new CancelToken();
    const second = OssUpload.upload(args, { cancelToken: token }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    // Progress still comes every second at this point, so the token alone can have ended the
    // transfer.
    token.cancel();
    expect(((await second) as ApiClientError).kind).toBe('cancel');
    expect(cancelled.aborted).toBe(true);
  });
});

describe('upload address', () => {
  it('is the bucket host with the endpoint suffix when no stand-in is set', () => {
    vi.stubEnv('VITE_OSS_UPLOAD_URL', '');
    vi.stubEnv('VITE_OSS_ENDPOINT', '.oss-cn-hangzhou.aliyuncs.com');
    try {
      // The suffix brings its own leading dot, so bucket and endpoint are joined with nothing
      // between.
      expect(OssUpload.uploadAddress('yj-b1')).toBe('https://yj-b1.oss-cn-hangzhou.aliyuncs.com');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
