/*
 * Exposes member-to-member rooms and the conversation between a member and the staff, with the
 * work done by one ChatStore and one CsStore made at registration. A member route takes the
 * caller's id from requireMember, reads its parameters, calls a store and maps any rows to
 * records. Message lists accept a lastId, taken as 0 when absent. After the member routes comes a
 * set for development and tests, which writes some rows directly with prepared statements.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { ChatStore } from '../messaging/chat_store';
import { CsStore } from '../messaging/cs_store';
import { chatMessageRecord, chatRoomRecord } from '../records/chat';
import { csMsgRecord } from '../records/cs';
import { localIsoNow } from '../time';

/** "/chat/..." (rooms between two members) and "/cs/..." (a member and the staff). */
export function chatRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  const chat = new ChatStore(db, settings.dataDir);
  const cs = new CsStore(db);

  api.post('/chat/createChatRoom', async (request) => {
    const memberId = requireMember(db, request);
    const otherId = new BodyReader(request.body).int('id');
    return ok(chatRoomRecord(chat.openRoom(memberId, otherId)));
  });

  api.get('/chat/getMyRooms', async (request) => {
    const memberId = requireMember(db, request);
    return ok(chat.rooms(memberId).map(chatRoomRecord));
  });

  api.get('/chat/getChatMessages', async (request) => {
    const memberId = requireMember(db, request);
    const query = new QueryReader(request.query);
    const roomId = query.int('roomId');
    const lastId = query.optInt('lastId', 0);
    // map also passes the index as a second argument, so chatMessageRecord must not gain a second
    // parameter with another meaning.
    return ok(chat.messages(memberId, roomId, lastId).map(chatMessageRecord));
  });

  api.get('/chat/markRead', async (request) => {
    const memberId = requireMember(db, request);
    chat.markRead(memberId, new QueryReader(request.query).int('roomId'));
    return ok(null);
  });

  api.post('/chat/sendMessage', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    // Awaited so that a failure while sending reaches the client; otherwise the route would answer
    // success before the work is done.
    await chat.send(memberId, body.int('roomId'), body.int('type'), body.text('content'));
    return ok(null);
  });

  api.get('/cs/getNewMessages', async (request) => {
    const memberId = requireMember(db, request);
    const lastId = new QueryReader(request.query).optInt('lastId', 0);
    return ok(cs.newMessages(memberId, lastId).map(csMsgRecord));
  });

  api.get('/cs/getChatHistory', async (request) => {
    const memberId = requireMember(db, request);
    const lastId = new QueryReader(request.query).optInt('lastId', 0);
    return ok(cs.history(memberId, lastId).map(csMsgRecord));
  });

  api.post('/cs/sendMessage', async (request) => {
    const memberId = requireMember(db, request);
    const body = new BodyReader(request.body);
    cs.send(memberId, body.int('type'), body.text('content'));
    return ok(null);
  });

  api.get('/cs/markRead', async (request) => {
    cs.markRead(requireMember(db, request));
    return ok(null);
  });

  if (!standInsEnabled(settings)) return;

  const memberExists = db.prepare('SELECT 1 FROM members WHERE id = ?');
  const setVip = db.prepare('UPDATE members SET vip = ?, vip_expires = ? WHERE id = ?');

  // The staff desk of development and tests: answer a member's conversation.
  api.post('/dev/cs/answer', async (request) => {
    const body = new BodyReader(request.body);
    const memberId = body.int('memberId');
    if (!memberExists.get(memberId)) throw new Refusal('会员不存在');
    const id = cs.answer(memberId, body.has('type') ? body.int('type') : 1, body.text('content'));
    return ok({ id });
  });

  const roomOfMember = db.prepare('SELECT user_id, other_id FROM chat_rooms WHERE id = ?');
  // Type 1 and read_by_other 1 are fixed in the statement, so filled messages are stored as
  // already read.
  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (room_id, user_id, other_id, type, content, time, read_by_other) VALUES (?, ?, ?, 1, ?, ?, 1)',
  );
  // Benchmarks fill a room with many texts at once, alternating between its two members.
  api.post('/dev/chat/fill', async (request) => {
    const body = new BodyReader(request.body);
    const roomId = body.int('roomId');
    const count = body.int('count');
    const room = roomOfMember.get(roomId) as { user_id: number; other_id: number } | undefined;
    if (!room || count < 1 || count > 20_000) throw new Refusal('请求参数不正确');
    // Times are spread one second apart and end just before now: with count 3 the messages fall 3,
    // 2 and 1 seconds ago.
    const start = Date.now() - count * 1000;
    // One transaction makes the fill all or nothing, and spares a commit for each of up to 20000
    // inserts.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const [from, to] = i % 2 ? [room.user_id, room.other_id] : [room.other_id, room.user_id];
        // i counts from 0 but the numbering in the text from 1, so the longer form appears at 1,
        // 8, 15 and so on.
        const text =
          i % 7 === 0 ? `第${i + 1}条：今天过得怎么样？周末要不要一起去看展览，顺便吃个饭。` : `第${i + 1}条`;
        insertMessage.run(roomId, from, to, text, localIsoNow(new Date(start + i * 1000)));
      }
    })();
    return ok(null);
  });

  // Tests give or take a membership here: days > 0 makes the member VIP for that long, 0 ends it.
  api.post('/dev/chat/vip', async (request) => {
    const body = new BodyReader(request.body);
    const memberId = body.int('memberId');
    const days = body.int('days');
    if (!memberExists.get(memberId) || days < 0 || days > 3650) throw new Refusal('请求参数不正确');
    // For 30 days this adds 30 * 86400000 = 2592000000 ms to now; 0 gives a null expiry, written
    // together with vip 0.
    const expires = days > 0 ? localIsoNow(new Date(Date.now() + days * 86_400_000)) : null;
    setVip.run(days > 0 ? 1 : 0, expires, memberId);
    return ok(null);
  });
}
