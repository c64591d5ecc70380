/*
 * Captures the invitation screens as image files under /tmp for a person to look at; nothing
 * compares them. It first gives one member two invitees and a settled order, so the screens have
 * data to draw. It then signs in as the inviter and visits each screen in turn, returning to the
 * invitation page between them.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/app';
import { settleOrderForPoints } from '../support/invitation';
import { callService, createMember } from '../support/service';

test('shots', async ({ page, request }) => {
  const inviter = await createMember(request);
  const a = await createMember(request, { nickname: '晚风轻语A' });
  const b = await createMember(request, { nickname: '一颗柠檬B' });
  // invited_by through the dev SQL isn't exposed: use the settledOrder hook after setting inviter via register is long; patch via dev endpoint
  void callService;
  // Both invitees are linked before the order below is settled.
  for (const m of [a, b])
    await callService(request, 'POST', '/dev/invitation/invitedBy', {
      body: { inviterId: inviter.id, memberId: m.id },
    });
  // Only the first invitee has an order; its key contains the member's id, so each run uses a
  // different one.
  await settleOrderForPoints(request, a.id, 99.0, `s:${a.id}`);
  await openSignedIn(page, inviter);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '我的邀请' }).click();
  await expect(page.getByText('邀请数')).toBeVisible();
  // A fixed pause gives the screen time to finish drawing before the capture.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i18_invitation.png' });
  await page.getByRole('button', { name: '查看积分明细' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i18_ledger.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '积分兑换提现' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i18_withdraw.png' });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '邀请好友' }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/i18_poster.png' });
});
