/*
 * Runs the chat, customer service and notification routes against one service that is started
 * before the tests and closed after them. A chat test usually adds its own members, opens a room
 * between two of them, sends into it and reads the result back with a member's credential, so
 * tests can share one database without meeting each other's rooms. Where the routes cannot produce
 * the state needed, such as messages from yesterday or an upload under a chosen key, the test
 * works on `service.app.ctx.db` directly. Message lists come back newest first, and the
 * destructuring and indexes below rely on that.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { storeUpload, recordObject } from '../src/oss/store';
import { DAILY_TEXT_LIMIT_WITHOUT_VIP, parseVoiceBody } from '../src/messaging/chat_store';
import { CS_GREETING } from '../src/messaging/cs_store';
import { localDate } from '../src/time';
import { addMember, call, startTestService, type TestService } from './helpers';
import { adtsClip, tinyJpeg } from './media_fixtures';

/**
 * Assigned in `beforeAll`, so the helpers below read it when they are called, not when they are
 * defined. Calling one while the tests are still being collected would find it undefined.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

type Member = Awaited<ReturnType<typeof addMember>>;
const auth = (m: Member) => ({ 'x-authorization': m.credential });

/**
 * `/api` is added here and in `post`, so the URLs given to them leave it out; a direct `call` has
 * to spell it.
 */
const get = (m: Member, url: string) => call(service.app, { method: 'GET', url: `/api${url}`, headers: auth(m) });
/**
 * The cast only satisfies the parameter type of `call`. Nothing checks the payload's shape at run
 * time, so a test can also pass a body that the route refuses.
 */
const post = (m: Member, url: string, payload: unknown) =>
  call(service.app, { method: 'POST', url: `/api${url}`, headers: auth(m), payload: payload as object });

/**
 * Asserts success before handing back the data, so a failed creation stops the test here instead
 * of surfacing later as a bad room id. In the result `userId` is the member who asked and
 * `otherId` the partner.
 */
async function room(a: Member, b: Member): Promise<{ id: number; userId: number; otherId: number }> {
  const reply = await post(a, '/chat/createChatRoom', { id: b.id });
  expect(reply.body.success).toBe(true);
  return reply.body.data as { id: number; userId: number; otherId: number };
}

/**
 * Returns the reply unasserted so that refusals can be tested too; a caller that ignores it will
 * not notice a failed send. Type 1 is a text, 2 a picture key and 3 a voice body written as
 * `seconds,key`.
 */
const send = (m: Member, roomId: number, type: number, content: string) =>
  post(m, '/chat/sendMessage', { roomId, type, content });

/**
 * The dev route takes the member id in the payload and gets no credential header. Success is
 * asserted because a missing membership would otherwise show up later as a puzzling REQUIRE_VIP.
 */
async function makeVip(m: Member) {
  expect(
    (await call(service.app, { method: 'POST', url: '/api/dev/chat/vip', payload: { memberId: m.id, days: 30 } })).body
      .success,
  ).toBe(true);
}

/** An object in the store owned by the member, as the form upload leaves it. */
async function upload(m: Member, key: string, bytes: Uint8Array): Promise<string> {
  // The bytes go in first because the record needs the name this returns. The key is the test's
  // own choice and separate from that name, which lets one test use a misleading key and another
  // put a web page under a `.jpg` key.
  const name = await storeUpload({ db: service.app.ctx.db, settings: { dataDir: service.dataDir } }, bytes, 'bin');
  recordObject(service.app.ctx.db, key, name, bytes.length, m.id);
  return key;
}

const adts = adtsClip;

type Msg = { id: number; userId: number; type: number; content: string; blockContent: boolean };

