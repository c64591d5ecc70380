/*
 * Checks the unread counts behind the app's dots. Members and rows go into one service shared by
 * all tests: addRows writes through a development route, dots reads the counts back, and SQL
 * updates mark rows as read. Chat and notice counts belong to one member, while the video count
 * covers the whole database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

const auth = (credential: string) => ({ 'x-authorization': credential });

async function dots(credential: string) {
  return call(service.app, { method: 'GET', url: '/api/notification/getNewDotConfig', headers: auth(credential) });
}

async function addRows(body: Record<string, unknown>) {
  return call(service.app, { method: 'POST', url: '/api/dev/unreadRows', payload: body });
}

describe('GET /notification/getNewDotConfig', () => {
  it("counts the member's own unread messages and notices, and every academy video", async () => {
    const me = await addMember(service.app);
    const other = await addMember(service.app);
    // Videos are shared, so rows from elsewhere may already count. The starting number is taken
    // first and the test expects it plus 4.
    const before = (await dots(me.credential)).body.data as { videoCount: number };
    expect(
      (await addRows({ memberId: me.id, partnerId: other.id, chatMessages: 3, notifications: 2, videos: 4 })).body
        .success,
    ).toBe(true);
    // Rows for someone else don't count for me.
    expect(
      (await addRows({ memberId: other.id, partnerId: me.id, chatMessages: 5, notifications: 1 })).body.success,
    ).toBe(true);

    const reply = await dots(me.credential);
    // Comparing the text also fixes the order of the fields and that the counts are written as
    // whole numbers.
    expect(reply.text).toBe(
      `{"success":true,"message":"","data":{"unreadChat":3,"unreadNotification":2,"videoCount":${before.videoCount + 4}}}`,
    );
    // other_id is the receiving member, so this marks as read what was sent to me. The other
    // member's 5 messages and 1 notice have to survive both updates.
    service.app.ctx.db.prepare('UPDATE chat_messages SET read_by_other = 1 WHERE other_id = ?').run(me.id);
    service.app.ctx.db.prepare('UPDATE notifications SET unread = 0 WHERE user_id = ?').run(me.id);
    expect((await dots(me.credential)).body.data).toMatchObject({ unreadChat: 0, unreadNotification: 0 });
    expect((await dots(other.credential)).body.data).toMatchObject({ unreadChat: 5, unreadNotification: 1 });
  });

  // The second column only words the test's title.
  it.each([
    ['', 'no credential'],
    ['unknown-credential', 'an unknown credential'],
  ])('refuses %s (%s)', async (credential) => {
    const reply = await dots(credential);
    // A refused credential still answers with status 200, so a caller has to look at success in
    // the body.
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toBe('登录已失效，请重新登录');
  });

  it('the test hook refuses bad counts and unknown members', async () => {
    const me = await addMember(service.app);
    // In turn: a count below zero, one that is too high, a member who doesn't exist, and a member
    // as their own chat partner.
    for (const body of [
      { memberId: me.id, videos: -1 },
      { memberId: me.id, videos: 1000 },
      { memberId: 999999, videos: 1 },
      { memberId: me.id, chatMessages: 1, partnerId: me.id },
    ]) {
      expect((await addRows(body)).body.success).toBe(false);
    }
  });
});
