/*
 * Plays academy videos in a real browser, covering a free video, a paid one and one whose file is
 * missing. Each test first adds its own series and member through the service, signs the page in,
 * and lets openSeries walk to the video list. From there the tests follow the stack of route
 * names, because player, purchase and payment screens are pushed and removed as the member goes
 * on. What the page shows is checked against videoState, which reads the video element itself, and
 * in the paid test against the service's own answer.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { addSeries, answerPaymentSheet, uniqueName } from '../support/membership';
import { openMyTab, screenOf } from '../support/profile';
import { callService, createMember } from '../support/service';

/**
 * Needs a signed-in page and leaves the stack at index, videoSeries, videoList. The returned
 * locator is looked up afresh at each use, so callers can go on using it after the player has
 * closed.
 */
async function openSeries(page: Page, name: string) {
  await openMyTab(page);
  // The pattern takes "vedi" alone or followed by a space and more text, but not a longer word
  // that begins with it.
  await page.getByRole('button', { name: /^vedi( |$)/ }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries']);
  // The name goes into the pattern unescaped, so a series name must hold no characters special to
  // regular expressions.
  await screenOf(page, 'videoSeries')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList']);
  return screenOf(page, 'videoList');
}

/**
 * hasText matches part of a row's text, so within one series no title may be contained in another.
 */
const videoRow = (list: ReturnType<typeof screenOf>, title: string) =>
  list.getByRole('listitem').filter({ hasText: title });

/**
 * All three values are read in one call inside the page, so they describe the same moment. The
 * locator is strict: a second video element in the player would make it throw.
 */
async function videoState(page: Page) {
  return page.locator('[data-route="academyVideoPlayer"] video').evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    ended: v.ended,
    time: v.currentTime,
  }));
}