describe('chat rooms', () => {
  it('one room per pair, found again from either side, never with oneself or a stranger', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    const first = await room(a, b);
    // `userInfo` is not in the type `room` declares, but the whole reply data is returned, so it
    // can still be matched here.
    expect(first).toMatchObject({ userId: a.id, otherId: b.id, userInfo: { id: b.id, nickname: b.nickname } });
    expect((await room(a, b)).id).toBe(first.id);
    const fromB = await room(b, a);
    // The room id stays the same while `userId` and `otherId` swap: the reply is told from the
    // side of whoever asks, not in the order the room was created.
    expect(fromB).toMatchObject({ id: first.id, userId: b.id, otherId: a.id, userInfo: { id: a.id } });
    expect((await post(a, '/chat/createChatRoom', { id: a.id })).body).toMatchObject({
      success: false,
      message: '不能和自己聊天',
    });
    expect((await post(a, '/chat/createChatRoom', { id: 99999999 })).body).toMatchObject({
      success: false,
      message: '对方会员不存在',
    });
  });

  it('only the two members reach a room on every path', async () => {
    const [a, b, c] = [await addMember(service.app), await addMember(service.app), await addMember(service.app)];
    const { id } = await room(a, b);
    expect((await send(a, id, 1, '你好')).body.success).toBe(true);
    // The outsider gets the same "chat does not exist" answer for reading, marking and sending, so
    // a reply does not reveal that the room id is in use. The room already holds a message, so
    // there is something to leak.
    for (const reply of [
      await get(c, `/chat/getChatMessages?roomId=${id}&lastId=0`),
      await get(c, `/chat/markRead?roomId=${id}`),
      await send(c, id, 1, '插一句'),
    ]) {
      expect(reply.body).toMatchObject({ success: false, message: '聊天不存在' });
    }
    expect((await get(c, '/chat/getMyRooms')).body.data).toEqual([]);
    const unauthorised = await call(service.app, { method: 'GET', url: `/api/chat/getMyRooms` });
    expect(unauthorised.body.success).toBe(false);
  });

  it('lists messages newest first, and after lastId only the newer ones', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    const { id } = await room(a, b);
    for (const text of ['一', '二', '三']) expect((await send(a, id, 1, text)).body.success).toBe(true);
    const all = (await get(b, `/chat/getChatMessages?roomId=${id}&lastId=0`)).body.data as Msg[];
    expect(all.map((m) => m.content)).toEqual(['三', '二', '一']);
    // `all[2]` is the oldest message, so two newer ones remain. The bound is strict: the message
    // with the given id is not repeated, and passing the newest id gives an empty list.
    const after = (await get(b, `/chat/getChatMessages?roomId=${id}&lastId=${all[2].id}`)).body.data as Msg[];
    expect(after.map((m) => m.content)).toEqual(['三', '二']);
    expect((await get(b, `/chat/getChatMessages?roomId=${id}&lastId=${all[0].id}`)).body.data).toEqual([]);
  });

  it('unread badges and counts follow each member’s own read mark; rooms sort by activity', async () => {
    const [a, b, c] = [await addMember(service.app), await addMember(service.app), await addMember(service.app)];
    const ab = await room(a, b);
    const ac = await room(a, c);
    await send(b, ab.id, 1, '在吗');
    await send(b, ab.id, 1, '你好');
    await send(c, ac.id, 1, '嗨');
    type Room = { id: number; showUnreadBadge: boolean; lastMessage: Msg | null };
    let rooms = (await get(a, '/chat/getMyRooms')).body.data as Room[];
    // The message to `ac` was sent last, so that room comes first and `rooms[1]` is `ab`, whose
    // last message is the second of its two.
    expect(rooms.map((r) => r.id)).toEqual([ac.id, ab.id]);
    expect(rooms.map((r) => r.showUnreadBadge)).toEqual([true, true]);
    expect(rooms[1].lastMessage?.content).toBe('你好');
    // The dot counts messages, not rooms: two from b and one from c make 3. Once a has read the
    // room with b, only c's message is left, which gives the 1 below.
    expect((await get(a, '/notification/getNewDotConfig')).body.data).toMatchObject({ unreadChat: 3 });
    // The sender's own messages never show as unread for the sender.
    expect(((await get(b, '/chat/getMyRooms')).body.data as Room[])[0].showUnreadBadge).toBe(false);

    expect((await get(a, `/chat/markRead?roomId=${ab.id}`)).body.success).toBe(true);
    rooms = (await get(a, '/chat/getMyRooms')).body.data as Room[];
    expect(rooms.map((r) => r.showUnreadBadge)).toEqual([true, false]);
    expect((await get(a, '/notification/getNewDotConfig')).body.data).toMatchObject({ unreadChat: 1 });
    // Read from b's side after a marked the room: both messages are b's, and a's read mark is what
    // turns `readByOther` on for them.
    const messages = (await get(b, `/chat/getChatMessages?roomId=${ab.id}&lastId=0`)).body.data as {
      readByOther: boolean;
    }[];
    expect(messages.every((m) => m.readByOther)).toBe(true);
  });

  it('polls with lastId are answered from the (room, id) index', () => {
    // EXPLAIN QUERY PLAN only reports how SQLite would run the statement, so the bound values do
    // not matter. The SQL is written out here, so if the polling query changes, this text has to
    // change with it to keep the check meaningful.
    const plan = service.app.ctx.db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM chat_messages WHERE room_id = ? AND id > ? ORDER BY id DESC')
      .all(1, 1) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(
      /SEARCH chat_messages USING (COVERING )?INDEX chat_messages_room/,
    );
  });

  it('a message moves its room to the top of both members’ lists, whatever order the rooms were made in', async () => {
    // The members are added concurrently and these stay promises, hence the `await` at each use;
    // awaiting the same promise again yields the same member. The rooms, by contrast, are made one
    // after another, because their creation order is what the first expectation checks.
    const [a, b, c, d] = [0, 1, 2, 3].map(() => addMember(service.app));
    const [ab, ac, ad] = [await room(await a, await b), await room(await a, await c), await room(await d, await a)];
    const order = async (m: Member) =>
      ((await get(m, '/chat/getMyRooms')).body.data as { id: number }[]).map((r) => r.id);
    expect(await order(await a)).toEqual([ad.id, ac.id, ab.id]);
    // Each send a few seconds after the one before, since times are kept to the second.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    // Only `Date` is faked, so real timers and I/O keep working during the calls. The `finally`
    // gives the clock back even when a send fails; otherwise later tests would run on a frozen
    // date.
    try {
      for (const [from, to] of [
        [a, ac],
        [b, ab],
        [a, ad],
        [c, ac],
      ] as const) {
        vi.advanceTimersByTime(5000);
        expect((await send(await from, to.id, 1, '你好')).body.success).toBe(true);
      }
    } finally {
      vi.useRealTimers();
    }
    // The sends touched ac, ab, ad and ac again, at 5, 10, 15 and 20 seconds. Ordered by latest
    // message that is ac (20), ad (15), ab (10), which differs from the creation order checked
    // before.
    expect(await order(await a)).toEqual([ac.id, ad.id, ab.id]);
    expect(await order(await d)).toEqual([ad.id]);
  });

  it('a message is addressed to the other member of the pair, whichever of the two sends it', async () => {
    const [lower, higher] = [await addMember(service.app), await addMember(service.app)];
    // States the precondition the test rests on: ids grow with each added member, so the two names
    // fit.
    expect(lower.id).toBeLessThan(higher.id);
    // The room is made by the higher id, and stored with the lower id first.
    const { id } = await room(higher, lower);
    await send(lower, id, 1, '从小号发');
    await send(higher, id, 1, '从大号发');
    type Stored = Msg & { otherId: number };
    // Newest first, so the second message sent, from the higher id, is the first element.
    const [fromHigher, fromLower] = (await get(lower, `/chat/getChatMessages?roomId=${id}&lastId=0`)).body
      .data as Stored[];
    expect([fromLower.userId, fromLower.otherId, fromHigher.userId, fromHigher.otherId]).toEqual([
      lower.id,
      higher.id,
      higher.id,
      lower.id,
    ]);
    // Each sees the other's message as unread, never their own.
    for (const m of [lower, higher]) {
      expect((await get(m, '/notification/getNewDotConfig')).body.data).toMatchObject({ unreadChat: 1 });
    }
  });
});

