/*
 * Exercises the recommendation card of the start screen with a viewer and members prepared to come
 * up for them in a known order. The tests compare what the card shows with the lastId of each
 * request, which tells the service where to go on. They also cover liking, following, the screens
 * reached from the card, and a message tapped during a change of card. Each test calls matchedTrio
 * with a number of its own before it signs in.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { loadingDialog } from '../support/faults';
import { screenOf } from '../support/profile';
import { callService } from '../support/service';
import { cardOnScreen, expectCardOf, matchedTrio, swipeLeft, unreadNotices } from '../support/people';

test('the first card comes with lastId 0; a swipe and 换一换 bring the next members', async ({ page, request }) => {
  const { viewer, first, second } = await matchedTrio(request, 1, [
    `卡一${Date.now() % 10000}`,
    `卡二${Date.now() % 10000}`,
  ]);
  // Listening starts before the action that triggers the request, and the promise is awaited only
  // afterwards. Awaiting it here would hang, and creating it later could miss the request.
  const firstLoad = page.waitForRequest((r) => r.url().includes('/people/getSingleRecommended'));
  await openSignedIn(page, viewer);
  expect(new URL((await firstLoad).url()).searchParams.get('lastId')).toBe('0');
  await expectCardOf(page, first);
  await expect(cardOnScreen(page).getByText(`我是${first.nickname}。`)).toBeVisible();
  await expect(page.getByRole('button', { name: '发消息' })).toBeVisible();

  const afterSwipe = page.waitForRequest((r) => r.url().includes('/people/getSingleRecommended'));
  await swipeLeft(page);
  // The request names the card being left, so after the first member it carries that member's id
  // and the second one follows.
  expect(new URL((await afterSwipe).url()).searchParams.get('lastId')).toBe(String(first.id));
  await expectCardOf(page, second);

  const afterChange = page.waitForRequest((r) => r.url().includes('/people/getSingleRecommended'));
  await page.getByRole('button', { name: '换一换' }).click();
  expect(new URL((await afterChange).url()).searchParams.get('lastId')).toBe(String(second.id));
  // Who comes third is left open: the card only has to show some member other than the second.
  await expect(cardOnScreen(page)).not.toHaveAttribute('data-member', String(second.id));
  await expect(cardOnScreen(page)).toHaveAttribute('data-member', /\d+/);
});

test('like and follow from the card hold when the member comes round again', async ({ page, request }) => {
  const { viewer, first } = await matchedTrio(request, 2, [`喜一${Date.now() % 10000}`, `喜二${Date.now() % 10000}`]);
  await openSignedIn(page, viewer);
  await expectCardOf(page, first);
  const card = cardOnScreen(page);
  // Without the exact match, 喜欢 would also be found inside 取消喜欢, the label the button takes once
  // tapped.
  await card.getByRole('button', { name: '喜欢', exact: true }).click();
  await expect(card.getByRole('button', { name: '取消喜欢' })).toBeVisible();
  await card.getByRole('button', { name: '加关注' }).click();
  await expect(card.getByRole('button', { name: '已关注' })).toBeVisible();
  // The other member hears of both, once.
  await expect.poll(() => unreadNotices(request, first)).toBe(2);

  // Unfollowing asks first; "取消" sends nothing.
  await card.getByRole('button', { name: '已关注' }).click();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  // The button still reads 已关注 after the question is cancelled; the follower list at the end
  // confirms the same on the service.
  await expect(card.getByRole('button', { name: '已关注' })).toBeVisible();

  // Reloading drops the page's own state, so the marks seen afterwards must come from stored data.
  await page.reload();
  await expectCardOf(page, first);
  await expect(cardOnScreen(page).getByRole('button', { name: '取消喜欢' })).toBeVisible();
  await expect(cardOnScreen(page).getByRole('button', { name: '已关注' })).toBeVisible();
  const followers = await callService<{ id: number }[]>(request, 'GET', '/people/getFollowMe', {
    credential: first.credential,
    params: { lastId: '0' },
  });
  // The list must hold the viewer exactly once, so a lost follow fails here as well as a doubled
  // one.
  expect(followers.data.map((f) => f.id)).toEqual([viewer.id]);
});

test('the card opens the member page and the album; the header opens search', async ({ page, request }) => {
  const { viewer, first } = await matchedTrio(request, 3, [`开一${Date.now() % 10000}`, `开二${Date.now() % 10000}`]);
  await openSignedIn(page, viewer);
  await expectCardOf(page, first);
  await cardOnScreen(page).getByRole('button', { name: '个人主页' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'userPage']);
  await expect(screenOf(page, 'userPage').getByRole('heading', { name: first.nickname })).toBeVisible();
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  await expectCardOf(page, first);
  // The wait is set up before the tap, because a quick answer could otherwise arrive before anyone
  // listens for it.
  const albumAnswered = page.waitForResponse((response) => response.url().includes('/api/gallery/getGallery'));
  await cardOnScreen(page).getByRole('button', { name: 'TA的相册' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'gallery']);
  await expect(page.getByText('暂无照片')).toBeVisible();
  // The back key is refused while the album's loading dialog is up, and "暂无照片" shows before the album is
  // asked for: wait for the answer, then for the dialog to go.
  await albumAnswered;
  await expect(loadingDialog(page)).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'search']);
});

test('发消息 tapped while 换一换 moves opens the room of the member on screen', async ({ page, request }) => {
  const { viewer, first } = await matchedTrio(request, 6, [`移一${Date.now() % 10000}`, `移二${Date.now() % 10000}`]);
  await openSignedIn(page, viewer);
  await expectCardOf(page, first);
  // The room's reply is held until the move would long have ended.
  await page.route('**/chat/createChatRoom', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // Recording starts after the first card has loaded, so the list holds only requests caused by
  // the taps below.
  const loads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/people/getSingleRecommended')) loads.push(r.url());
  });
  await page.getByRole('button', { name: '换一换' }).click();
  // Follows the previous tap without any wait in between, so it arrives while the card is still
  // changing.
  await page.getByRole('button', { name: '发消息' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
  await expect(screenOf(page, 'chatMessage').getByRole('heading', { name: first.nickname })).toBeVisible();
  await page.goBack();
  await expectCardOf(page, first);
  // No request may have gone out: the tap on 发消息 overrides the change, and the first member is
  // still on the card after going back.
  expect(loads).toEqual([]);
});
