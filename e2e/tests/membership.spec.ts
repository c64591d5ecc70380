/*
 * Buys a membership through the app's screens and checks what changes for the member, then covers
 * a cancelled payment and the "mall" placeholder. The helpers form a chain: the membership page is
 * opened from the index, a month is ordered there, and the pay screen that results is handed back
 * to the test. The chat room's picture button serves as the probe for membership, tried before and
 * after paying. Each helper waits for the route stack it expects, so a test must return to the
 * index before starting another chain.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRoute, openSignedIn, routeNames } from '../support/app';
import { answerPaymentSheet, dateInDays } from '../support/membership';
import { openMyTab, screenOf } from '../support/profile';
import { openRoom } from '../support/chat';
import { createMember, type TestMember } from '../support/service';

/** Opens the room with `other` from the 消息 tab and taps the picture button. */
async function tapPictureButton(page: Page, other: TestMember) {
  await page.getByRole('tab', { name: '消息' }).click();
  // The nickname becomes a pattern, so it matches although the button's name holds further text.
  await page.getByRole('button', { name: new RegExp(other.nickname) }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
  await screenOf(page, 'chatMessage').getByRole('button', { name: '图片' }).click();
}

/**
 * Starts from the index and returns the membership screen only when the monthly plan is shown, so
 * callers can choose it at once.
 */
async function openVipPage(page: Page) {
  await openMyTab(page);
  await page.getByRole('button', { name: '购买会员', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'vip']);
  const vip = screenOf(page, 'vip');
  await expect(vip.getByRole('radio', { name: '月度会员' })).toBeVisible();
  return vip;
}

/**
 * Works only for someone who is not a member yet, with the membership page on top: the "not a
 * member" text is checked before ordering. It leaves the pay screen open and nothing paid.
 */
async function orderMonth(page: Page) {
  const vip = screenOf(page, 'vip');
  await expect(vip.getByText('当前还不是会员')).toBeVisible();
  await vip.getByRole('radio', { name: '月度会员' }).click();
  await vip.getByRole('button', { name: '购买/续费会员' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'vip', 'payVipOrder']);
  return screenOf(page, 'payVipOrder');
}

// Registers one test per payment method; both create their own members, so a purchase in one does
// not affect the other.
for (const method of ['支付宝', '微信支付'] as const) {
  test(`a member buys a month of membership with ${method} and sees the new expiry`, async ({ page, request }) => {
    const [member, other] = [await createMember(request), await createMember(request)];
    // The room is created before the sign-in, so the conversation is there to be tapped in the 消息
    // tab.
    await openRoom(request, member, other);
    await openSignedIn(page, member);
    // Not a member yet: the chat room's picture button offers the membership.
    await tapPictureButton(page, other);
    const buy = page.getByRole('dialog');
    await expect(buy.getByText('立即购买')).toBeVisible();
    await buy.getByText('取消', { exact: true }).click();
    // Closing the dialog leaves the chat room open; it must be left too, as openVipPage expects
    // the vip screen directly above the index.
    await screenOf(page, 'chatMessage').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['index']);

    await openVipPage(page);
    const pay = await orderMonth(page);
    // With no method chosen, "去付款" pays through WeChat Pay.
    if (method === '支付宝') await pay.getByRole('radio', { name: '支付宝' }).click();
    await pay.getByRole('button', { name: '去付款' }).click();
    await answerPaymentSheet(page, method, '￥39.00', '确认付款');
    await expect(page.getByText('支付成功')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['index', 'vip']);
    // A month counts as 30 days from today, not as a calendar month.
    await expect(screenOf(page, 'vip').getByText(`会员到期时间 ${dateInDays(30)}`)).toBeVisible();

    // Now a member: the picture button goes to the picture picker, not to the buy dialog.
    await screenOf(page, 'vip').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['index']);
    // The listener is set before the tap and awaited after it. Waiting only after the tap could
    // miss a chooser that opens at once, and the test would hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await tapPictureButton(page, other);
    await chooser;
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('"取消" in the payment sheet keeps the pay screen with the retry message', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openVipPage(page);
  const pay = await orderMonth(page);
  await pay.getByRole('radio', { name: '支付宝' }).click();
  await pay.getByRole('button', { name: '去付款' }).click();
  await answerPaymentSheet(page, '支付宝', '￥39.00', '取消');
  await expect(page.getByText('支付被取消或出现错误，请重试')).toBeVisible();
  // Read once, without polling: the failure message is already visible, and the pay screen must
  // still be on top for a retry.
  expect(await routeNames(page)).toEqual(['index', 'vip', 'payVipOrder']);
  // The back key leaves without paying, and the membership page loads again.
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['index', 'vip']);
  // The page still says "not a member", so the cancelled payment granted nothing.
  await expect(screenOf(page, 'vip').getByText('当前还不是会员')).toBeVisible();
});

test('"mall" shows its placeholder and scrolls even though everything fits', async ({ page, request }) => {
  // No screen opens "mall": the test build's hook opens it.
  await openSignedIn(page, await createMember(request));
  await openRoute(page, 'mall');
  const mall = screenOf(page, 'mall');
  await expect(mall.getByRole('heading', { name: '购物商城' })).toBeVisible();
  await expect(mall.getByText('商城正在开发中')).toBeVisible();
  // naturalWidth stays 0 until the picture has loaded, and for a broken one, so this checks more
  // than the presence of the element.
  await expect.poll(() => mall.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const scroller = mall.locator('main');
  // Content taller than the viewport is what makes the area scrollable, however little it shows.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});