describe('what a message may be', () => {
  it('counts only today’s texts against the daily allowance of a member without a membership', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    const { id } = await room(a, b);
    const yesterday = new Date();
    // `setDate` rolls over month ends: on the first of a month, day 0 becomes the last day of the
    // month before.
    yesterday.setDate(yesterday.getDate() - 1);
    const insert = service.app.ctx.db.prepare(
      'INSERT INTO chat_messages (room_id, user_id, other_id, type, content, time) VALUES (?, ?, ?, 1, ?, ?)',
    );
    // Fills yesterday's whole allowance, stamped in the last second of that day, as near to today
    // as it can get. If the count looked back 24 hours instead of using the calendar day, these
    // rows would use up today's texts.
    for (let i = 0; i < DAILY_TEXT_LIMIT_WITHOUT_VIP; i++) {
      insert.run(id, a.id, b.id, `昨天第${i}条`, `${localDate(yesterday)}T23:59:59`);
    }
    // Pictures sent today don't count either.
    insert.run(id, a.id, b.id, '不是文字', `${localDate()}T00:00:00`);
    // The insert fixes type 1, so the row is turned into a picture afterwards, found by its
    // content. Its time is the first second of today, so only its type can keep it out of the
    // count.
    service.app.ctx.db.prepare('UPDATE chat_messages SET type = 2 WHERE content = ?').run('不是文字');
    // Sends the full allowance through the route. A planted row that counted would make one of
    // these fail before the loop ends, and the label tells which one.
    for (let i = 0; i < DAILY_TEXT_LIMIT_WITHOUT_VIP; i++) {
      expect((await send(a, id, 1, `今天第${i}条`)).body, `text ${i}`).toMatchObject({ success: true });
    }
    expect((await send(a, id, 1, '第二十一条')).body).toMatchObject({ success: false, message: 'REQUIRE_VIP' });
    // The other member's allowance is their own.
    expect((await send(b, id, 1, '我还能发')).body.success).toBe(true);
  });

  it('a picture or a clip of one second is delivered and never hidden, whatever its key reads', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    // Pictures and voice are refused without a membership, so it has to be in place before the
    // sends.
    await makeVip(a);
    const { id } = await room(a, b);
    const picture = await upload(a, 'weixin-zhuanzhang.jpg', tinyJpeg);
    const clip = await upload(a, 'weixin-zhuanzhang.aac', adts);
    expect((await send(a, id, 2, picture)).body.success).toBe(true);
    // One second is the shortest length accepted; `0,` is refused in the tests further down.
    expect((await send(a, id, 3, `1,${clip}`)).body.success).toBe(true);
    const stored = (await get(b, `/chat/getChatMessages?roomId=${id}&lastId=0`)).body.data as Msg[];
    expect(stored.map((m) => [m.type, m.content, m.blockContent])).toEqual([
      [3, `1,${clip}`, false],
      [2, picture, false],
    ]);
  });

  it('a text holds at most 1,000 characters, counted as characters, not UTF-16 units', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    await makeVip(a);
    const { id } = await room(a, b);
    // The emoji takes two UTF-16 units, so 1,000 of them have a `length` of 2000 and still pass.
    // The padded text is 1,004 characters as sent and passes because the outer spaces are trimmed
    // before counting.
    const cases: [string, boolean][] = [
      ['好'.repeat(1000), true],
      ['😀'.repeat(1000), true],
      [`  ${'a'.repeat(1000)}  `, true],
      ['好'.repeat(1001), false],
      ['😀'.repeat(1001), false],
    ];
    for (const [text, accepted] of cases) {
      const reply = (await send(a, id, 1, text)).body;
      expect(reply, `${[...text].length} characters`).toMatchObject(
        accepted ? { success: true } : { success: false, message: '消息不能超过1000字' },
      );
    }
    const stored = (await get(b, `/chat/getChatMessages?roomId=${id}&lastId=0`)).body.data as Msg[];
    // Only the three accepted texts are stored, each at exactly 1,000 characters: the padded one
    // lost its spaces, and nothing was cut short to fit.
    expect(stored.map((m) => [...m.content].length)).toEqual([1000, 1000, 1000]);
  });
});

