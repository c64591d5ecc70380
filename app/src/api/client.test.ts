/*
 * Checks request signing and the API clients, mostly through a real HTTP server on the loopback
 * interface, so that assertions see a request as it arrived and a failure as the caller gets it.
 * The server asks `reply` how to answer and records what it received in `seen`; both start afresh
 * before every test, as do the stubbed settings and the fake platform. The service address is read
 * when a client is obtained, so a test that changes a setting must do so before calling `getDio`
 * or its siblings. The idle time-out tests leave the server out and play progress events and
 * replies on a fake clock through an axios adapter of their own.
 */
import axios from 'axios';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, setPlatform } from '../platform/platform';
import { Prefs } from '../prefs/prefs';
import { CancelToken } from './cancel_token';
import { ApiClient, ApiClientError, getDio, getDioAuth, getDioSigned } from './client';
import { EnvelopeError } from './envelope';
import { readJsonInteger, real } from './json_codec';
import { createApiSignature } from './signature';

/**
 * One request as the server received it. Node lower-cases header names, hence lookups such as
 * `x-app-key`; the body stays raw text, so key order and a trailing `.0` can be checked.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base = '';
const seen: Seen[] = [];
/**
 * `'hold'` leaves the request unanswered with its connection open, which is how the cancel and
 * time-out tests keep an exchange pending.
 */
let reply: (url: string) => { status: number; body: string } | 'hold' = () => ({ status: 200, body: '{}' });

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      // A preflight is answered before anything is recorded, so `seen` holds only the clients' own
      // requests and its first entry is the one under test.
      if (req.method === 'OPTIONS') {
        res.end();
        return;
      }
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const answer = reply(req.url ?? '');
      if (answer === 'hold') return;
      res.statusCode = answer.status;
      res.setHeader('Content-Type', 'application/json');
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // can't be built earlier.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any still held by an unanswered request are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  vi.stubEnv('VITE_SITE_ADDRESS', base);
  vi.stubEnv('VITE_APP_KEY', 'AppKey0001');
  vi.stubEnv('VITE_SIGNING_SECRET', 'devSigningSecret0123456789abcdef');
  setPlatform(createFakePlatform());
  reply = () => ({ status: 200, body: '{"success":true,"message":"","data":{"n":5,"r":5.0}}' });
});

afterEach(() => {
  vi.unstubAllEnvs();
  // Restored here rather than in each test, so a failed assertion can't leave the next test on a
  // frozen clock.
  vi.useRealTimers();
});

describe('createApiSignature', () => {
  // Known answers computed with sha256sum over "mobile=...&t=...&_=<secret>".
  it.each([
    ['mobile=13800138000', 1700000000123, 'd8b0056d1051d80745a81ed5673af8a50edb534ed92697f3438425a093fcaa95'],
    ['mobile=13800138000', 1700000000124, 'e60001d2c93c2d4c70d9482c55ae956dcdad96e122463a6aed70d2eee83e5c8d'],
  ])('signs %s at %d', (params, t, expected) => {
    // The two timestamps differ by 1 ms and give unrelated digests, which shows that the time is
    // part of the hashed text.
    expect(createApiSignature(params, t)).toBe(expected);
  });

  // The two Chinese characters are six bytes in UTF-8 but two UTF-16 units, so hashing anything
  // but the UTF-8 bytes would give another digest.
  it('hashes the UTF-8 bytes of the text', () => {
    expect(createApiSignature('mobile=中文', 1, 's')).toBe(
      'c770bcb2dc23855ee0563afe256838612f5276a262a9ec49cc7f168207e9a62c',
    );
  });
});

