// Helpers of the profile tests: the review stand-in and opening the 我 tab and its screens.

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openSignedIn, routeNames } from './app';
import { callService, createMember } from './service';

/** The review desk's decision on a member's pending avatar. */
export async function reviewAvatar(request: APIRequestContext, memberId: number, approve: boolean): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/review/avatar', { body: { memberId, approve } });
  if (!reply.success) throw new Error(`avatar review failed: ${reply.message}`);
}

/** The review desk's decision on an album picture. */
export async function reviewGalleryItem(request: APIRequestContext, id: number, approve: boolean): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/review/gallery', { body: { id, approve } });
  if (!reply.success) throw new Error(`album review failed: ${reply.message}`);
}

/** Chooses the 我 tab of the home shell. */
export async function openMyTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我' }).click();
  await expect(page.getByRole('heading', { name: '我', exact: true })).toBeVisible();
}

/** Opens one of the three editors through the 我 tab's "修改资料" menu. */
export async function openFromMenu(
  page: Page,
  entry: '账号信息与资料' | '择偶条件' | '心灵测试',
  route: string,
): Promise<void> {
  await page.getByRole('button', { name: '修改资料' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', route]);
}

/** The visible layer of a route: what the member sees of that screen. */
export function screenOf(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]`);
}

/** A small JPEG of the given size, made in the page's own canvas. */
export async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#d6acf8');
      gradient.addColorStop(1, '#f48fb1');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** A new member, signed in, on its own (empty) album screen; gives that screen's layer. */
export async function openOwnAlbum(page: Page, request: APIRequestContext) {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openMyTab(page);
  await page.getByRole('button', { name: '我的相册' }).click();
  return { member, gallery: screenOf(page, 'myGallery') };
}

/** A list row by its label; the row's name is its label followed by the value it shows. */
export function listRow(scope: Page | Locator, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return scope.getByRole('button', { name: new RegExp(`^${escaped}(\\s|$)`) });
}
