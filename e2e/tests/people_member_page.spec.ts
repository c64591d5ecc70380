/*
 * Looks at members through the eyes of others: the member page with its details, the report that
 * it was seen, and the list of followers, filled and empty. Data is prepared through the service
 * and then checked in the app's screens. The main test runs the page on a controlled clock, so the
 * ten-second report can be tested without waiting. Its steps share one member page: the seen
 * report is counted before following begins, since a follow brings a notice as well.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { postMoment, reviewMoment } from '../support/feed';
import { openMyTab, screenOf } from '../support/profile';
import { callService, createMember } from '../support/service';
import { unreadNotices, updateProfile } from '../support/people';

test('the member page: header, album preview, moments, the seen report after 10 s and the detailed profile', async ({
  page,
  request,
}) => {
  const target = await createMember(request, { gender: 2 });
  await updateProfile(request, target, {
    birthday: '1990-05-09',
    education: 4,
    weight: 55,
    bio: '喜欢爬山，也喜欢安静地读书。',
    origProvince: '江苏省',
    origCity: '南京市',
  });
  await callService(request, 'POST', '/dev/people/album', { body: { memberId: target.id, count: 3 } });
  const shown = await postMoment(request, target, { content: '今天去了西湖' });
  await reviewMoment(request, shown);
  // This one is posted but not reviewed, as the counterpart to the approved moment: it must not
  // reach other members.
  await postMoment(request, target, { content: '还在审核的动态' });
  const viewer = await createMember(request);

  // Installed before the app loads, so the timers the page starts are under the test's control and
  // fastForward can trigger them.
  await page.clock.install();
  await openSignedIn(page, viewer);
  await page.getByRole('button', { name: '搜索' }).click();
  const field = screenOf(page, 'search').getByRole('textbox', { name: '搜索会员' });
  await field.fill(String(target.id));
  await field.press('Enter');
  await screenOf(page, 'search').getByRole('button', { name: target.nickname }).first().click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'search', 'userPage']);

  const userPage = screenOf(page, 'userPage');
  await expect(userPage.getByRole('heading', { name: target.nickname })).toBeVisible();
  // Takes one year off until this year's birthday is reached; months count from 0, so 4 is May. On
  // 8 May 2030 the result is 2030 − 1990 − 1 = 39, on 9 May it is 40.
  const age = new Date().getFullYear() - 1990 - (new Date() < new Date(new Date().getFullYear(), 4, 9) ? 1 : 0);
  await expect(userPage.getByText(`ID: ${target.id} | 浙江省杭州市西湖区 | ${age} 岁 | 研究生`)).toBeVisible();
  await expect(userPage.getByText('喜欢爬山，也喜欢安静地读书。')).toBeVisible();
  await expect(userPage.getByRole('button', { name: 'TA的相册' }).getByTestId('cached-image')).toHaveCount(3);
  await expect(userPage.getByText('今天去了西湖')).toBeVisible();
  // Checked after the approved moment is visible; on a list still empty this would pass without
  // proving anything.
  await expect(userPage.getByText('还在审核的动态')).toHaveCount(0);
  await expect(userPage.getByText('没有更多动态了')).toBeVisible();

  // The seen report: nothing before 10 s, one notice after.
  const before = await unreadNotices(request, target);
  // The installed clock also runs on by itself, so stopping at 9 s leaves a second of room for
  // real time. The next 1.5 s bring the total to at least 10.5 s, past the limit.
  await page.clock.fastForward(9_000);
  expect(await unreadNotices(request, target)).toBe(before);
  await page.clock.fastForward(1_500);
  await expect.poll(() => unreadNotices(request, target)).toBe(before + 1);

  await userPage.getByRole('button', { name: '更多选项' }).click();
  await page.getByRole('menuitem', { name: '详细资料' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'search', 'userPage', 'userProfile']);
  const rows = screenOf(page, 'userProfile').getByRole('listitem');
  // The rows below are addressed by position from 0, so the fixed count guards against a row added
  // or removed. A stored weight of 55 is shown with one decimal, 55.0kg.
  await expect(rows).toHaveCount(19);
  await expect(rows.nth(0)).toContainText('1990 年 05 月 09 日');
  await expect(rows.nth(3)).toContainText('55.0kg');
  await expect(rows.nth(8)).toContainText('江苏省南京市');
  await page.goBack();

  // Follow from the page; unfollow asks first.
  await userPage.getByRole('button', { name: '加关注' }).click();
  await expect(userPage.getByRole('button', { name: '已关注' })).toBeVisible();
  await userPage.getByRole('button', { name: '已关注' }).click();
  // The follow button changes back only after this confirmation.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(userPage.getByRole('button', { name: '加关注' })).toBeVisible();
});

test('the followers list shows the follower and opens the page', async ({ page, request }) => {
  const star = await createMember(request, { gender: 2 });
  const fan = await createMember(request);
  const followed = await callService(request, 'POST', '/people/follow', {
    credential: fan.credential,
    body: { id: star.id },
  });
  // Checked here so that a failed follow is not mistaken for a fault in the list.
  expect(followed.success).toBe(true);
  await openSignedIn(page, star);
  await openMyTab(page);
  await page.getByRole('button', { name: '关注我的' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'followers']);
  const list = screenOf(page, 'followers');
  await list.getByRole('button', { name: fan.nickname }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'followers', 'userPage']);
  await expect(screenOf(page, 'userPage').getByRole('heading', { name: fan.nickname })).toBeVisible();
});

test('a member without followers sees the empty tip and the toast', async ({ page, request }) => {
  const loner = await createMember(request);
  await openSignedIn(page, loner);
  await openMyTab(page);
  await page.getByRole('button', { name: '关注我的' }).click();
  await expect(screenOf(page, 'followers').getByText('暂无关注者，下拉可刷新')).toBeVisible();
  // An empty list speaks twice: the tip stays in the screen, while the toast comes from the
  // finished load.
  await expect(page.getByText('没有更多关注者了')).toBeVisible();
});