describe('sending', () => {
  it('pictures and voice need a membership; texts past the daily allowance too', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    const { id } = await room(a, b);
    const picture = await upload(a, 'pic-a.jpg', tinyJpeg);
    const clip = await upload(a, 'clip-a.aac', adts);
    // Picture and clip are valid uploads of the sender, so the missing membership is the only
    // ground for refusal. Both are accepted unchanged once the member is a VIP.
    expect((await send(a, id, 2, picture)).body).toMatchObject({ success: false, message: 'REQUIRE_VIP' });
    expect((await send(a, id, 3, `5,${clip}`)).body).toMatchObject({ success: false, message: 'REQUIRE_VIP' });
    for (let i = 0; i < DAILY_TEXT_LIMIT_WITHOUT_VIP; i++)
      expect((await send(a, id, 1, `第${i}条`)).body.success).toBe(true);
    expect((await send(a, id, 1, '再来一条')).body).toMatchObject({ success: false, message: 'REQUIRE_VIP' });

    await makeVip(a);
    expect((await send(a, id, 1, '会员不限条数')).body.success).toBe(true);
    expect((await send(a, id, 2, picture)).body.success).toBe(true);
    expect((await send(a, id, 3, `5,${clip}`)).body.success).toBe(true);
    // Takes just the two newest entries, voice and then picture; the texts sent earlier follow
    // them in the list.
    const [voice, pic] = (await get(b, `/chat/getChatMessages?roomId=${id}&lastId=0`)).body.data as Msg[];
    expect([voice.type, voice.content, pic.type, pic.content]).toEqual([3, `5,${clip}`, 2, picture]);
  });

  it('refuses keys the sender did not upload, voice that is not ADTS, and bad voice bodies', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    await makeVip(a);
    const { id } = await room(a, b);
    const othersPicture = await upload(b, 'pic-b.jpg', tinyJpeg);
    const notAdts = await upload(a, 'fake.aac', new TextEncoder().encode('RIFF....WAVE'));
    const clip = await upload(a, 'clip-ok.aac', adts);
    const page = await upload(a, 'page.jpg', new TextEncoder().encode('<html><script>alert(1)</script></html>'));
    // Begins with 27 bytes of the valid clip and continues as HTML, so a check of the opening
    // bytes alone would let it through.
    const pageAfterFrame = await upload(a, 'half.aac', Buffer.concat([adts.subarray(0, 27), Buffer.from('<html>')]));
    // Another member's picture and a key that was never uploaded get the same message, so the
    // reply does not tell whether a key exists. A key's ending decides nothing: `page.jpg` holds
    // HTML and is refused as a picture.
    const cases: [number, string, string][] = [
      [2, page, '图片不存在，请重新发送'],
      [3, `5,${pageAfterFrame}`, '语音消息不正确，请重新录制'],
      [2, othersPicture, '图片不存在，请重新发送'],
      [2, 'never-uploaded.jpg', '图片不存在，请重新发送'],
      [2, clip, '图片不存在，请重新发送'],
      [3, `5,${notAdts}`, '语音消息不正确，请重新录制'],
      [3, `0,${clip}`, '语音消息不正确，请重新录制'],
      [3, `61,${clip}`, '语音消息不正确，请重新录制'],
      [3, clip, '语音消息不正确，请重新录制'],
      [3, `5,${clip},x`, '语音消息不正确，请重新录制'],
      [3, `5,pic-b.jpg`, '语音消息不正确，请重新录制'],
      [1, '   ', '消息内容不能为空'],
      [4, 'x', '消息类型不正确'],
    ];
    for (const [type, content, message] of cases) {
      expect((await send(a, id, type, content)).body, `${type} ${content}`).toMatchObject({ success: false, message });
    }
    // The same clip passes at 60 seconds, the upper bound. This also shows that the refusals of
    // `0,`, `61,` and the malformed bodies came from the body and not from the clip.
    expect((await send(a, id, 3, `60,${clip}`)).body.success).toBe(true);
  });

  it('flags suspicious texts and still delivers them whole', async () => {
    const [a, b] = [await addMember(service.app), await addMember(service.app)];
    const { id } = await room(a, b);
    await send(a, id, 1, '  加我微信 abc123  ');
    await send(a, id, 1, '参加我表姐的婚礼，1995.08.16 出生的');
    // The flagged text was sent first and so comes second. The other text contains a dotted run of
    // digits, a birth date, and has to stay unflagged.
    const [clean, flagged] = (await get(b, `/chat/getChatMessages?roomId=${id}&lastId=0`)).body.data as Msg[];
    expect(flagged).toMatchObject({ content: '加我微信 abc123', blockContent: true });
    expect(clean).toMatchObject({ content: '参加我表姐的婚礼，1995.08.16 出生的', blockContent: false });
  });
});

