/*
 * Exercises picture and file uploads over HTTP against a running service: credentials are issued
 * to a signed-in member, a signed multipart form built from them is posted, and the stored bytes
 * are read back by key. One service and its data directory serve nearly all the tests, so file
 * counts are compared before and after a step, and each test adds members of its own. The upkeep
 * tests also work straight on the database and the uploads directory, ageing rows or leaving files
 * behind, to reach states that requests alone would take a day or a crash to produce.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService } from '../src/app';
import { loadSettings } from '../src/config';
import { DAILY_UPLOAD_BYTES, storeUpload, uploadKinds } from '../src/oss/store';
import { sweepUnreferenced } from '../src/oss/upkeep';
import { latestCode } from '../src/sms';
import { localIsoNow } from '../src/time';
import { addMember, call, startTestService, type TestService } from './helpers';
import { form, policyFor, sign, credentialsFor as credentialsOf, type Issued } from './upload_forms';

/**
 * Reads `service` when called, not when defined. The variable is assigned only in `beforeAll`, so
 * this may be called inside tests but not while the `describe` blocks are being collected.
 */
const credentialsFor = (credential: string) => credentialsOf(service.app, credential);

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

describe('upload credentials', () => {
  it('are refused without a signed-in member', async () => {
    const reply = await call(service.app, { method: 'GET', url: '/api/oss/getUserUploadCredentials' });
    expect(reply.body).toMatchObject({ success: false, message: '登录已失效，请重新登录' });
  });

  it('give a fresh URL-safe object name without a comma each time', async () => {
    const member = await addMember(service.app);
    const first = await credentialsFor(member.credential);
    const second = await credentialsFor(member.credential);
    for (const issued of [first, second]) {
      expect(issued.objectName).toMatch(/^[A-Za-z0-9_-]{16,}$/);
      expect(issued.bucketName).toMatch(/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/);
      // Array equality is sensitive to order, so this fixes both the set of credential fields and
      // the order they are written in; an extra field in the reply would fail it too.
      expect(Object.keys(issued.credentials)).toEqual(['accessKeyId', 'accessKeySecret', 'securityToken']);
    }
    expect(second.objectName).not.toBe(first.objectName);
    expect(second.credentials.accessKeySecret).not.toBe(first.credentials.accessKeySecret);
  });
});

