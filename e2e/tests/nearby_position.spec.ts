// The nearby list needs only the position: in a browser it comes from the geolocation alone, so the list
// loads whatever the places stand-in (the address and the places of the place picker) answers.

import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/app';
import { feedPane, openFeedTab, postMoment, reviewMoment } from '../support/feed';
import { createMember } from '../support/service';

// Far from the other tests' places, so the first page is this test's moment.
const here = { longitude: 87.617733, latitude: 43.792818 };
test.use({ geolocation: here, permissions: ['geolocation'] });

test('the nearby list loads from the position while the address stand-in is down', async ({ page, request }) => {
  const author = await createMember(request);
  const text = `乌鲁木齐的傍晚${Date.now() % 100000}`;
  await reviewMoment(request, await postMoment(request, author, { content: text, address: '红山公园', ...here }));
  const viewer = await createMember(request);
  await page.route('**/api/dev/places/**', (route) => route.fulfill({ status: 503, body: 'down' }));
  const nearby = page.waitForRequest((r) => r.url().includes('/api/feed/nearby'));
  await openSignedIn(page, viewer);
  await openFeedTab(page);
  await page.getByRole('tab', { name: '附近' }).click();
  const query = new URL((await nearby).url()).searchParams;
  expect([Number(query.get('longitude')), Number(query.get('latitude'))]).toEqual([here.longitude, here.latitude]);
  await expect(feedPane(page, '附近').getByText(text)).toBeVisible();
  await expect(page.getByText('获取当前位置失败，请重试')).toHaveCount(0);
});