describe('the three clients', () => {
  it('plain: no extra header; the body goes out as ordered JSON with reals kept', async () => {
    // `real(65)` must go out as `65.0`; a plain number 65 would be written without the fraction.
    const envelope = await getDio().post('/user/login', { username: '138', password: 'p', weight: real(65) });
    expect(envelope.success).toBe(true);
    expect(readJsonInteger((envelope.data as { n: never }).n)).toBe(5);
    const [request] = seen;
    expect(request.url).toBe('/api/user/login');
    expect(request.body).toBe('{"username":"138","password":"p","weight":65.0}');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    for (const h of ['x-app-key', 'x-request-timestamp', 'x-signature', 'x-authorization']) {
      expect(request.headers[h]).toBeUndefined();
    }
  });

  it('signed: key, timestamp and signature, the timestamp the same as in the signed text', async () => {
    const t = 1700000000123;
    const signature = createApiSignature('mobile=13800138000', t);
    const client = getDioSigned(t, signature);
    // `Object.keys` lists string keys in insertion order, so this pins the order of the headers as
    // well as their names.
    expect(Object.keys(client.headers).filter((k) => k.startsWith('X-'))).toEqual([
      'X-App-Key',
      'X-Request-Timestamp',
      'X-Signature',
    ]);
    await client.post('/verificationCode/sendCode', { mobile: '13800138000' });
    const [request] = seen;
    expect(request.headers['x-app-key']).toBe('AppKey0001');
    expect(request.headers['x-request-timestamp']).toBe(String(t));
    expect(request.headers['x-signature']).toBe('d8b0056d1051d80745a81ed5673af8a50edb534ed92697f3438425a093fcaa95');
  });

  it('authorized: the stored credential, and an empty header when none is stored', async () => {
    await (await getDioAuth()).get('/user/getMyInfo');
    // An empty string, not `undefined`: the header did arrive, with nothing in it.
    expect(seen[0].headers['x-authorization']).toBe('');
    await Prefs.setAuthorization('cred-1');
    // The credential is read when `getDioAuth` is called, so a new client is obtained after
    // storing one; the earlier client would still carry the empty value.
    await (await getDioAuth()).get('/notification/getNewDotConfig', { params: { lastId: 0, jump: true, q: 'a b&c' } });
    expect(seen[1].headers['x-authorization']).toBe('cred-1');
    // `URLSearchParams` writes the space as `+` and the ampersand as `%26`, so `q` can't split
    // into two parameters.
    expect(seen[1].url).toBe('/api/notification/getNewDotConfig?lastId=0&jump=true&q=a+b%26c');
  });

  it('the clients share one connection setup, but no header passes from one kind to another', async () => {
    await Prefs.setAuthorization('cred-2');
    const signed = getDioSigned(1, 'sig');
    const authorized = await getDioAuth();
    expect(authorized.instance).toBe(getDio().instance);
    // Sent together, so a header written to the shared instance instead of the single request
    // would turn up on another one.
    await Promise.all([authorized.get('/a'), signed.post('/b', {}), getDio().get('/c'), authorized.post('/d', {})]);
    // Looked up by address, since concurrent requests may arrive in any order.
    const sentTo = (url: string) => seen.find((r) => r.url === url)!.headers;
    const ours = (url: string) =>
      Object.keys(sentTo(url))
        .filter((h) => h.startsWith('x-'))
        .sort();
    expect(ours('/api/a')).toEqual(['x-authorization']);
    expect(ours('/api/b')).toEqual(['x-app-key', 'x-request-timestamp', 'x-signature']);
    expect(ours('/api/c')).toEqual([]);
    expect(ours('/api/d')).toEqual(['x-authorization']);
    expect(sentTo('/api/c')['content-type']).toBeUndefined();
  });
});

describe('failures', () => {
  async function failure(promise: Promise<unknown>): Promise<unknown> {
    try {
      await promise;
    } catch (error) {
      return error;
    }
    // Stands outside the `try`; inside it, this error would be caught and returned as if it were
    // the expected failure.
    throw new Error('expected a failure');
  }

  it('a status outside 200-299 is a client failure, even with an envelope in the body', async () => {
    reply = () => ({ status: 500, body: '{"success":true,"message":"","data":null}' });
    const error = await failure(getDio().get('/x'));
    expect(error).toBeInstanceOf(ApiClientError);
    expect((error as ApiClientError).kind).toBe('status');
    expect((error as ApiClientError).status).toBe(500);
  });

  it.each([
    ['not JSON', 'oops'],
    ['no success', '{"message":"m"}'],
    ['success not a boolean', '{"success":"true","message":"m"}'],
    ['an array', '[1]'],
  ])('a reply that is %s is not an envelope', async (_, body) => {
    reply = () => ({ status: 200, body });
    const error = await failure(getDio().get('/x'));
    // Decoding happens after `send` has left its `try`, so these errors reach the caller without
    // passing through `toClientError`.
    expect(error).not.toBeInstanceOf(ApiClientError);
  });

  it('"message" is checked only when read', async () => {
    reply = () => ({ status: 200, body: '{"success":false,"message":3}' });
    const envelope = await getDio().get('/x');
    expect(envelope.success).toBe(false);
    expect(() => envelope.message).toThrow(EnvelopeError);
    expect(envelope.data).toBeNull();
  });

  it('cancelling through the token is the cancellation kind', async () => {
    reply = () => 'hold';
    const token = new CancelToken();
    const pending = failure(getDio().get('/held', { cancelToken: token }));
    // Cancels only after the server has the request, so the abort hits an exchange already under
    // way.
    await vi.waitFor(() => expect(seen.some((s) => s.url === '/api/held')).toBe(true));
    token.cancel();
    const error = (await pending) as ApiClientError;
    expect(error.kind).toBe('cancel');
    expect(error.isCancel).toBe(true);
  });

  it('a reply that takes longer than 5000 ms is a time-out, not a cancellation', async () => {
    reply = () => 'hold';
    // Only these two timers are faked; the network I/O to the local server still runs in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const pending = failure(getDio().get('/slow')).finally(() => (settled = true));
    // The wait is 5000 ms: still pending at 4990, given up 10 ms later.
    await vi.advanceTimersByTimeAsync(4990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    const error = (await pending) as ApiClientError;
    expect(error.kind).toBe('timeout');
    expect(error.isCancel).toBe(false);
  });

  it('a refused connection is a client failure, not a cancellation', async () => {
    // A changed address makes `sharedInstance` build a new axios instance, so this request goes to
    // the refusing port and not to the test server.
    vi.stubEnv('VITE_SITE_ADDRESS', 'http://127.0.0.1:9');
    const error = (await failure(getDio().get('/x'))) as ApiClientError;
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error.isCancel).toBe(false);
  });

  it('the error names path and status only, never headers or body', async () => {
    reply = () => ({ status: 403, body: 'secret-body' });
    await Prefs.setAuthorization('secret-credential');
    const error = (await failure(
      (await getDioAuth()).post('/user/changePassword', { oldPassword: 'pw-old' }),
    )) as ApiClientError;
    // `JSON.stringify` takes in the error's enumerable fields too, so a request config kept on it
    // would show its headers and body here.
    const text = `${error.message} ${error.response} ${JSON.stringify(error)}`;
    expect(text).toContain('/user/changePassword');
    expect(text).toContain('403');
    for (const secret of ['secret-credential', 'pw-old', 'secret-body']) expect(text).not.toContain(secret);
  });
});

