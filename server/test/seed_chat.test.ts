/*
 * Seeds one service's database, issues the demo member a credential directly instead of logging
 * in, and reads the seeded chats back through the API. Seeding has to finish first, because the
 * test finds the member by mobile number. The room list supplies the ids for both message queries,
 * so the checks depend on its order: unread room first, room without messages third.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { issueCredential } from '../src/auth';
import { DEMO_MOBILE } from '../src/demo_account';
import { seedDemoData } from '../src/seed';
import { call, startTestService, type TestService } from './helpers';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  await seedDemoData(service.app.ctx.db);
}, 60_000);
afterAll(async () => service.close());

it('the demo member has chats with a picture, a playable clip, a flagged text and a staff answer', async () => {
  const { id } = service.app.ctx.db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as {
    id: number;
  };
  const headers = { 'x-authorization': issueCredential(service.app.ctx.db, id) };
  const rooms = (await call(service.app, { method: 'GET', url: '/api/chat/getMyRooms', headers })).body.data as {
    id: number;
    showUnreadBadge: boolean;
    lastMessage: { content: string } | null;
  }[];
  expect(rooms).toHaveLength(3);
  expect(rooms[0].showUnreadBadge).toBe(true);
  expect(rooms[2].lastMessage).toBeNull();
  type Msg = { type: number; content: string; blockContent: boolean };
  const first = (
    await call(service.app, { method: 'GET', url: `/api/chat/getChatMessages?roomId=${rooms[0].id}&lastId=0`, headers })
  ).body.data as Msg[];
  expect(first.map((m) => m.type).sort()).toEqual([1, 1, 1, 1, 2, 3]);
  // The content is a comma-separated string whose second part is the upload key; it is encoded so
  // it survives as one query value.
  const voice = first.find((m) => m.type === 3)!;
  const clip = await service.app.inject({
    method: 'GET',
    url: `/api/oss/userUploads?k=${encodeURIComponent(voice.content.split(',')[1])}`,
  });
  expect(clip.rawPayload[0]).toBe(0xff);
  // The mask ignores bits 0x08 and 0x01: 0xf1 and 0xf9 both give 0xf0 and pass, while 0xfb gives
  // 0xf2 and fails.
  expect(clip.rawPayload[1] & 0xf6).toBe(0xf0);
  const second = (
    await call(service.app, { method: 'GET', url: `/api/chat/getChatMessages?roomId=${rooms[1].id}&lastId=0`, headers })
  ).body.data as Msg[];
  expect(second[0].blockContent).toBe(true);
  const cs = (await call(service.app, { method: 'GET', url: '/api/cs/getNewMessages?lastId=0', headers })).body
    .data as unknown[];
  expect(cs).toHaveLength(3);
});
