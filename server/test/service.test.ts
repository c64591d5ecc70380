/*
 * Sends requests to one running service and checks the reply envelope, credentials, password
 * storage and who may see a mobile number, reading the database directly where a reply can't show
 * the stored form. The service and its database last for the whole run, so members added by one
 * test are still there in later ones. The SQL check works differently: it scans the source text
 * under src and sends no request.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

describe('the envelope', () => {
  it('answers success with data, written by the ordered writer', async () => {
    const member = await addMember(service.app);
    const reply = await call(service.app, {
      method: 'POST',
      url: '/api/user/login',
      payload: { username: member.mobile, password: member.password },
    });
    expect(reply.status).toBe(200);
    // Matching the raw text pins the key order and spacing, which a parsed body would hide. The
    // credential is 43 URL-safe base64 characters, the unpadded length of 32 bytes: 256 bits at 6
    // per character, rounded up.
    expect(reply.text).toMatch(/^\{"success":true,"message":"","data":"[A-Za-z0-9_-]{43}"\}$/);
  });

  it.each([
    ['an unknown path', { method: 'GET', url: '/api/no/such/path' }, '接口不存在'],
    [
      'a malformed body',
      {
        method: 'POST',
        url: '/api/user/login',
        payload: '{"username":',
        headers: { 'content-type': 'application/json' },
      },
      '请求格式不正确',
    ],
    ['a body of the wrong shape', { method: 'POST', url: '/api/user/login', payload: [1, 2] }, '请求格式不正确'],
    [
      'a key of the wrong kind',
      { method: 'POST', url: '/api/user/login', payload: { username: 13800000000, password: 'x' } },
      '请求参数不正确',
    ],
    [
      'a wrong password',
      { method: 'POST', url: '/api/user/login', payload: { username: '13800000001', password: 'wrong' } },
      '手机号或密码错误',
    ],
    [
      'an injection attempt',
      { method: 'POST', url: '/api/user/login', payload: { username: "' OR '1'='1", password: "' OR '1'='1" } },
      '手机号或密码错误',
    ],
  ] as const)('refuses %s with HTTP 200 and a message', async (_name, options, message) => {
    // The wrong-password case needs this number to exist. The setup repeats for each table row
    // against the same database, so a rejection, such as for a number already added, is ignored
    // and the earlier member serves.
    await addMember(service.app, { mobile: '13800000001', password: 'right-one' }).catch(() => undefined);
    const reply = await call(service.app, options as never);
    // Refusals keep status 200, so a client has to read the success flag to tell them from
    // successes.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: false, message, data: null });
  });
});

describe('credentials', () => {
  it.each([
    ['no header', undefined],
    ['an empty header', ''],
    ['an unknown credential', 'not-a-real-credential'],
  ])('refuses %s on an authorized path', async (_name, credential) => {
    // Undefined leaves the header out altogether, which is a different request from sending it
    // empty.
    const headers = credential === undefined ? {} : { 'x-authorization': credential };
    const reply = await call(service.app, { method: 'GET', url: '/api/user/getMyInfo', headers });
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toBe('登录已失效，请重新登录');
  });

  it('a credential from login opens the member record; the stored form is a hash', async () => {
    const member = await addMember(service.app);
    const login = await call(service.app, {
      method: 'POST',
      url: '/api/user/login',
      payload: { username: member.mobile, password: member.password },
    });
    const credential = login.body.data as string;
    // Reads the rows straight from the table, since the plain credential appears only in the login
    // reply.
    const stored = service.app.ctx.db.prepare('SELECT token_hash FROM credentials').all() as { token_hash: string }[];
    expect(stored.some((row) => row.token_hash === credential)).toBe(false);
    const info = await call(service.app, {
      method: 'GET',
      url: '/api/user/getMyInfo',
      headers: { 'x-authorization': credential },
    });
    expect(info.body.success).toBe(true);
    const data = info.body.data as { user: { id: number; mobile: string }; profile: { userId: number } };
    expect(data.user).toMatchObject({ id: member.id, mobile: member.mobile });
    expect(data.profile.userId).toBe(member.id);
    // Reals keep their fraction on the wire.
    expect(info.text).toContain('"weight":60.0');
  });

  it('hashes passwords with scrypt', async () => {
    await addMember(service.app);
    // Covers every member present, including those left by earlier tests; the one added above
    // keeps the loop from running over nothing when this test runs alone.
    const rows = service.app.ctx.db.prepare('SELECT password_hash FROM members').all() as { password_hash: string }[];
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$\d+\$/);
  });
});

describe('statements', () => {
  // Interpolation into SQL is allowed only for fixed column lists; everything else is bound.
  it('never build SQL from values', () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) files.push(full);
      }
    };
    walk(path.resolve(__dirname, '../src'));
    const offenders: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      // Captures a template literal written directly as the first argument of prepare or exec. SQL
      // built in a variable beforehand is outside this pattern.
      for (const match of text.matchAll(/\.(?:prepare|exec)\(\s*`([^`]*)`/g)) {
        for (const part of match[1].matchAll(/\$\{([^}]*)\}/g)) {
          // Only a bare identifier ending in Columns passes: ${memberColumns} is accepted, while
          // ${id} or ${row.idColumns} is reported with its file name.
          if (!/^[A-Za-z]+Columns$/.test(part[1].trim())) offenders.push(`${path.basename(file)}: ${part[0]}`);
        }
      }
      // Catches a quoted string joined to something with a plus sign, which has no placeholder for
      // the loop above to find.
      if (/\.(?:prepare|exec)\(\s*['"][^'"]*['"]\s*\+/.test(text))
        offenders.push(`${path.basename(file)}: concatenation`);
    }
    // Comparing the list itself, not its length, makes a failure print each offending file and
    // placeholder.
    expect(offenders).toEqual([]);
  });
});

describe('another member', () => {
  it('never sees the mobile number', async () => {
    const { userRecord, memberColumns } = await import('../src/records/member');
    const member = await addMember(service.app, { mobile: '13912345678' });
    const row = service.app.ctx.db.prepare(`SELECT ${memberColumns} FROM members WHERE id = ?`).get(member.id) as never;
    // The second argument is the id of the member looking. Adding 1000 makes it differ from the
    // row's owner, so the field stays present but blank; the owner's own id returns the full
    // number.
    expect((userRecord(row, member.id + 1000) as { mobile: string }).mobile).toBe('');
    expect((userRecord(row, member.id) as { mobile: string }).mobile).toBe('13912345678');
  });
});
