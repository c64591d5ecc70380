// The chat area's test helpers: rooms, VIP state and staff answers set up through the service.

import { expect, type APIRequestContext } from '@playwright/test';
import { callService, type TestMember } from './service';

export interface RoomReply {
  id: number;
  userId: number;
  otherId: number;
  userInfo: { id: number; nickname: string };
}

/**
 * The credential identifies the member who opens the room and the body names only the other one,
 * so swapping the arguments makes the call on the other member's behalf.
 */
export async function openRoom(request: APIRequestContext, from: TestMember, to: TestMember): Promise<RoomReply> {
  const reply = await callService<RoomReply>(request, 'POST', '/chat/createChatRoom', {
    credential: from.credential,
    body: { id: to.id },
  });
  // Passing the service's message to expect makes a refused call fail the test with the service's
  // own reason; the data is read only after this check.
  expect(reply.success, reply.message).toBe(true);
  return reply.data;
}

/**
 * Gives back no id; a test that needs the stored message reads it with roomMessages.
 */
export async function sendText(request: APIRequestContext, from: TestMember, roomId: number, content: string) {
  const reply = await callService(request, 'POST', '/chat/sendMessage', {
    credential: from.credential,
    body: { roomId, type: 1, content },
  });
  expect(reply.success, reply.message).toBe(true);
}

export interface StoredMessage {
  id: number;
  userId: number;
  type: number;
  content: string;
  blockContent: boolean;
}

/**
 * Makes one call with lastId 0 and follows no further pages, so the result is whatever that single
 * reply holds.
 */
export async function roomMessages(request: APIRequestContext, member: TestMember, roomId: number) {
  const reply = await callService<StoredMessage[]>(request, 'GET', '/chat/getChatMessages', {
    credential: member.credential,
    params: { roomId: String(roomId), lastId: '0' },
  });
  expect(reply.success, reply.message).toBe(true);
  return reply.data;
}

/** Makes a member VIP for 30 days (or ends the membership with days 0). */
export async function setVip(request: APIRequestContext, member: TestMember, days = 30): Promise<void> {
  // No credential is sent: the /dev call picks the member by the id in the body.
  const reply = await callService(request, 'POST', '/dev/chat/vip', { body: { memberId: member.id, days } });
  expect(reply.success, reply.message).toBe(true);
}

export async function staffAnswer(request: APIRequestContext, member: TestMember, content: string): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/cs/answer', { body: { memberId: member.id, content } });
  expect(reply.success, reply.message).toBe(true);
}
