/*
 * Checks the list of notices behind 与我相关, with notices produced by a second member acting through
 * the service. Those actions are finished before the first member signs in, so the list is
 * complete when it opens. One test follows the unread state and the way on to a member's page; the
 * other checks wording, order and the space kept at the bottom of the screen.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { postMoment, postReviewedComment, reviewMoment } from '../support/feed';
import { callService, createMember } from '../support/service';

test('the notifications list a like and a follow, are marked read, and open the member', async ({ page, request }) => {
  const [me, fan] = [await createMember(request), await createMember(request)];
  for (const path of ['/people/like', '/people/follow']) {
    const reply = await callService(request, 'POST', path, { credential: fan.credential, body: { id: me.id } });
    expect(reply.success, reply.message).toBe(true);
  }
  await openSignedIn(page, me);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('与我相关', { exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'notifications']);
  const rows = page.locator('[data-notification]');
  await expect(rows).toHaveCount(2);
  // The rows still show their unread marks although opening the list also marks them read on the
  // service, which the poll below waits for.
  await expect(rows.getByRole('img', { name: '未读' })).toHaveCount(2);
  await expect(rows.first()).toContainText(fan.nickname);
  await expect
    .poll(
      async () =>
        (
          await callService<{ unreadNotification: number }>(request, 'GET', '/notification/getNewDotConfig', {
            credential: me.credential,
          })
        ).data.unreadNotification,
    )
    .toBe(0);
  await rows.first().click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'notifications', 'userPage']);
});

test('moment notices say who acted, and the list ends above the bottom safe area', async ({ page, request }) => {
  const [me, fan] = [await createMember(request), await createMember(request)];
  const feedId = await postMoment(request, me);
  // The moment is reviewed before the other member likes it and comments on it.
  await reviewMoment(request, feedId);
  const liked = await callService(request, 'POST', '/feed/like', { credential: fan.credential, body: { id: feedId } });
  expect(liked.success, liked.message).toBe(true);
  await postReviewedComment(request, fan, { feedId, content: '拍得真好' });

  const cdp = await page.context().newCDPSession(page);
  // The casts only satisfy the compiler: the call borrows the type of another command while the
  // name sent stays the real one. The inset is set before the app opens, so the list is laid out
  // with it.
  await cdp.send(
    'Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride',
    {
      insets: { top: 0, left: 0, right: 0, bottom: 34 },
    } as never,
  );
  await openSignedIn(page, me);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('与我相关', { exact: true }).click();
  const rows = page.locator('[data-notification]');
  // An array demands exactly these two rows in this order, the later comment above the earlier
  // like. The patterns are anchored only at the start, so a row may have further text after the
  // sentence.
  await expect(rows).toHaveText(
    [`${fan.nickname} 评论了你的动态：拍得真好`, `${fan.nickname} 赞了你的动态`].map((text) => new RegExp(`^${text}`)),
  );
  const end = page.getByTestId('safe-area-end');
  await expect(end).toHaveCount(1);
  const [last, endBox] = [await rows.last().boundingBox(), await end.boundingBox()];
  // The end block has to be as tall as the 34 pixel inset set above and must begin at or below the
  // bottom of the last row.
  expect(endBox?.height).toBe(34);
  expect(endBox!.y).toBeGreaterThanOrEqual(last!.y + last!.height);
});
