import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import type { CSMsgInput } from '../records/cs';
import { localIsoNow } from '../time';
import { chatRefusals, MAX_TEXT_LENGTH, MESSAGE_PICTURE, MESSAGE_TEXT } from './chat_store';

/** Messages of one page of the customer-service conversation (the first load and each page of history). */
export const CS_PAGE_SIZE = 30;

/** The staff's automatic answer to a member's first message. */
export const CS_GREETING =
  '您好，欢迎联系云间相知客服！请描述您遇到的问题，我们会尽快为您解答。人工客服服务时间为 9:00~21:00。';

interface CsRow {
  id: number;
  user_id: number;
  from_user: number;
  type: number;
  content: string;
  time: string;
}

function csInput(row: CsRow): CSMsgInput {
  return {
    id: row.id,
    userId: row.user_id,
    fromUser: row.from_user === 1,
    time: row.time,
    type: row.type,
    content: row.content,
  };
}

/** Each member's conversation with the staff. */
export class CsStore {
  private readonly recent;
  private readonly after;
  private readonly before;
  private readonly count;
  private readonly insert;
  private readonly markReadStatement;
  private readonly markStaffRead;

  constructor(private readonly db: Db) {
    this.recent = db.prepare('SELECT * FROM cs_messages WHERE user_id = ? ORDER BY id DESC LIMIT ?');
    this.after = db.prepare('SELECT * FROM cs_messages WHERE user_id = ? AND id > ? ORDER BY id DESC');
    this.before = db.prepare('SELECT * FROM cs_messages WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?');
    this.count = db.prepare('SELECT COUNT(*) AS n FROM cs_messages WHERE user_id = ? AND from_user = 1');
    this.insert = db.prepare(
      `INSERT INTO cs_messages (user_id, from_user, type, content, time, read_by_member, read_by_staff)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.markReadStatement = db.prepare(
      'UPDATE cs_messages SET read_by_member = 1 WHERE user_id = ? AND from_user = 0 AND read_by_member = 0',
    );
    this.markStaffRead = db.prepare(
      'UPDATE cs_messages SET read_by_staff = 1 WHERE user_id = ? AND from_user = 1 AND read_by_staff = 0',
    );
  }

  /** Newest first: for lastId 0 the latest page, else every message after lastId. */
  newMessages(memberId: number, lastId: number): CSMsgInput[] {
    const rows = lastId > 0 ? this.after.all(memberId, lastId) : this.recent.all(memberId, CS_PAGE_SIZE);
    return (rows as CsRow[]).map(csInput);
  }

  /** Newest first: the page before lastId (for 0, the latest page). */
  history(memberId: number, lastId: number): CSMsgInput[] {
    const rows = lastId > 0 ? this.before.all(memberId, lastId, CS_PAGE_SIZE) : this.recent.all(memberId, CS_PAGE_SIZE);
    return (rows as CsRow[]).map(csInput);
  }

  /** A member's text; the first one ever gets the greeting straight after it. */
  send(memberId: number, type: number, rawContent: string): void {
    if (type !== MESSAGE_TEXT) throw new Refusal(chatRefusals.badType);
    const content = rawContent.trim();
    if (!content) throw new Refusal(chatRefusals.emptyContent);
    if ([...content].length > MAX_TEXT_LENGTH) throw new Refusal(chatRefusals.tooLong);
    const now = localIsoNow();
    this.db.transaction(() => {
      const first = (this.count.get(memberId) as { n: number }).n === 0;
      this.insert.run(memberId, 1, MESSAGE_TEXT, content, now, 1, 0);
      if (first) this.insert.run(memberId, 0, MESSAGE_TEXT, CS_GREETING, now, 0, 0);
    })();
  }

  /** The staff's answer: a text, or a picture by object key. */
  answer(memberId: number, type: number, rawContent: string): number {
    if (type !== MESSAGE_TEXT && type !== MESSAGE_PICTURE) throw new Refusal(chatRefusals.badType);
    const content = rawContent.trim();
    if (!content) throw new Refusal(chatRefusals.emptyContent);
    return this.db.transaction(() => {
      this.markStaffRead.run(memberId);
      return Number(this.insert.run(memberId, 0, type, content, localIsoNow(), 0, 1).lastInsertRowid);
    })();
  }

  markRead(memberId: number): void {
    this.markReadStatement.run(memberId);
  }
}
