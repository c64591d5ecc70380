/*
 * Covers the 我 tab and the settings screens behind it for freshly created members. The tests sign
 * in, open the tab and compare the visible texts, the stack of routes and, in the last case, the
 * requests the page sends. Routes are mostly polled, since a screen change takes a moment after
 * the tap. The request count at the end depends on earlier loads having been answered before
 * recording begins.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { openMyTab, screenOf } from '../support/profile';
import { createMember } from '../support/service';

/**
 * Twelve sentences joined without line breaks, long enough to be folded. The opening 第1行 later
 * serves to find the box, and it does not match 第10行 to 第12行.
 */
const longBio = Array.from(
  { length: 12 },
  (_, i) => `第${i + 1}行：周末喜欢爬山、做饭和看老电影，希望遇到温柔的你。`,
).join('');

function ageOn(birthday: string, today = new Date()): number {
  const [y, m, d] = birthday.split('-').map(Number);
  let age = today.getFullYear() - y;
  // One year is taken off while this year's birthday is still ahead. For 1995-06-15, 14 June 2025
  // gives 30 - 1 = 29 and 15 June gives 30. getMonth() counts from 0, hence the + 1.
  if (today.getMonth() + 1 < m || (today.getMonth() + 1 === m && today.getDate() < d)) age -= 1;
  return age;
}

test('the 我 tab shows the summary and folds a long self-introduction', async ({ page, request }) => {
  const member = await createMember(request, { bio: longBio });
  await openSignedIn(page, member);
  await openMyTab(page);
  await expect(page.getByText(member.nickname, { exact: true })).toBeVisible();
  // The age is worked out at run time, so the expected text stays right as years pass. The
  // birthday given here must match the one createMember assigns.
  await expect(page.getByTestId('my-summary')).toHaveText(
    `ID: ${member.id} | 北京市东城区 | ${ageOn('1995-06-15')} 岁 | 研究生`,
  );
  // The academy's video count is shared by every test on the service, so a row may carry a badge after its name.
  for (const row of ['vedi', '我的动态', '与我相关', '关注我的', '购买会员', '我的邀请', '客服', '设置']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${row}( |$)`) })).toBeVisible();
  }

  const box = page.getByRole('button', { name: /第1行/ });
  const marker = box.getByText('... 展开');
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(marker).toBeVisible();
  // The folded height is the reference for both directions: opening must exceed it, and folding
  // again must return to exactly this value.
  const folded = (await box.boundingBox())!.height;
  await box.click();
  await expect(box).toHaveAttribute('aria-expanded', 'true');
  await expect(marker).toBeHidden();
  // Polled because aria-expanded can change before the box has reached its new height.
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(folded);
  await box.click();
  await expect(box).toHaveAttribute('aria-expanded', 'false');
  await expect(marker).toBeVisible();
  await expect.poll(async () => (await box.boundingBox())!.height).toBe(folded);
});

test('log-out asks first, then leaves "/" the only route with the agreement asked again', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openMyTab(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'settings']);
  const settings = screenOf(page, 'settings');
  await settings.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要退出登录吗？');
  await dialog.getByText('取消', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave the user on the settings screen with the stack untouched.
  expect(await routeNames(page)).toEqual(['index', 'settings']);

  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  // Both index and settings must be gone, so there is no signed-in screen left to go back to.
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  await expect(page.getByRole('dialog').filter({ hasText: '用户协议与隐私政策' })).toBeVisible();
});

test('the permissions page lists its rows and explains each', async ({ page, request }) => {
  const member = await createMember(request);
  // Only the position is granted, and before the app opens. That is why 位置信息 reads 已允许 further
  // down while 麦克风 reads 已拒绝.
  await page.context().grantPermissions(['geolocation']);
  await openSignedIn(page, member);
  await openMyTab(page);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await screenOf(page, 'settings').getByRole('button', { name: '应用权限' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'settings', 'permissions']);
  const screen = screenOf(page, 'permissions');
  await expect(screen.getByRole('button', { name: '管理权限' })).toContainText('到系统设置中设置权限');
  await expect(
    screen.getByText('以下是云间相知使用到的权限，在你使用相关功能时将会请求授权。点按条目可查看说明。'),
  ).toBeVisible();
  await expect(screen.getByRole('button', { name: '位置信息' })).toContainText('已允许');
  await expect(screen.getByRole('button', { name: '麦克风' })).toContainText('已拒绝');
  // Not an Android device: no storage row.
  await expect(screen.getByRole('button', { name: '存储空间' })).toHaveCount(0);

  await screen.getByRole('button', { name: '位置信息' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('云间相知使用位置信息权限提供下列功能：');
  await expect(dialog).toContainText('查看附近的动态');
  await expect(dialog).toContainText('发布动态时添加位置');
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

test('a return to the 我 tab asks for each of its resources once', async ({ page, request }) => {
  const member = await createMember(request, { bio: '喜欢旅行和读书。' });
  await openSignedIn(page, member);
  await openMyTab(page);
  // The tab's own loads are answered before the album opens.
  const album = page.getByRole('button', { name: '我的相册' });
  // Once the empty note is visible the gallery has answered, so this first load can't be mistaken
  // for the reload after the return.
  await expect(album.getByText('相册中没有照片')).toBeVisible();
  const albumOpened = page.waitForResponse((r) => r.url().includes('/api/gallery/getMyGallery'));
  await album.click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'myGallery']);
  // The album screen asks for the same gallery address. Its answer must be in before the next wait
  // is set up, or that wait would take it for the tab's own reload.
  await albumOpened;
  // Starts empty after the album has loaded and collects paths without their /api prefix, so
  // /api/user/getMyInfo is kept as /user/getMyInfo.
  const asked: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    // Pictures don't count: the picture cache keeps copies of the other tabs' pictures when it gets to it.
    if (pathname.startsWith('/api/') && pathname !== '/api/oss/userUploads') asked.push(pathname.slice(4));
  });
  const answered = page.waitForResponse((r) => r.url().includes('/api/gallery/getMyGallery'));
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  await answered;
  await expect(album.getByText('相册中没有照片')).toBeVisible();
  // A sorted copy is compared because the three requests may go out in any order. A resource asked
  // for twice would appear as a fourth entry and fail the match.
  await expect
    .poll(() => [...asked].sort())
    .toEqual(['/gallery/getMyGallery', '/notification/getNewDotConfig', '/user/getMyInfo']);
});
