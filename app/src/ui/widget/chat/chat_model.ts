import type { ChatMessage, ChatRoom } from '../../../entity/chat';
import { DateHelpers } from '../../../util/date_helpers';

export const MESSAGE_TEXT = 1;
export const MESSAGE_PICTURE = 2;
export const MESSAGE_VOICE = 3;

export const hiddenPreview = '[消息内容已被隐藏]';

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:mm" for a time of today, "MM-dd HH:mm" for any other day (local time). */
export function timeLabel(time: Date, now: Date = new Date()): string {
  const clock = `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
  return DateHelpers.isToday(time, now)
    ? clock
    : `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${clock}`;
}

const labels = new WeakMap<Date, { today: Date; label: string }>();

/**
 * `timeLabel` on the day that `today` (from `useToday`) begins, worked out once per time and day: a list
 * drawn again while scrolling formats nothing, and a new day gives every label its new form.
 */
export function timeLabelOn(time: Date, today: Date): string {
  const kept = labels.get(time);
  if (kept?.today === today) return kept.label;
  const label = timeLabel(time, today);
  labels.set(time, { today, label });
  return label;
}

/** The preview line of a room in the chat tab. */
export function roomPreview(room: ChatRoom, myId: number): string {
  const last = room.lastMessage;
  if (!last) return '';
  if (last.userId !== myId && last.blockContent) return hiddenPreview;
  if (last.type === MESSAGE_PICTURE) return '[图片]';
  if (last.type === MESSAGE_VOICE) return '[语音]';
  return last.content;
}

/** What a voice bubble shows and plays: the seconds before the first comma, the key up to a second one. */
export function voiceParts(content: string): { label: string; key: string | null } {
  const first = content.indexOf(',');
  if (first < 0) return { label: '--', key: null };
  const second = content.indexOf(',', first + 1);
  const key = content.slice(first + 1, second < 0 ? undefined : second);
  return { label: `${content.slice(0, first)}s`, key: key === '' ? null : key };
}

export type TextTapOutcome = 'buyVip' | 'antiFraud' | 'showMessage';

/** What a tap on a text bubble opens. */
export function textTapOutcome(args: {
  isVip: boolean;
  fromPeer: boolean;
  blockContent: boolean;
  roomBlocked: boolean;
}): TextTapOutcome {
  if (!args.isVip) return 'buyVip';
  if (args.fromPeer && args.blockContent && args.roomBlocked) return 'antiFraud';
  return 'showMessage';
}

/** New messages of a poll (newest first) put in front of those held; the same list when nothing came. */
export function withNewer<T>(held: readonly T[], newer: readonly T[]): readonly T[] {
  return newer.length === 0 ? held : [...newer, ...held];
}

export type { ChatMessage };
