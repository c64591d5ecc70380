/*
 * Writes the demo member's conversations and a short customer-service exchange. For each
 * conversation it first stores the picture and voice objects, then inserts the room and its
 * messages in one transaction, with times counted back from now. The demo member and the peers
 * must already exist: without the demo member nothing is written, and a missing peer skips just
 * that conversation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './config';
import type { Db } from './db';
import { isFlagged } from './messaging/anti_fraud';
import { CS_GREETING } from './messaging/cs_store';
import { gradientPicture } from './oss/png';
import { recordObject, storeUpload } from './oss/store';
import { localIsoNow } from './time';
import { DEMO_MOBILE } from './demo_account';

/**
 * Type 1 is text, 2 a picture and 3 a voice clip. For the last two, the content must be exactly
 * "picture" or "voice", since it is the key used to look up the stored object.
 */
type Line = [from: 'me' | 'peer', type: 1 | 2 | 3, content: string];

// Conversations of the demo member, oldest line first; "picture" and "voice" stand for a stored object.
const conversations: { peerMobile: string; minutesAgo: number; read: boolean; lines: Line[] }[] = [
  {
    peerMobile: '13900139001',
    minutesAgo: 12,
    read: false,
    lines: [
      ['peer', 1, '你好呀，看到你也喜欢爬山～'],
      ['me', 1, '是的！周末常去香山，你呢？'],
      ['peer', 1, '我更喜欢去郊外，空气好。'],
      ['peer', 2, 'picture'],
      ['me', 3, 'voice'],
      ['peer', 1, '下次可以一起去呀'],
    ],
  },
  {
    peerMobile: '13900139002',
    minutesAgo: 60 * 26,
    read: true,
    lines: [
      ['me', 1, '你好，很高兴认识你'],
      ['peer', 1, '你好，我也是。'],
      ['peer', 1, '我在做一个投资理财项目，稳赚不赔，加我微信细聊'],
    ],
  },
  {
    peerMobile: '13900139003',
    minutesAgo: 60 * 50,
    read: true,
    lines: [],
  },
];

/** Demo chats of the demo member, with a picture, a voice clip, a flagged text, and a customer-service exchange. */
export async function seedDemoChats(db: Db): Promise<void> {
  const me = db.prepare('SELECT id FROM members WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!me) return;
  // Uploads go under the directory that holds the database file, so the stored objects stay beside
  // the rows that name them.
  const ctx = { db, settings: { dataDir: path.dirname(db.name) } };
  const memberOf = db.prepare('SELECT id FROM members WHERE mobile = ?');
  const insertRoom = db.prepare(
    'INSERT INTO chat_rooms (user_id, other_id, create_time, last_update) VALUES (?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (room_id, user_id, other_id, type, content, time, read_by_other, block_content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const voice = new Uint8Array(readFileSync(path.join(repoRoot, 'server/seed_assets/demo_voice.aac')));
  for (const [index, talk] of conversations.entries()) {
    const peer = memberOf.get(talk.peerMobile) as { id: number } | undefined;
    if (!peer) continue;
    const start = Date.now() - talk.minutesAgo * 60_000;
    // Lines are 90 seconds apart and the last one falls on `start`. With six lines sent 12 minutes
    // ago, at(6) is 12 minutes ago and at(0), the room's creation, is 21 minutes ago.
    const at = (n: number) => localIsoNow(new Date(start - (talk.lines.length - n) * 90_000));
    const objects: Record<string, string> = {};
    // storeUpload has to be awaited, which a synchronous transaction can't do, so objects are
    // stored before the room is written.
    for (const [from, type] of talk.lines) {
      if (type === 1) continue;
      const owner = from === 'me' ? me.id : peer.id;
      // Keys are built from the conversation's index and the kind, which leaves room for one
      // picture and one voice clip in each conversation.
      const key = `demo_chat_${index}_${type === 2 ? 'picture.png' : 'voice.aac'}`;
      const bytes =
        type === 2 ? gradientPicture(320, 320, [255, 154, 158], [250, 208, 196], { x: 0.5, y: 0.5, r: 0.3 }) : voice;
      const stored = await storeUpload(ctx, bytes, type === 2 ? 'png' : 'aac');
      recordObject(db, key, stored, bytes.length, owner);
      // A picture message holds the bare key; a voice message holds "3," in front of it.
      objects[type === 2 ? 'picture' : 'voice'] = type === 2 ? key : `3,${key}`;
    }
    // The lower id goes first whoever started the talk, so a pair has one form: ids 5 and 2 give a
    // room of 2 and 5.
    const [a, b] = me.id < peer.id ? [me.id, peer.id] : [peer.id, me.id];
    db.transaction(() => {
      const roomId = Number(insertRoom.run(a, b, at(0), localIsoNow(new Date(start))).lastInsertRowid);
      talk.lines.forEach(([from, type, content], n) => {
        const [sender, receiver] = from === 'me' ? [me.id, peer.id] : [peer.id, me.id];
        const text = type === 1 ? content : objects[content];
        // The demo member's own lines are always marked read; the peer's follow the conversation's
        // flag.
        const read = talk.read || from === 'me' ? 1 : 0;
        insertMessage.run(roomId, sender, receiver, type, text, at(n + 1), read, type === 1 && isFlagged(text) ? 1 : 0);
      });
    })();
  }
  // from_user is 1 for the member's line and 0 for the replies; both sides start with everything
  // read.
  const insertCs = db.prepare(
    `INSERT INTO cs_messages (user_id, from_user, type, content, time, read_by_member, read_by_staff)
     VALUES (?, ?, 1, ?, ?, 1, 1)`,
  );
  // The three lines share this time, so only the order of insertion tells the question from its
  // answers.
  const when = localIsoNow(new Date(Date.now() - 3 * 86_400_000));
  insertCs.run(me.id, 1, '你好，请问怎么修改头像？', when);
  insertCs.run(me.id, 0, CS_GREETING, when);
  insertCs.run(me.id, 0, '在“我”页面点击头像，选择新的照片上传即可，审核通过后就会显示。', when);
}