describe('the idle time-out', () => {
  // `at` counts milliseconds from the moment the request reaches the adapter.
  type Step = { at: number; event: 'upload' | 'download' | 'reply' };

  /** An exchange played on the fake clock: progress events and the reply at the given times. */
  function playedClient(steps: readonly Step[]) {
    // An instance of its own: the clients share theirs.
    const client = new ApiClient(axios.create(getDio().instance.defaults));
    client.instance.defaults.adapter = (config) =>
      new Promise((resolve, reject) => {
        const timers = steps.map(({ at, event }) =>
          setTimeout(() => {
            if (event === 'reply') {
              resolve({
                data: '{"success":true,"message":"","data":null}',
                status: 200,
                statusText: 'OK',
                headers: {},
                config,
              });
            } else {
              // The figures don't matter: `IdleWatch.moved` takes no argument, and the event alone
              // restarts the wait.
              const progress = { loaded: at, total: undefined, bytes: 1, lengthComputable: false };
              (event === 'upload' ? config.onUploadProgress : config.onDownloadProgress)?.(progress);
            }
          }, at),
        );
        // Like axios's own adapters: a time-out set on the client covers the whole exchange.
        if (config.timeout) {
          // Skipped while the clients keep axios's `timeout` at 0; with 5000 there, the 20 s
          // upload below would be rejected midway.
          timers.push(setTimeout(() => reject(new axios.AxiosError('timeout', 'ECONNABORTED')), config.timeout));
        }
        // Both an idle time-out and a cancelled token arrive as this abort; `toClientError` tells
        // them apart by the watch's `timedOut` flag.
        (config.signal as AbortSignal).addEventListener('abort', () => {
          for (const t of timers) clearTimeout(t);
          reject(new axios.CanceledError());
        });
      });
    return client;
  }

  // Evenly spaced events up to and including `until`: `every(1000, 8000, 'upload')` gives eight,
  // at 1000, 2000 and so on to 8000.
  const every = (ms: number, until: number, event: Step['event']): Step[] =>
    Array.from({ length: Math.floor(until / ms) }, (_, i) => ({ at: (i + 1) * ms, event }));

  // Each case lasts over 5 s in all, yet no gap reaches 5 s: the longest are 4000 ms (20 000 to 24
  // 000), 2000 ms and 4900 ms (3000 to 7900).
  it.each([
    ['a 20 s upload that keeps moving', [...every(1000, 20_000, 'upload'), { at: 24_000, event: 'reply' }]],
    ['a reply that trickles in for 12 s', [...every(2000, 12_000, 'download'), { at: 14_000, event: 'reply' }]],
    [
      'a reply 4.9 s after the body went',
      [
        { at: 3000, event: 'upload' },
        { at: 7900, event: 'reply' },
      ],
    ],
  ] as const)('%s succeeds', async (_, steps) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = playedClient(steps).post('/upload/avatarUpload', new FormData());
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).success).toBe(true);
  });

  it('an upload that stalls fails 5 s after it last moved, as a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    const steps: Step[] = [...every(1000, 8000, 'upload'), { at: 30_000, event: 'reply' }];
    const pending = playedClient(steps)
      .post('/upload/avatarUpload', new FormData())
      .then(
        () => null,
        (error: unknown) => error,
      )
      .finally(() => (settled = true));
    // The last event at 8000 restarts the wait, which ends at 13 000; at 12 990 the request must
    // still be pending.
    await vi.advanceTimersByTimeAsync(8000 + 4990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    const error = (await pending) as ApiClientError;
    expect(error).toBeInstanceOf(ApiClientError);
    expect(error.kind).toBe('timeout');
  });

  it('a cancelled screen token still ends a moving upload at once, as a cancellation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const token = new CancelToken();
    const pending = playedClient(every(1000, 20_000, 'upload'))
      .post('/upload/avatarUpload', new FormData(), { cancelToken: token })
      .catch((error: unknown) => error);
    // At 3000 ms the upload has just moved, so the idle wait is far from over and only the token
    // can have ended the request.
    await vi.advanceTimersByTimeAsync(3000);
    token.cancel();
    expect(((await pending) as ApiClientError).kind).toBe('cancel');
  });
});
