/*
 * Drives the invitation screen through a browser while preparing and checking data through direct
 * service calls. Members are created first, then the page is signed in and moves from the 我 tab to
 * the invitation screen, where the tests read the account card, the ledger, the withdrawal form
 * and the poster. The amounts follow from the orders settled beforehand, so data must be in place
 * before the screen opens. The ledger tests also record the page's requests, and that recording
 * has to start before the ledger is opened.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames, storedPref } from '../support/app';
import {
  acceptInvitation,
  interceptSaveDialog,
  readSavedPicture,
  registerThroughWizard,
  settleOrderForPoints,
  signInThroughService,
} from '../support/invitation';
import { callService, createMember, latestCode, uniqueMobile } from '../support/service';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Expects a signed-in page that shows the tab bar. Waiting for 邀请数 makes sure the invitation
 * screen is up before a caller looks for its buttons.
 */
async function openInvitation(page: import('@playwright/test').Page) {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '我的邀请' }).click();
  await expect(page.getByText('邀请数')).toBeVisible();
}

test('an invited member buys; the inviter sees the points, the credit, and withdraws them to Alipay', async ({
  page,
  browser,
  request,
}) => {
  const inviter = await createMember(request);

  // The friend opens the invitation link, then registers in the app with the invitation on the clipboard.
  const friendContext = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const friendPage = await friendContext.newPage();
  // The time-based ending, up to five digits, keeps nicknames of different runs apart, because the
  // row and the ledger line are later found by this nickname.
  const friend = { mobile: uniqueMobile(), nickname: `受邀${Date.now() % 100000}`, password: 'friend123' };
  await acceptInvitation(friendPage, inviter.id);
  await registerThroughWizard(friendPage, request, friend);
  const friendMember = await signInThroughService(request, friend);
  // An order of 198.0 credits the inviter with a tenth of it: the card shows 19.8 and the ledger
  // +19.80. The order key contains the friend's id, so it differs for each new friend.
  await settleOrderForPoints(request, friendMember.id, 198.0, `e2e:${friendMember.id}`);
  await friendContext.close();

  await openSignedIn(page, inviter);
  await openInvitation(page);
  const card = page.getByRole('region', { name: '邀请账户' });
  // Number and label are matched as one string, so a right number under the wrong label fails.
  await expect(card).toContainText('1邀请数');
  await expect(card).toContainText('19.8累计积分');
  await expect(card).toContainText('19.8可用积分');
  const row = page.getByRole('button', { name: friend.nickname });
  await expect(row).toContainText(`ID: ${friendMember.id} | `);
  // Bought: the avatar shows in colour.
  await expect(row.getByTestId('member-avatar')).toHaveCSS('filter', 'none');

  await page.getByRole('button', { name: '查看积分明细' }).click();
  const ledger = page.getByRole('list', { name: '积分明细' });
  await expect(ledger.getByRole('listitem')).toHaveCount(1);
  await expect(ledger).toContainText(`邀请好友「${friend.nickname}」消费奖励`);
  await expect(ledger).toContainText('+19.80');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '积分兑换提现' }).click();
  await expect(page.getByText('积分可兑换提现到支付宝')).toBeVisible();
  // The spaces around the account are deliberate: the stored preference and the refilled field are
  // both expected to hold them untrimmed.
  await page.getByLabel('支付宝登录名').fill(' pay@example.com ');
  await page.getByLabel('真实姓名').fill('王五');
  // JavaScript's Number() turns this text into a value above any minimum, so a plain "less than
  // 0.1" check would let it through. The form has to answer with the minimum message instead.
  await page.getByLabel('兑换积分数量').fill('Infinity');
  await page.getByRole('button', { name: '确认兑换并提现' }).click();
  await expect(page.getByText('兑换数量至少 0.1')).toBeVisible();
  // Withdrawing 5.5 from 19.8 leaves 14.3 available, while the accumulated total stays at 19.8
  // because spending does not lower it.
  await page.getByLabel('兑换积分数量').fill('5.5');
  await page.getByRole('button', { name: '获取' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The countdown starts at 60 and may have ticked before the check runs, so three values are
  // accepted.
  await expect(page.getByRole('button', { name: /^(60|59|58)s$/ })).toBeDisabled();
  // The code is read only after the page has reported it as sent; asked for earlier, the service
  // might have no code for this mobile yet.
  await page.getByLabel('手机验证码').fill(await latestCode(request, inviter.mobile));
  await page.getByRole('button', { name: '确认兑换并提现' }).click();
  await expect(page.getByText('兑换提现成功')).toBeVisible();
  // A successful withdrawal closes its own screen. The route list is polled because the screen may
  // still be closing when the success message appears.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'invitation']);
  await expect(card).toContainText('14.3可用积分');
  await expect(card).toContainText('19.8累计积分');
  expect(await storedPref(page, 'last_alipay_account')).toBe(' pay@example.com ');

  await page.getByRole('button', { name: '查看积分明细' }).click();
  await expect(ledger.getByRole('listitem')).toHaveCount(2);
  // The newest line comes first, so the withdrawal stands above the earlier credit.
  await expect(ledger.getByRole('listitem').first()).toContainText('-5.50');
  await page.getByRole('button', { name: '返回' }).click();

  // The next visit fills in the last account; amount and code start empty.
  await page.getByRole('button', { name: '积分兑换提现' }).click();
  await expect(page.getByLabel('支付宝登录名')).toHaveValue(' pay@example.com ');
  await expect(page.getByLabel('真实姓名')).toHaveValue('王五');
  await expect(page.getByLabel('兑换积分数量')).toHaveValue('');
  await expect(page.getByLabel('手机验证码')).toHaveValue('');
});

