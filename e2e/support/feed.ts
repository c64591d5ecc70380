// Helpers of the moments tests: posting and reviewing through the service, follows, and the 动态 tab.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { callService, type TestMember } from './service';

export interface MomentFields {
  content?: string;
  address?: string | null;
  longitude?: number | null;
  latitude?: number | null;
}

/** Posts a moment without attachment through the service; gives its id. */
export async function postMoment(request: APIRequestContext, author: TestMember, fields: MomentFields = {}) {
  const reply = await callService<{ id: number }>(request, 'POST', '/feed/post', {
    credential: author.credential,
    body: {
      content: fields.content ?? '今天的晚霞很好看',
      attachmentType: 0,
      attachment: null,
      attachmentThumb: null,
      address: fields.address ?? null,
      longitude: fields.longitude ?? null,
      latitude: fields.latitude ?? null,
    },
  });
  if (!reply.success) throw new Error(`posting failed: ${reply.message}`);
  return reply.data.id;
}

/** The review desk's decision on a pending moment or comment. */
export async function reviewMoment(request: APIRequestContext, id: number, approve = true): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/review/feed', { body: { id, approve } });
  if (!reply.success) throw new Error(`moment review failed: ${reply.message}`);
}

export async function reviewComment(request: APIRequestContext, id: number, approve = true): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/review/feedComment', { body: { id, approve } });
  if (!reply.success) throw new Error(`comment review failed: ${reply.message}`);
}

/** A comment (or a reply, with the thread's and the answered comment's ids) through the service, reviewed and shown. */
export async function postReviewedComment(
  request: APIRequestContext,
  author: TestMember,
  comment: { feedId: number; parentCommentId?: number; replyToCommentId?: number; content: string },
): Promise<number> {
  const reply = await callService<{ id: number }>(request, 'POST', '/feed/comment/post', {
    credential: author.credential,
    body: {
      feedId: comment.feedId,
      parentCommentId: comment.parentCommentId ?? 0,
      replyToCommentId: comment.replyToCommentId ?? 0,
      content: comment.content,
    },
  });
  if (!reply.success) throw new Error(`commenting failed: ${reply.message}`);
  await reviewComment(request, reply.data.id);
  return reply.data.id;
}

export async function follow(request: APIRequestContext, follower: TestMember, followee: TestMember): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/memberFollows', {
    body: { followerId: follower.id, followeeId: followee.id },
  });
  if (!reply.success) throw new Error(`follow failed: ${reply.message}`);
}

/** The ids of a member's own moments, newest first (those under review too). */
export async function ownMomentIds(request: APIRequestContext, member: TestMember): Promise<number[]> {
  const reply = await callService<{ id: number }[]>(request, 'GET', '/feed/my', {
    credential: member.credential,
    params: { lastId: '0' },
  });
  return reply.data.map((f) => f.id);
}

/** Chooses the 动态 tab of the home shell. */
export async function openFeedTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '动态' }).click();
  await expect(page.getByRole('tab', { name: '关注' })).toBeVisible();
}

/** The pane of one inner list of the 动态 tab. */
export function feedPane(page: Page, label: '关注' | '附近' | '热门') {
  return page.getByRole('tabpanel', { name: label });
}
