import type { APIRequestContext } from '@playwright/test';

export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data: T;
}

export interface TestMember {
  id: number;
  mobile: string;
  password: string;
  nickname: string;
  credential: string;
}

let counter = 0;

/** A mobile number no other test uses: worker, time and a counter, each in digits of its own. */
export function uniqueMobile(): string {
  counter += 1;
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? '0') % 10;
  // The time is padded, or worker 0 at 112345 ms and worker 1 at 12345 ms would write the same digits.
  const time = String(Date.now() % 1_000_000).padStart(6, '0');
  const tail = `${worker}${time}${counter % 10}`;
  return `139${tail}`;
}

export async function callService<T>(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  options: { credential?: string; params?: Record<string, string>; body?: unknown } = {},
): Promise<Envelope<T>> {
  const headers: Record<string, string> = {};
  if (options.credential !== undefined) headers['X-Authorization'] = options.credential;
  const response =
    method === 'GET'
      ? await request.get(`/api${path}`, { headers, params: options.params })
      : await request.post(`/api${path}`, { headers, data: options.body ?? {} });
  if (!response.ok()) throw new Error(`${path}: HTTP ${response.status()}`);
  return (await response.json()) as Envelope<T>;
}

/** Creates a member with a complete profile through the service's test hook and signs it in. */
export async function createMember(
  request: APIRequestContext,
  overrides: Partial<{ nickname: string; mobile: string; password: string; gender: number; bio: string }> = {},
): Promise<TestMember> {
  const mobile = overrides.mobile ?? uniqueMobile();
  const password = overrides.password ?? 'test1234';
  const reply = await callService<{ id: number; nickname: string; credential: string }>(
    request,
    'POST',
    '/dev/members',
    {
      body: {
        mobile,
        password,
        nickname: overrides.nickname ?? null,
        gender: overrides.gender ?? 1,
        bio: overrides.bio ?? null,
      },
    },
  );
  if (!reply.success) throw new Error(`creating a member failed: ${reply.message}`);
  return { id: reply.data.id, mobile, password, nickname: reply.data.nickname, credential: reply.data.credential };
}

/** The latest code the development outbox holds for a number. */
export async function latestCode(request: APIRequestContext, mobile: string): Promise<string> {
  const reply = await callService<{ code: string }>(request, 'GET', '/dev/sms/latest', { params: { mobile } });
  if (!reply.success) throw new Error(`no code for ${mobile}: ${reply.message}`);
  return reply.data.code;
}
