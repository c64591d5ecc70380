/*
 * Checks the customer-service chat from the member's side: sending messages, receiving the
 * greeting and a staff answer, and reaching the service by other means. Messages are found as
 * buttons named by their text, so counting those buttons counts the messages. The second test
 * reads the real clipboard and catches the phone link inside the page, so no dialer is opened.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { staffAnswer } from '../support/chat';
import { createMember } from '../support/service';

/**
 * Used below as the beginning of a pattern, so the greeting message may go on after these words.
 */
const greeting = '您好，欢迎联系云间相知客服！';

test('the customer-service chat greets the first message and shows a staff answer', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('客服', { exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'csMessage']);

  const field = page.getByRole('textbox', { name: '输入消息内容' });
  await field.fill('   ');
  await page.getByRole('button', { name: '发送' }).click();
  // A message of blanks is not sent: the field keeps its three spaces, whereas a sent message
  // empties it, as checked further down.
  await expect(field).toHaveValue('   ');
  await field.fill('会员怎么购买？');
  await field.press('Enter');
  await expect(page.getByRole('button', { name: '会员怎么购买？' })).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${greeting}`) })).toBeVisible();
  await expect(field).toHaveValue('');

  await staffAnswer(request, member, '在“我”页面点“购买会员”即可选择套餐。');
  await expect(page.getByRole('button', { name: '在“我”页面点“购买会员”即可选择套餐。' })).toBeVisible();
  // One greeting only.
  await field.fill('谢谢');
  await field.press('Enter');
  await expect(page.getByRole('button', { name: '谢谢' })).toBeVisible();
  // Counted after the second message has appeared, so a repeated greeting would have had its cause
  // by then.
  await expect(page.getByRole('button', { name: new RegExp(`^${greeting}`) })).toHaveCount(1);
});

test('"其他方式" copies the WeChat account and dials the number', async ({ page, request, context }) => {
  // Without the read permission the test could not look into the clipboard with readText() below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const member = await createMember(request);
  await openSignedIn(page, member);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('客服', { exact: true }).click();
  await page.getByRole('button', { name: '其他方式' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '您还可通过以下方式联系客服。服务时间为 9:00~21:00。' });
  await expect(dialog).toContainText('电话 400-000-0000');
  await dialog.getByRole('button', { name: '复制微信号' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('yunjian_kefu');

  await page.getByRole('button', { name: '其他方式' }).click();
  await page.evaluate(() => {
    // The page stays put: record the address the dialer was handed instead of leaving.
    document.addEventListener(
      'click',
      (event) => {
        // closest() finds the link even when the click lands on an element inside it. The listener
        // runs in the capture phase, before the handlers on the link itself.
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (link) {
          event.preventDefault();
          (window as unknown as { dialled: string }).dialled = link.getAttribute('href') ?? '';
        }
      },
      true,
    );
  });
  await page.getByRole('dialog').getByRole('button', { name: '拨打电话' }).click();
  // The value is undefined until the click has been caught, hence the polling. The number shown as
  // 400-000-0000 is dialled without its hyphens.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled))
    .toBe('tel:4000000000');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
