/*
 * Checks the pure functions behind the chat screens with tables of cases: each row names a
 * situation and gives the input with the exact result expected. Two builders supply complete
 * messages and rooms, so a row states just the fields that decide its outcome. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatRoom } from '../../../entity/chat';
import { UserBasicInfo } from '../../../entity/user';
import type { DateTime } from '../../../entity/time';
import { hiddenPreview, roomPreview, textTapOutcome, timeLabel, voiceParts, withNewer } from './chat_model';

const ME = 7;
const PEER = 9;

/**
 * Starts from a plain text sent by the peer. `fields` is spread last, so an override wins; a row
 * with `userId: ME` still has `otherId` 7, which is harmless because `roomPreview` tells the
 * sender by `userId` alone.
 */
function message(fields: Partial<ChatMessage>): ChatMessage {
  return new ChatMessage({
    id: 1,
    roomId: 1,
    userId: PEER,
    otherId: ME,
    type: 1,
    content: '你好',
    time: new Date(2026, 11, 21, 9, 5) as DateTime,
    readByOther: false,
    blockContent: false,
    ...fields,
  });
}

function room(last: ChatMessage | null): ChatRoom {
  return new ChatRoom({
    id: 1,
    userId: ME,
    otherId: PEER,
    createTime: new Date() as DateTime,
    userInfo: new UserBasicInfo({ id: PEER, nickname: '晚风', avatar: 'default', vip: false, avatarStatus: 2 }),
    lastUpdate: new Date() as DateTime,
    showUnreadBadge: false,
    lastMessage: last,
  });
}

describe('the chat tab preview', () => {
  it.each([
    ['no message yet', null, ''],
    ['the peer’s text', message({ content: '在吗' }), '在吗'],
    ['the peer’s picture', message({ type: 2, content: 'k.jpg' }), '[图片]'],
    ['the peer’s voice', message({ type: 3, content: '5,k.aac' }), '[语音]'],
    ['an unknown type reads as text', message({ type: 9, content: '新东西' }), '新东西'],
    ['the peer’s hidden text', message({ blockContent: true, content: '加我微信' }), hiddenPreview],
    ['the peer’s hidden picture', message({ type: 2, blockContent: true }), hiddenPreview],
    ['my own hidden text', message({ userId: ME, blockContent: true, content: '我的卡号' }), '我的卡号'],
    ['my own hidden picture', message({ userId: ME, type: 2, blockContent: true }), '[图片]'],
    ['my own voice', message({ userId: ME, type: 3, content: '3,k.aac' }), '[语音]'],
  ])('%s', (_, last, preview) => {
    // The hidden check runs before the type check, so the peer's hidden picture gives
    // `hiddenPreview`, while the member's own gives '[图片]'.
    expect(roomPreview(room(last), ME)).toBe(preview);
  });
});

describe('time labels', () => {
  // A fixed `now` keeps the labels independent of the day the tests run. Months count from 0, so
  // 11 prints as 12. The calendar day decides, not 24 hours: 23:59 the evening before is about 18
  // hours back and still gets its date.
  const now = new Date(2026, 11, 21, 18, 0);
  it.each([
    [new Date(2026, 11, 21, 0, 0), '00:00'],
    [new Date(2026, 11, 21, 9, 5), '09:05'],
    [new Date(2026, 11, 20, 23, 59), '12-20 23:59'],
    [new Date(2025, 11, 21, 9, 5), '12-21 09:05'],
  ])('%s', (at, label) => expect(timeLabel(at, now)).toBe(label));
});

describe('a tap on a text bubble', () => {
  // Columns after the name: `isVip`, `fromPeer`, `blockContent`, `roomBlocked`, outcome. Four
  // booleans in a row can be swapped without a type error, so keep this order.
  it.each([
    // The membership check comes first, whatever the message.
    ['without VIP, the peer’s hidden text, warning pending', false, true, true, true, 'buyVip'],
    ['without VIP, my own plain text', false, false, false, false, 'buyVip'],
    ['without VIP, the peer’s plain text', false, true, false, true, 'buyVip'],
    // Only the peer’s hidden text in a room whose warning is still pending shows the warning.
    ['the peer’s hidden text, warning pending', true, true, true, true, 'antiFraud'],
    ['the peer’s hidden text, warning acknowledged', true, true, true, false, 'showMessage'],
    ['the peer’s plain text, warning pending', true, true, false, true, 'showMessage'],
    ['my own hidden text, warning pending', true, false, true, true, 'showMessage'],
    ['my own plain text', true, false, false, false, 'showMessage'],
  ] as const)('%s', (_, isVip, fromPeer, blockContent, roomBlocked, outcome) => {
    expect(textTapOutcome({ isVip, fromPeer, blockContent, roomBlocked })).toBe(outcome);
  });
});

describe('voice content', () => {
  // In '12,K,x' the commas sit at 2 and 4, so the key is the slice from 3 to 4, 'K'. Without a
  // comma there is no length to show; an empty key becomes null.
  it.each([
    ['7,K', { label: '7s', key: 'K' }],
    ['12,K,x', { label: '12s', key: 'K' }],
    ['60,abc.aac', { label: '60s', key: 'abc.aac' }],
    ['K', { label: '--', key: null }],
    ['5,', { label: '5s', key: null }],
  ])('%s', (content, parts) => expect(voiceParts(content)).toEqual(parts));
});

describe('new messages of a poll', () => {
  it('go in front as one block; nothing new keeps the very same list', () => {
    const held = [message({ id: 2 }), message({ id: 1 })];
    // `toBe` tests identity: `MessageList` skips rebuilding its state when it gets the same array,
    // so a copy here would cost work on every empty poll.
    expect(withNewer(held, [])).toBe(held);
    expect(withNewer(held, [message({ id: 4 }), message({ id: 3 })]).map((m) => m.id)).toEqual([4, 3, 2, 1]);
  });
});