test('the poster carries the invitation link as a QR code; it is saved, copied and shared', async ({
  page,
  request,
}) => {
  const member = await createMember(request);
  await interceptSaveDialog(page);
  await openSignedIn(page, member);
  await openInvitation(page);
  await page.getByRole('button', { name: '邀请好友' }).click();
  await expect(page.getByText('分享云间相知')).toBeVisible();
  // The origin is taken from the open page, so the expected link follows whatever host and port
  // serve the app.
  const link = `${new URL(page.url()).origin}/static/share/share_app.html?i=${member.id}`;

  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('图片已保存')).toBeVisible();
  const saved = await readSavedPicture(page, 0);
  expect(saved.qr).toBe(link);
  expect(saved.type).toBe('jpeg');
  expect(saved.name).toMatch(/^\d{16}\.jpg$/);
  // The poster alone, at the device's pixel ratio: 90 % of the width, 9:16.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  expect(saved.width).toBe(Math.round(390 * 0.9 * ratio));
  expect(Math.abs(saved.height - (saved.width * 16) / 9)).toBeLessThanOrEqual(2);

  // A cancelled save dialog closes the loading dialog and says nothing.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).__cancelNextSave = true));
  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByRole('dialog', { name: '请稍候...' })).toHaveCount(0);
  // This is the third tap but must yield only the second picture: a length of 2 shows that the
  // cancelled save added nothing to the list.
  await page.getByRole('button', { name: '保存图片' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __savedPictures: unknown[] }).__savedPictures.length))
    .toBe(2);
  // Pictures are read by their position in the list, so index 1 is the one saved after the
  // cancelled attempt. Its name must differ from the first, while the link stays the same.
  const second = await readSavedPicture(page, 1);
  expect(second.name).not.toBe(saved.name);
  expect(second.qr).toBe(link);

  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`邀你一起使用云间相知\n${link}`);
});

/** A member with `lines` credits, one per settled order of a friend they invited. */
async function memberWithLedger(request: APIRequestContext, lines: number) {
  const inviter = await createMember(request);
  const friend = await createMember(request);
  // Ties the two members together directly on the service, which spares the ledger tests the link,
  // the clipboard and the registration wizard.
  const named = await callService(request, 'POST', '/dev/invitation/invitedBy', {
    body: { inviterId: inviter.id, memberId: friend.id },
  });
  expect(named.success).toBe(true);
  // Orders are settled one after another, and the index in the key keeps them distinct. With lines
  // = 25 the keys end in 0 to 24 and the ledger gets 25 credits.
  for (let i = 0; i < lines; i++) await settleOrderForPoints(request, friend.id, 10, `ledger:${friend.id}:${i}`);
  return inviter;
}

/** The "lastId" of every ledger page the page asks for. */
function ledgerPagesAsked(page: Page): string[] {
  // The array is returned at once and keeps growing as requests go out, so a caller can compare it
  // again after each step. Call this before the ledger opens, or the first request is missed.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/invitation/getBalanceDetails')) asked.push(new URL(r.url()).searchParams.get('lastId')!);
  });
  return asked;
}

test('a ledger shorter than the screen asks for the next page by itself', async ({ page, request }) => {
  const member = await memberWithLedger(request, 2);
  const asked = ledgerPagesAsked(page);
  await openSignedIn(page, member);
  await openInvitation(page);
  await page.getByRole('button', { name: '查看积分明细' }).click();
  const ledger = page.getByRole('list', { name: '积分明细' });
  await expect(ledger.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByText('没有更多记录了')).toBeVisible();
  // Read after the closing note is visible, when no more rows are to come. The second request must
  // carry this id, which shows that paging continues from the last row held.
  const lastId = await ledger.getByRole('listitem').last().getAttribute('data-id');
  expect(asked).toEqual(['0', lastId]);
});

test('a ledger that fills the screen asks for the next page only at its end', async ({ page, request }) => {
  const member = await memberWithLedger(request, 25);
  const asked = ledgerPagesAsked(page);
  await openSignedIn(page, member);
  await openInvitation(page);
  await page.getByRole('button', { name: '查看积分明细' }).click();
  const ledger = page.getByRole('list', { name: '积分明细' });
  // The first page brings 20 of the 25 lines; the other 5 come only after the scroll.
  await expect(ledger.getByRole('listitem')).toHaveCount(20);
  // Nothing visible marks a request that was not sent, so the test leaves half a second in which
  // an early second request would show up in the list.
  await page.waitForTimeout(500);
  expect(asked).toEqual(['0']);
  const lastId = await ledger.getByRole('listitem').last().getAttribute('data-id');
  await ledger.getByRole('listitem').last().scrollIntoViewIfNeeded();
  await expect(ledger.getByRole('listitem')).toHaveCount(25);
  expect(asked).toEqual(['0', lastId]);
});
