/*
 * Sends a like and a follow from one member to another through the service, then reads them in the
 * app as the receiver. Both are sent before the sign-in, so the list is complete at its first
 * load.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { callService, createMember } from '../support/service';

test('the notifications list a like and a follow, are marked read, and open the member', async ({ page, request }) => {
  const [me, fan] = [await createMember(request), await createMember(request)];
  for (const path of ['/people/like', '/people/follow']) {
    const reply = await callService(request, 'POST', path, { credential: fan.credential, body: { id: me.id } });
    // A refused call stops the test here with the service's own message, instead of as a puzzling
    // row count later.
    expect(reply.success, reply.message).toBe(true);
  }
  await openSignedIn(page, me);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('与我相关', { exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'notifications']);
  const rows = page.locator('[data-notification]');
  await expect(rows).toHaveCount(2);
  await expect(rows.getByRole('img', { name: '未读' })).toHaveCount(2);
  await expect(rows.first()).toContainText(fan.nickname);
  // The rows still carry their unread marks while the service's count drops to 0, so opening the
  // list is what marks them read. Polling allows for that report arriving late.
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
  // Either row will do, since both notices come from the same fan.
  await rows.first().click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'notifications', 'userPage']);
});