describe('the stand-in form endpoint', () => {
  it('stores a correct form under its own name and serves it back by key, with ranges', async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    // With no overrides the form carries the key `<objectName>.jpg` and the 13 bytes
    // `PICTURE-BYTES`, which the range checks below count on.
    const stored = await service.app.inject(form(issued));
    expect(stored.statusCode).toBe(204);

    const key = `${issued.objectName}.jpg`;
    const readBack = (range?: string) =>
      service.app.inject({
        method: 'GET',
        url: `/api/oss/userUploads?k=${key}`,
        headers: range ? { range } : {},
      });
    const read = await readBack();
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toBe('image/jpeg');
    expect(read.body).toBe('PICTURE-BYTES');

    // `PICTURE-BYTES` has offsets 0 to 12, and `B` stands at 8. An open range from 8 therefore
    // gives 5 bytes, reported as `8-12/13`, where the end is inclusive and 13 is the full size.
    const part = await readBack('bytes=8-');
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 8-12/13');
    expect(part.body).toBe('BYTES');
    // A range without a start counts from the end: the last 3 of 13 bytes, offsets 10 to 12, are
    // `TES`.
    expect((await readBack('bytes=-3')).body).toBe('TES');
    // A start at or past the size of 13 can't be satisfied and must give 416, not an empty 206 or
    // the whole file.
    const beyond = await readBack('bytes=99-');
    expect(beyond.statusCode).toBe(416);

    // The member's file name ("../../etc/passwd.jpg") played no part in where the bytes went.
    const files = readdirSync(path.join(service.dataDir, 'uploads'));
    // Exactly one file holds only while no earlier test has stored anything in the shared service.
    // A test that uploads must not be placed above this one, or this has to become a comparison
    // with a count taken before.
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[A-Za-z0-9_-]+\.jpg$/);
    // The name on disk is unrelated to the key a client uses. The link between the two is the
    // `stored_name` column of `oss_objects`, which the sweep test reads.
    expect(files[0]).not.toContain(issued.objectName);
  });

  it('accepts the thumbnail variant of the issued name', async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    const reply = await service.app.inject(form(issued, { key: `thumb_${issued.objectName}.jpg` }));
    expect(reply.statusCode).toBe(204);
  });

  // Each row replaces one field of an otherwise good form. The replacement is a function because
  // the bucket and object names exist only once credentials have been issued inside the test, and
  // the expected code tells which check must have refused the form.
  it.each([
    [
      'an expired policy',
      (i: Issued) => ({ policy: policyFor(i.bucketName, new Date(Date.now() - 1000)) }),
      'AccessDenied',
    ],
    [
      'a policy for another bucket',
      () => ({ policy: policyFor('other-bucket', new Date(Date.now() + 60_000)) }),
      'AccessDenied',
    ],
    ['a wrong signature', () => ({ signature: sign('not-the-secret', 'x') }), 'SignatureDoesNotMatch'],
    ['a wrong token', () => ({ 'x-oss-security-token': 'forged-token' }), 'InvalidSecurityToken'],
    ['an unknown access key', () => ({ OSSAccessKeyId: 'STS.unknown' }), 'InvalidAccessKeyId'],
    ['a key outside the issued name', () => ({ key: 'someone-else.jpg' }), 'AccessDenied'],
    ['a key that climbs out', (i: Issued) => ({ key: `${i.objectName}.jpg/../../x` }), 'AccessDenied'],
  ])('refuses %s with 403', async (_name, change, code) => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    // Earlier tests have left files here, so the refusal is proved by an unchanged count, not by
    // an empty directory.
    const before = readdirSync(path.join(service.dataDir, 'uploads')).length;
    const reply = await service.app.inject(form(issued, change(issued)));
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain(`<Code>${code}</Code>`);
    expect(readdirSync(path.join(service.dataDir, 'uploads'))).toHaveLength(before);
  });

  // Both names were really issued, so the refusal can't come from an unknown name: a name is valid
  // only with the credentials it was issued with.
  it("refuses another member's object name", async () => {
    const owner = await addMember(service.app);
    const other = await addMember(service.app);
    const mine = await credentialsFor(owner.credential);
    const theirs = await credentialsFor(other.credential);
    const reply = await service.app.inject(form(mine, { key: `${theirs.objectName}.jpg` }));
    expect(reply.statusCode).toBe(403);
  });

  // An object payload is sent as JSON. Only the class of the answer is fixed here, any status from
  // 400 up, so the parser's choice of status may change without breaking the test.
  it('answers a form that is not multipart with a failure status', async () => {
    const reply = await service.app.inject({ method: 'POST', url: '/oss-form/', payload: { key: 'x' } });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
  });
});

