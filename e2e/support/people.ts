// Helpers of the people tests: members with chosen profiles, criteria and answers, set through the service.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { callService, createMember, type TestMember } from './service';

export const fullProfile = {
  name: '测试',
  birthday: '1995-06-15',
  gender: 2,
  height: 170,
  weight: 55.5,
  marital: 1,
  education: 3,
  profession: 2,
  salary: 3,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  bio: '',
  nationality: 1,
  bodyType: 0,
  housePurchase: 0,
  carPurchase: 0,
  smoking: 0,
  drinking: 0,
  hasChildren: 0,
  wantChildren: 0,
  whenToMarry: 0,
  origProvince: '',
  origCity: '',
  origDistrict: '',
};

async function expectOk(reply: Promise<{ success: boolean; message: string }>, what: string): Promise<void> {
  const { success, message } = await reply;
  if (!success) throw new Error(`${what} failed: ${message}`);
}

export async function updateProfile(
  request: APIRequestContext,
  member: TestMember,
  fields: Partial<typeof fullProfile>,
): Promise<void> {
  await expectOk(
    callService(request, 'POST', '/user/updateProfile', {
      credential: member.credential,
      body: { ...fullProfile, ...fields },
    }),
    'profile update',
  );
}

export async function updateCriteria(
  request: APIRequestContext,
  member: TestMember,
  fields: Record<string, number | string>,
): Promise<void> {
  const body = {
    height: 0,
    marital: 0,
    education: 0,
    profession: 0,
    salary: 0,
    province: '',
    city: '',
    district: '',
    nationality: 0,
    bodyType: 0,
    housePurchase: 0,
    carPurchase: 0,
    smoking: 0,
    drinking: 0,
    hasChildren: 0,
    wantChildren: 0,
    whenToMarry: 0,
    ...fields,
  };
  await expectOk(
    callService(request, 'POST', '/criteria/updateCriteria', { credential: member.credential, body }),
    'criteria',
  );
}

/**
 * A man whose partner criteria only two new women meet (a rare height, ethnic group and figure; `tag`, 1 to
 * 20, keeps the tests that run side by side apart), so in the shared service his first two recommendations
 * are those two, in the order made.
 */
export async function matchedTrio(request: APIRequestContext, tag: number, names: [string, string]) {
  const viewer = await createMember(request, { gender: 1 });
  await updateCriteria(request, viewer, { height: 7, nationality: 30 + tag, bodyType: 6 });
  const women: TestMember[] = [];
  for (const nickname of names) {
    const woman = await createMember(request, { gender: 2, nickname });
    await updateProfile(request, woman, {
      gender: 2,
      height: 186,
      nationality: 30 + tag,
      bodyType: 6,
      bio: `我是${nickname}。`,
    });
    women.push(woman);
  }
  return { viewer, first: women[0], second: women[1] };
}

export async function unreadNotices(request: APIRequestContext, member: TestMember): Promise<number> {
  const reply = await callService<{ unreadNotification: number }>(request, 'GET', '/notification/getNewDotConfig', {
    credential: member.credential,
  });
  return reply.data.unreadNotification;
}

/** The card on screen: the one in the slot the pager rests on. */
export function cardOnScreen(page: Page) {
  return page.locator('[data-slot][aria-hidden="false"] [data-testid="recommend-card"]');
}

export async function expectCardOf(page: Page, member: TestMember): Promise<void> {
  await expect(cardOnScreen(page)).toHaveAttribute('data-member', String(member.id));
}

/** Drags the pager by most of its width to the left, as a finger would. */
export async function swipeLeft(page: Page): Promise<void> {
  const box = (await page.getByTestId('looping-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.85 - 0.09 * i), y);
  await page.mouse.up();
}
