import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../app';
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

  // Tests give or take a membership here: days > 0 makes the member VIP for that long, 0 ends it.
  api.post('/dev/chat/vip', async (request) => {
    const body = new BodyReader(request.body);
    const memberId = body.int('memberId');
    const days = body.int('days');
    if (!memberExists.get(memberId) || days < 0 || days > 3650) throw new Refusal('请求参数不正确');
    const expires = days > 0 ? localIsoNow(new Date(Date.now() + days * 86_400_000)) : null;
    setVip.run(days > 0 ? 1 : 0, expires, memberId);
    return ok(null);
  });
}
