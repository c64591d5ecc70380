import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireMember } from '../auth';
import { standInsEnabled } from '../config';
import { ok, Refusal } from '../http/envelope';
import { BodyReader, QueryReader } from '../http/input';
import { basicInfoFromRow, memberColumns, type MemberRow } from '../records/member';
import { notificationRecord, type NotificationInput } from '../records/notification';
import { localIsoNow } from '../time';

/**
 * Applies to each kind of row separately: 100 messages, 100 notices and 100 videos pass in one
 * call.
 */
const MAX_ROWS_PER_CALL = 100;
export const NOTIFICATION_PAGE_SIZE = 20;

interface NotificationRow {
  id: number;
  user_id: number;
  from_user_id: number;
  type: number;
  time: string;
  content: string;
  /**
   * 1 while unread, 0 after markAllRead; notificationInput turns it into a boolean.
   */
  unread: number;
  feed_id: number;
  comment_id: number;
  parent_comment_id: number;
  /**
   * The prefix keeps a column name that both tables use from overwriting the notification's own
   * value in the row object.
   */
  [memberColumn: `m_${string}`]: unknown;
}

function notificationInput(row: NotificationRow): NotificationInput {
  // Undoes the aliasing of notificationPage: m_nickname becomes nickname again. Both places split
  // memberColumns on a comma and one space, so a different separator there would break the query
  // and this lookup.
  const from = Object.fromEntries(memberColumns.split(', ').map((c) => [c, row[`m_${c}`]])) as unknown as MemberRow;
  return {
    id: row.id,
    userId: row.user_id,
    fromUserId: row.from_user_id,
    type: row.type,
    time: row.time,
    // The row stores what was done; the acting member is named as called now.
    content: `${from.nickname} ${row.content}`,
    unread: row.unread === 1,
    feedId: row.feed_id,
    commentId: row.comment_id,
    parentCommentId: row.parent_comment_id,
    userInfo: basicInfoFromRow(from),
  };
}

export function notificationRoutes(api: FastifyInstance, { db, settings }: ServiceContext): void {
  const unreadChat = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE other_id = ? AND read_by_other = 0');
  const unreadNotifications = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND unread = 1');
  // Takes no member id, so the figure is the same for everyone and doesn't tell which videos a
  // member has seen.
  const videoCount = db.prepare('SELECT COUNT(*) AS n FROM videos');

  api.get('/notification/getNewDotConfig', async (request) => {
    const memberId = requireMember(db, request);
    const count = (statement: typeof videoCount, ...params: number[]) => (statement.get(...params) as { n: number }).n;
    return ok({
      unreadChat: count(unreadChat, memberId),
      unreadNotification: count(unreadNotifications, memberId),
      videoCount: count(videoCount),
    });
  });

  // Descending ids make the last id a cursor: lastId 57 continues with the 20 highest ids below
  // 57, so notices arriving meanwhile shift nothing. 0 means no cursor and gives the newest page.
  // The inner join drops a notice whose acting member has no row.
  const notificationPage = db.prepare(
    `SELECT n.*, ${memberColumns
      .split(', ')
      .map((c) => `m.${c} AS m_${c}`)
      .join(', ')}
     FROM notifications n JOIN members m ON m.id = n.from_user_id
     WHERE n.user_id = @me AND (@lastId = 0 OR n.id < @lastId) ORDER BY n.id DESC LIMIT @limit`,
  );
  // The unread condition limits the write to rows that change, so a repeated call updates nothing.
  const markAllRead = db.prepare('UPDATE notifications SET unread = 0 WHERE user_id = ? AND unread = 1');

  // Newest first, paged by the id of the last notice held.
  api.get('/notification/getNotifications', async (request) => {
    const memberId = requireMember(db, request);
    const lastId = new QueryReader(request.query).optInt('lastId', 0);
    const rows = notificationPage.all({ me: memberId, lastId, limit: NOTIFICATION_PAGE_SIZE }) as NotificationRow[];
    return ok(rows.map((row) => notificationRecord(notificationInput(row))));
  });

  api.get('/notification/markAllRead', async (request) => {
    markAllRead.run(requireMember(db, request));
    return ok(null);
  });

  if (!standInsEnabled(settings)) return;

  const memberExists = db.prepare('SELECT 1 FROM members WHERE id = ?');
  const findRoom = db.prepare('SELECT id FROM chat_rooms WHERE user_id = ? AND other_id = ?');
  const insertRoom = db.prepare(
    'INSERT INTO chat_rooms (user_id, other_id, create_time, last_update) VALUES (?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO chat_messages (room_id, user_id, other_id, type, content, time) VALUES (?, ?, ?, 1, ?, ?)',
  );
  const insertNotification = db.prepare(
    'INSERT INTO notifications (user_id, from_user_id, type, time, content) VALUES (?, ?, 4, ?, ?)',
  );
  const findSeries = db.prepare('SELECT id FROM video_series ORDER BY id LIMIT 1');
  const insertSeries = db.prepare("INSERT INTO video_series (name, description) VALUES ('测试系列', '')");
  const insertVideo = db.prepare('INSERT INTO videos (series_id, title, price, price_apple) VALUES (?, ?, 9.9, 12.0)');

  // Tests create unread rows through here: unread messages from a partner, unread notices, academy videos.
  api.post('/dev/unreadRows', async (request) => {
    const body = new BodyReader(request.body);
    const memberId = body.int('memberId');
    // Each count may be left out and is then 0, which skips its part below.
    const chatMessages = body.has('chatMessages') ? body.int('chatMessages') : 0;
    const notifications = body.has('notifications') ? body.int('notifications') : 0;
    const videos = body.has('videos') ? body.int('videos') : 0;
    for (const n of [chatMessages, notifications, videos]) {
      if (n < 0 || n > MAX_ROWS_PER_CALL) throw new Refusal('数量不正确');
    }
    if (!memberExists.get(memberId)) throw new Refusal('会员不存在');
    // A request for videos alone needs no partner, so the id is read only when messages or notices
    // have to come from someone.
    const partnerId = chatMessages + notifications > 0 ? body.int('partnerId') : 0;
    if (partnerId && (partnerId === memberId || !memberExists.get(partnerId))) throw new Refusal('对方会员不存在');
    const now = localIsoNow();
    // One transaction, so a failure halfway leaves no room without messages and no series without
    // videos.
    db.transaction(() => {
      if (chatMessages > 0) {
        // A room is looked up and stored with the smaller id first: member 5 and partner 12 give
        // (5, 12), and so do member 12 and partner 5. Without this order one pair could end up
        // with two rooms.
        const [a, b] = partnerId < memberId ? [partnerId, memberId] : [memberId, partnerId];
        let room = findRoom.get(a, b) as { id: number } | undefined;
        if (!room) room = { id: Number(insertRoom.run(a, b, now, now).lastInsertRowid) };
        // The partner is the sender and the member goes into other_id, the column unreadChat
        // counts by.
        for (let i = 0; i < chatMessages; i++) insertMessage.run(room.id, partnerId, memberId, `你好 ${i + 1}`, now);
      }
      for (let i = 0; i < notifications; i++) insertNotification.run(memberId, partnerId, now, '关注了你');
      if (videos > 0) {
        let series = findSeries.get() as { id: number } | undefined;
        // A video needs a series to belong to; the one with the lowest id is reused, and a new one
        // is made only when the table is empty.
        if (!series) series = { id: Number(insertSeries.run().lastInsertRowid) };
        for (let i = 0; i < videos; i++) insertVideo.run(series.id, `测试视频 ${i + 1}`);
      }
    })();
    return ok(null);
  });
}