test('the series list, a free video that plays, and its dot gone after viewing', async ({ page, request }) => {
  const name = uniqueName('入门课');
  await addSeries(request, {
    name,
    description: '测试用的系列',
    videos: [
      { title: '免费第一课', priceCents: 990, freeFirstTime: true },
      { title: '会员第二课', priceCents: 0, vipFreeFirstTime: true },
    ],
  });
  const member = await createMember(request);
  await openSignedIn(page, member);
  const list = await openSeries(page, name);
  // Prices are given in cents and shown in yuan: 990 becomes ￥9.90, and 0 is still written out as
  // ￥0.00.
  await expect(videoRow(list, '免费第一课')).toContainText('￥9.90');
  await expect(videoRow(list, '免费第一课')).toContainText('首次免费');
  await expect(videoRow(list, '会员第二课')).toContainText('￥0.00');
  await expect(videoRow(list, '会员第二课')).toContainText('会免首次免费');
  await expect(videoRow(list, '免费第一课').getByRole('img', { name: '未观看' })).toBeVisible();

  await list.getByRole('button', { name: /免费第一课/ }).click();
  await expect.poll(() => routeNames(page)).toContain('academyVideoPlayer');
  await expect(page.getByTestId('video-player-box')).toHaveAttribute('data-full-screen', 'true');
  // A position above 0 shows that playback has really begun; a visible player alone would not.
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0);
  // Full screen is left by its button first, because history.back() would otherwise be spent on
  // leaving it and the player would stay open.
  await page.getByRole('button', { name: '退出全屏' }).click();
  await expect(page.getByTestId('video-player-box')).toHaveAttribute('data-full-screen', 'false');
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList']);
  await expect(videoRow(list, '免费第一课').getByRole('img', { name: '未观看' })).toHaveCount(0);
  // The second row keeps its dot, so viewing marks the one video and not the whole series.
  await expect(videoRow(list, '会员第二课').getByRole('img', { name: '未观看' })).toBeVisible();

  // A video free for members leads a non-member to the membership dialog, and on to "vip".
  await list.getByRole('button', { name: /会员第二课/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('购买会员享特权');
  await dialog.getByText('立即购买').click();
  // The player stays in the stack below "vip": the dialog was shown over the player, not over the
  // list.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList', 'academyVideoPlayer', 'vip']);
});

test('a paid video asks to buy, is bought, plays without another tap, and asks again after its end', async ({
  page,
  request,
}) => {
  const name = uniqueName('进阶课');
  // The returned ids let the test ask the service about this same video later on.
  const { videoIds } = await addSeries(request, {
    name,
    description: '付费系列',
    videos: [{ title: '付费一课', priceCents: 1990, clip: 'lesson_c.mp4' }],
  });
  const member = await createMember(request);
  await openSignedIn(page, member);
  const list = await openSeries(page, name);
  await list.getByRole('button', { name: /付费一课/ }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('您尚未购买此内容，或此前的购买已经观看完毕。要前往购买吗？');
  await dialog.getByText('确定', { exact: true }).click();
  await expect.poll(() => routeNames(page)).toContain('purchaseVideo');
  const purchase = screenOf(page, 'purchaseVideo');
  await expect(purchase).toContainText('￥19.90');
  await purchase.getByRole('button', { name: '确认购买' }).click();
  await expect.poll(() => routeNames(page)).toContain('payAcademyOrder');
  await screenOf(page, 'payAcademyOrder').getByRole('radio', { name: '支付宝' }).click();
  await screenOf(page, 'payAcademyOrder').getByRole('button', { name: '去付款' }).click();
  await answerPaymentSheet(page, '支付宝', '￥19.90', '确认付款');

  // The purchase and payment screens are gone from the stack while the player remains, so going
  // back later does not pass through a finished order.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList', 'academyVideoPlayer']);
  // Played to its end (4 s) without another tap; the end is reported.
  await expect.poll(async () => (await videoState(page)).ended, { timeout: 20_000 }).toBe(true);
  // The element can report its end before the service has dealt with the report, so the service is
  // polled rather than asked once.
  await expect
    .poll(async () => {
      const again = await callService(request, 'GET', '/academy/getVideoUrl', {
        credential: member.credential,
        params: { videoId: String(videoIds[0]) },
      });
      // The refusal arrives as a normal reply with a message; callService throws only when the
      // HTTP status is not a success.
      return again.message;
    })
    .toBe('NOT_PURCHASED');

  // The back key leaves full screen first, then the player; back at the list, the video asks to be bought again.
  await page.evaluate(() => history.back());
  // Waiting here makes sure the first back has taken effect before the second is sent; the two
  // must not run together.
  await expect(page.getByTestId('video-player-box')).toHaveAttribute('data-full-screen', 'false');
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList']);
  await list.getByRole('button', { name: /付费一课/ }).click();
  await expect(page.getByRole('dialog')).toContainText('您尚未购买此内容');
  await page.getByRole('dialog').getByText('取消', { exact: true }).click();
  // Declining the purchase also closes the player, so the member is back at the list.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList']);
});

test('a video whose file fails to load says so, and the screen stays with its title', async ({ page, request }) => {
  const name = uniqueName('断片课');
  await addSeries(request, {
    name,
    description: '文件缺失的系列',
    videos: [{ title: '缺失一课', priceCents: 990, freeFirstTime: true }],
  });
  const member = await createMember(request);
  await openSignedIn(page, member);
  const list = await openSeries(page, name);
  // Set up before the tap so that the player's first request already meets the 404. The pattern
  // does not cover /academy/getVideoUrl, so the service still hands out the address and just the
  // file is missing.
  await page.route('**/academy/video/**', (route) => route.fulfill({ status: 404, body: '' }));
  await list.getByRole('button', { name: /缺失一课/ }).click();
  await expect(page.locator('.adm-toast-main').filter({ hasText: '出现错误，请稍后再试' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '缺失一课' })).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'videoSeries', 'videoList', 'academyVideoPlayer']);
});
