import { expect, test, type Page } from '@playwright/test';
import { openSignedIn, routeNames } from '../support/app';
import { answerPaymentSheet, dateInDays } from '../support/membership';
import { openMyTab, screenOf } from '../support/profile';
import { createMember } from '../support/service';

async function openVipPage(page: Page) {
  await openMyTab(page);
  await page.getByRole('button', { name: '购买会员', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'vip']);
  const vip = screenOf(page, 'vip');
  await expect(vip.getByRole('radio', { name: '月度会员' })).toBeVisible();
  return vip;
}

async function orderMonth(page: Page) {
  const vip = screenOf(page, 'vip');
  await expect(vip.getByText('当前还不是会员')).toBeVisible();
  await vip.getByRole('radio', { name: '月度会员' }).click();
  await vip.getByRole('button', { name: '购买/续费会员' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'vip', 'payVipOrder']);
  return screenOf(page, 'payVipOrder');
}

for (const method of ['支付宝', '微信支付'] as const) {
  test(`a member buys a month of membership with ${method} and sees the new expiry`, async ({ page, request }) => {
    const member = await createMember(request);
    await openSignedIn(page, member);
    await openVipPage(page);
    const pay = await orderMonth(page);
    // With no method chosen, "去付款" pays through WeChat Pay.
    if (method === '支付宝') await pay.getByRole('radio', { name: '支付宝' }).click();
    await pay.getByRole('button', { name: '去付款' }).click();
    await answerPaymentSheet(page, method, '￥39.00', '确认付款');
    await expect(page.getByText('支付成功')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['index', 'vip']);
    await expect(screenOf(page, 'vip').getByText(`会员到期时间 ${dateInDays(30)}`)).toBeVisible();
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
  expect(await routeNames(page)).toEqual(['index', 'vip', 'payVipOrder']);
  // The back key leaves without paying, and the membership page loads again.
  await page.evaluate(() => history.back());
  await expect.poll(() => routeNames(page)).toEqual(['index', 'vip']);
  await expect(screenOf(page, 'vip').getByText('当前还不是会员')).toBeVisible();
});

test('"mall" shows its placeholder and scrolls even though everything fits', async ({ page }) => {
  await page.goto('/e2e_pages/routes.html?route=mall');
  await page.getByRole('button', { name: '打开 mall' }).click();
  const mall = screenOf(page, 'mall');
  await expect(mall.getByRole('heading', { name: '购物商城' })).toBeVisible();
  await expect(mall.getByText('商城正在开发中')).toBeVisible();
  await expect.poll(() => mall.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const scroller = mall.locator('main');
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
});
