/*
 * Checks that a reader who follows an author can scroll through 25 approved moments down to the
 * list's end.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/app';
import { feedPane, follow, openFeedTab, postMoment, reviewMoment } from '../support/feed';
import { createMember } from '../support/service';

test('the following list shows approved moments of followed members and pages at its end', async ({
  page,
  request,
}) => {
  const author = await createMember(request);
  const reader = await createMember(request);
  await follow(request, reader, author);
  for (let i = 1; i <= 25; i++) {
    // Posted and approved one after another, so 第25条 is the newest and 第1条 lies at the far end.
    await reviewMoment(request, await postMoment(request, author, { content: `第${i}条动态` }));
  }
  await openSignedIn(page, reader);
  await openFeedTab(page);
  const following = feedPane(page, '关注');
  await expect(following.getByText('第25条动态')).toBeVisible();
  const list = following.getByTestId('virtual-list');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Jumps again because scrollHeight grows when more rows have loaded after the first jump.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(following.getByText('第1条动态', { exact: true })).toBeVisible();
  await expect(following.getByTestId('list-footer')).toHaveText('没有更多动态了');
});
