import type { Db } from './db';
import { Refusal } from './http/envelope';
import { memberText } from './http/text_rules';

// One nickname rule for registration and renaming: trimmed, NFC, within the length, and unique among every
// member there is or was (a deleted account's nickname is never given again).

export const NICKNAME_MAX = 16;

export const nicknameMessages = {
  empty: '昵称不能为空',
  tooLong: `昵称长度不能超过 ${NICKNAME_MAX} 个字符`,
  taken: '该昵称已被其他用户使用',
} as const;

/** The nickname as it is stored, or a refusal saying what is wrong with it. */
export function readNickname(raw: string): string {
  const nickname = memberText(raw, '昵称', { trim: true });
  if (nickname === '') throw new Refusal(nicknameMessages.empty);
  if ([...nickname].length > NICKNAME_MAX) throw new Refusal(nicknameMessages.tooLong);
  return nickname;
}

/** Whether anyone but `memberId` has or had the nickname. */
export function nicknameTaken(db: Db, nickname: string, memberId: number | null = null): boolean {
  return (
    db.prepare('SELECT 1 FROM members WHERE nickname = ? AND id IS NOT ?').get(nickname, memberId) !== undefined ||
    db.prepare('SELECT 1 FROM retired_nicknames WHERE nickname = ?').get(nickname) !== undefined
  );
}