describe('voice bodies', () => {
  // The shape is exactly one comma, whole seconds from 1 to 60 and a key that is not empty;
  // anything else gives null instead of throwing. `7,` fails for its empty key and `12,K,x` for
  // its second comma.
  it.each([
    ['7,K.aac', { seconds: 7, key: 'K.aac' }],
    ['60,K.aac', { seconds: 60, key: 'K.aac' }],
    ['12,K,x', null],
    ['K', null],
    ['0,K', null],
    ['61,K', null],
    ['7,', null],
    ['-1,K', null],
  ])('%s', (content, parsed) => expect(parseVoiceBody(content)).toEqual(parsed));
});

describe('customer service', () => {
  type Cs = { id: number; fromUser: boolean; content: string; type: number };
  it('greets a first message once, takes staff answers, pages history by the oldest id', async () => {
    const m = await addMember(service.app);
    expect((await get(m, '/cs/getNewMessages?lastId=0')).body.data).toEqual([]);
    expect((await post(m, '/cs/sendMessage', { type: 1, content: ' 你好 ' })).body.success).toBe(true);
    let all = (await get(m, '/cs/getNewMessages?lastId=0')).body.data as Cs[];
    // The greeting is stored after the message that triggers it, so it is listed above it. The
    // spaces around the member's text are gone.
    expect(all.map((c) => [c.fromUser, c.content])).toEqual([
      [false, CS_GREETING],
      [true, '你好'],
    ]);
    await post(m, '/cs/sendMessage', { type: 1, content: '会员怎么买' });
    const answer = await call(service.app, {
      method: 'POST',
      url: '/api/dev/cs/answer',
      payload: { memberId: m.id, content: '在“我”页面点“购买会员”即可。' },
    });
    expect(answer.body.success).toBe(true);
    // `all[0]` is the greeting. Just the question and the staff answer follow it, which shows that
    // a second message brings no second greeting.
    const newer = (await get(m, `/cs/getNewMessages?lastId=${all[0].id}`)).body.data as Cs[];
    expect(newer.map((c) => [c.fromUser, c.content])).toEqual([
      [false, '在“我”页面点“购买会员”即可。'],
      [true, '会员怎么买'],
    ]);
    // The replies are not looked at here, but the counts below would expose a lost message: 2 from
    // the start, 2 from question and answer and 40 from this loop make 44, split into 30 and 14.
    for (let i = 0; i < 40; i++) await post(m, '/cs/sendMessage', { type: 1, content: `第${i}条` });
    all = (await get(m, '/cs/getNewMessages?lastId=0')).body.data as Cs[];
    expect(all).toHaveLength(30);
    // `getNewMessages` returned the newest 30, so `all[29]` is the oldest of them.
    // `getChatHistory` goes the other way, to ids below the given one, and reaches back to the
    // very first message.
    const older = (await get(m, `/cs/getChatHistory?lastId=${all[29].id}`)).body.data as Cs[];
    expect(older).toHaveLength(14);
    expect(older[0].id).toBeLessThan(all[29].id);
    expect(older.at(-1)?.content).toBe('你好');
    expect((await post(m, '/cs/sendMessage', { type: 2, content: 'x.jpg' })).body.success).toBe(false);
    // Another member sees none of it.
    const other = await addMember(service.app);
    expect((await get(other, '/cs/getNewMessages?lastId=0')).body.data).toEqual([]);
    expect((await get(m, '/cs/markRead')).body.success).toBe(true);
  });
});