describe('read addresses', () => {
  it('serve a stored avatar at /res/uploads/ with its content type', async () => {
    const name = await storeUpload(service.app.ctx, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'png');
    const reply = await service.app.inject({ method: 'GET', url: `/res/uploads/${name}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // Compared as raw bytes because 0x89 on its own isn't valid UTF-8; the decoded text body would
    // not give it back.
    expect(reply.rawPayload).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  // The slashes are percent-encoded so that the path isn't split or normalised before it reaches
  // the route, which then has to refuse the decoded name itself. The other rows ask for a plain
  // name the store never issued, an empty name and no name at all; they get the same 404.
  it.each([
    '/res/uploads/..%2Fyunjian.sqlite',
    '/res/uploads/%2E%2E%2F%2E%2E%2Fpackage.json',
    '/res/uploads/yunjian.sqlite',
    '/res/uploads/',
    '/api/oss/userUploads?k=..%2Fyunjian.sqlite',
    '/api/oss/userUploads?k=',
    '/api/oss/userUploads',
  ])('read nothing outside the store: %s', async (url) => {
    const reply = await service.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    // An SQLite database file begins with the text `SQLite format 3`, so this word in the body
    // would mean the database itself had been served.
    expect(reply.body).not.toContain('SQLite');
  });
});

describe('write-once keys, limits and upkeep', () => {
  // Lists the directory anew on each call, so the same helper gives the count before and after a
  // step.
  const uploads = () => readdirSync(path.join(service.dataDir, 'uploads'));
  const auth = (credential: string) => ({ 'x-authorization': credential });

  it('writes an issued key once: a second upload, before or after review, is refused', async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    expect((await service.app.inject(form(issued))).statusCode).toBe(204);
    const key = `${issued.objectName}.jpg`;
    const added = await call(service.app, {
      method: 'POST',
      url: '/api/gallery/addItem',
      headers: auth(member.credential),
      payload: { type: 1, fileName: key },
    });
    expect(added.body.success).toBe(true);
    // Changes the item's status directly in the table, so the second upload meets a key that an
    // album item already holds.
    service.app.ctx.db.prepare('UPDATE gallery_items SET review_status = 2 WHERE file_name = ?').run(key);

    const before = uploads().length;
    // Same credentials and same key, but other bytes. If the write got through, the read at the
    // end would return `REPLACED` instead of the first content.
    const again = await service.app.inject(form(issued, {}, Buffer.from('REPLACED')));
    expect(again.statusCode).toBe(403);
    expect(again.body).toContain('<Code>AccessDenied</Code>');
    expect(uploads()).toHaveLength(before);
    expect((await service.app.inject({ method: 'GET', url: `/api/oss/userUploads?k=${key}` })).body).toBe(
      'PICTURE-BYTES',
    );
  });

  it('refuses the same key in the album twice', async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    await service.app.inject(form(issued));
    // Both calls send an identical request. The first must succeed, which shows that the key is
    // acceptable in itself and leaves the repetition as the only reason for the second refusal.
    const add = () =>
      call(service.app, {
        method: 'POST',
        url: '/api/gallery/addItem',
        headers: auth(member.credential),
        payload: { type: 1, fileName: `${issued.objectName}.jpg` },
      });
    expect((await add()).body.success).toBe(true);
    expect((await add()).body).toEqual({ success: false, message: '该照片已在相册中', data: null });
  });

  // The first two rows send the same number of bytes, one more than a voice clip may have. Refused
  // as `aac` and taken as `jpg`, they show that the limit follows the extension of the key and
  // isn't one limit for the whole store.
  it.each([
    ['a voice clip over its limit', 'aac', uploadKinds.voice.maxBytes + 1, 400, 'EntityTooLarge'],
    ['a picture larger than a voice clip may be', 'jpg', uploadKinds.voice.maxBytes + 1, 204, null],
    ['a kind the store does not take', 'exe', 10, 400, 'InvalidArgument'],
  ])('per kind: %s', async (_name, extension, size, status, code) => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    const before = uploads().length;
    const reply = await service.app.inject(
      form(issued, { key: `${issued.objectName}.${extension}` }, Buffer.alloc(size, 1)),
    );
    expect(reply.statusCode).toBe(status);
    // Rows with a null code are accepted uploads, which do leave a file, so the check for an
    // unchanged directory applies to refusals only.
    if (code) {
      expect(reply.body).toContain(`<Code>${code}</Code>`);
      // Nothing is left behind, not even a partial file.
      expect(uploads()).toHaveLength(before);
    }
  });

  it("stops a member's uploads once the day's allowance is used, and counts avatars too", async () => {
    const member = await addMember(service.app);
    const other = await addMember(service.app);
    // Uses up the allowance with a single row instead of real uploads. It leaves 5 bytes, and the
    // form's 13 bytes go 8 over. The time is now, so that the row counts towards the current day.
    service.app.ctx.db
      .prepare('INSERT INTO upload_usage (member_id, bytes, at) VALUES (?, ?, ?)')
      .run(member.id, DAILY_UPLOAD_BYTES - 5, Date.now());
    const issued = await credentialsFor(member.credential);
    const refused = await service.app.inject(form(issued));
    expect(refused.statusCode).toBe(403);
    expect(refused.body).toContain('<Code>QuotaExceeded</Code>');
    // The allowance belongs to a member, not to the service: another member can still upload while
    // the first is stopped.
    expect((await service.app.inject(form(await credentialsFor(other.credential)))).statusCode).toBe(204);
    const used = service.app.ctx.db
      .prepare('SELECT SUM(bytes) AS n FROM upload_usage WHERE member_id = ?')
      .get(other.id) as { n: number };
    // Usage is charged by the size of the file, 13 bytes, without the multipart framing or the
    // other form fields around it.
    expect(used.n).toBe('PICTURE-BYTES'.length);
  });

  it('removes objects nothing refers to a day after their upload, and keeps referenced ones', async () => {
    const member = await addMember(service.app);
    const db = service.app.ctx.db;
    // Four equal uploads become the four cases: one named by an album item, one named in a chat
    // message, one left young, and one old with nothing pointing to it.
    const keys: string[] = [];
    for (let i = 0; i < 4; i += 1) {
      const issued = await credentialsFor(member.credential);
      await service.app.inject(form(issued));
      keys.push(`${issued.objectName}.jpg`);
    }
    const [inAlbum, inChat, fresh, forgotten] = keys;
    db.prepare(
      "INSERT INTO gallery_items (member_id, type, file_name, review_status, created_at) VALUES (?, 1, ?, 2, '2026-01-01T00:00:00')",
    ).run(member.id, inAlbum);
    const partner = await addMember(service.app);
    const room = db
      .prepare("INSERT INTO chat_rooms (user_id, other_id, create_time, last_update) VALUES (?, ?, '', '')")
      .run(member.id, partner.id).lastInsertRowid;
    // The key is only part of the message content, after `12,`. The sweep must find it inside the
    // text; comparing the whole content with the key would delete a picture still in use.
    db.prepare(
      "INSERT INTO chat_messages (room_id, user_id, other_id, type, content, time) VALUES (?, ?, ?, 3, ?, '')",
    ).run(room, member.id, partner.id, `12,${inChat}`);
    // 25 hours puts the rows an hour past the one-day limit. The text comes from `localIsoNow`, so
    // that it has the local form without an offset. `fresh` isn't aged and must survive although
    // nothing refers to it.
    const dayAgo = localIsoNow(new Date(Date.now() - 25 * 60 * 60 * 1000));
    for (const key of [inAlbum, inChat, forgotten]) {
      db.prepare('UPDATE oss_objects SET created_at = ? WHERE object_key = ?').run(dayAgo, key);
    }
    const storedOf = (key: string) =>
      (db.prepare('SELECT stored_name FROM oss_objects WHERE object_key = ?').get(key) as { stored_name: string })
        .stored_name;
    // The stored name has to be read before the sweep, since the row that holds it is gone
    // afterwards.
    const forgottenFile = path.join(service.dataDir, 'uploads', storedOf(forgotten));

    // Only a lower bound, because the database is shared with the tests above. What must stay and
    // what must go is checked key by key below.
    expect(await sweepUnreferenced(db, service.dataDir)).toBeGreaterThanOrEqual(1);
    const left = (db.prepare('SELECT object_key FROM oss_objects').all() as { object_key: string }[]).map(
      (row) => row.object_key,
    );
    expect(left).toEqual(expect.arrayContaining([inAlbum, inChat, fresh]));
    expect(left).not.toContain(forgotten);
    // Removing the row isn't enough: the file must go too, or it would stay on disk with nothing
    // left that names it.
    expect(existsSync(forgottenFile)).toBe(false);
  });

  it('removes the partial files of interrupted uploads at start', async () => {
    // A service of its own, because this test closes it and starts another on the same directory,
    // which would cut off the shared one.
    const own = await startTestService();
    const leftover = path.join(own.dataDir, 'uploads', 'AAAAAAAAAAAAAAAAAAAAAAAA.part');
    writeFileSync(leftover, 'half an upload');
    // Closes the app only. The data directory is handed to the second service and is removed in
    // the `finally` block.
    await own.app.close();
    // The environment is spread first so that the two settings after it win, and the new service
    // opens the directory that holds the leftover.
    const again = await buildService(loadSettings({ ...process.env, YJ_MODE: 'test', YJ_DATA_DIR: own.dataDir }));
    try {
      expect(existsSync(leftover)).toBe(false);
    } finally {
      await again.close();
      rmSync(own.dataDir, { recursive: true, force: true });
    }
  });

  it("stops serving a deleted account's files", async () => {
    const member = await addMember(service.app);
    const issued = await credentialsFor(member.credential);
    await service.app.inject(form(issued));
    const key = `${issued.objectName}.jpg`;
    const avatar = await storeUpload(service.app.ctx, Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'png');
    service.app.ctx.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(avatar, member.id);
    const read = (url: string) => service.app.inject({ method: 'GET', url });
    // Both addresses must work before the deletion; otherwise the 404s at the end would prove
    // nothing.
    expect((await read(`/api/oss/userUploads?k=${key}`)).statusCode).toBe(200);
    expect((await read(`/res/uploads/${avatar}`)).statusCode).toBe(200);

    await call(service.app, {
      method: 'GET',
      url: '/api/verificationCode/sendCodeUser',
      headers: auth(member.credential),
    });
    // Reads the code from the database, as no message can be received here. `deleteAccount` needs
    // it besides the credential, so it has to be requested while the account still exists.
    const code = latestCode(service.app.ctx.db, member.mobile)!.code;
    const deleted = await call(service.app, {
      method: 'POST',
      url: '/api/user/deleteAccount',
      headers: auth(member.credential),
      payload: { code },
    });
    expect(deleted.body.success).toBe(true);
    expect((await read(`/api/oss/userUploads?k=${key}`)).statusCode).toBe(404);
    expect((await read(`/res/uploads/${avatar}`)).statusCode).toBe(404);
  });
});