describe('notifications', () => {
  it('pages newest first by the last id, with the other member, and marks all read', async () => {
    const [me, other] = [await addMember(service.app), await addMember(service.app)];
    await call(service.app, {
      method: 'POST',
      url: '/api/dev/unreadRows',
      payload: { memberId: me.id, partnerId: other.id, notifications: 25 },
    });
    type N = { id: number; unread: boolean; userInfo: { id: number; nickname: string } };
    const first = (await get(me, '/notification/getNotifications?lastId=0')).body.data as N[];
    expect(first).toHaveLength(20);
    expect(first[0].id).toBeGreaterThan(first[19].id);
    expect(first[0]).toMatchObject({ unread: true, userInfo: { id: other.id, nickname: other.nickname } });
    // A page holds 20, so the id of its last entry leads to the remaining 5 of the 25. Unlike in
    // chat polling, `lastId` asks for older rows here, and 0 starts at the newest.
    const second = (await get(me, `/notification/getNotifications?lastId=${first[19].id}`)).body.data as N[];
    expect(second).toHaveLength(5);
    expect(second[0].id).toBeLessThan(first[19].id);
    expect((await get(me, `/notification/getNotifications?lastId=${second[4].id}`)).body.data).toEqual([]);
    expect((await get(other, '/notification/getNotifications?lastId=0')).body.data).toEqual([]);

    expect((await get(me, '/notification/getNewDotConfig')).body.data).toMatchObject({ unreadNotification: 25 });
    expect((await get(me, '/notification/markAllRead')).body.success).toBe(true);
    expect((await get(me, '/notification/getNewDotConfig')).body.data).toMatchObject({ unreadNotification: 0 });
    const again = (await get(me, '/notification/getNotifications?lastId=0')).body.data as N[];
    expect(again.every((n) => !n.unread)).toBe(true);
  });
});
