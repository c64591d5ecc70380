/*
 * Opens the full-screen viewers for pictures, albums, web pages and videos from a small launcher
 * page and checks how each looks and closes. The query string gives the launcher its content, and
 * a button then pushes the viewer. The stack of route names is the common measure: it must grow by
 * one entry on opening and shrink back to the root on closing. Pictures and the video are uploaded
 * first, so the viewers load them from real addresses.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { pressBack, routeNames, systemChrome } from '../support/app';
import { picture, uploadObject, userUploadPath } from '../support/elements';
import { createMember } from '../support/service';

const PAGE = '/e2e_pages/viewers.html';

/**
 * Returns only when the root route stands alone on the stack, so that a later second entry can
 * come only from the button pressed by the test.
 */
async function launch(page: Page, query: URLSearchParams) {
  await page.goto(`${PAGE}?${query}`);
  await expect.poll(() => routeNames(page)).toEqual(['/']);
}

test('ImageViewer shows the picture on black and a tap closes it', async ({ page, request, baseURL }) => {
  const member = await createMember(request);
  const key = await uploadObject(request, member, picture(5, 2000));
  await launch(page, new URLSearchParams({ img: `${baseURL}${userUploadPath(key)}` }));
  await page.getByRole('button', { name: '打开图片' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'imageViewer']);
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer.getByRole('img', { name: '图片' })).toBeVisible();
  await expect(viewer).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  // If the page reports no system chrome, bars is undefined and the match below fails, so a
  // missing report cannot pass.
  const bars = (await systemChrome(page))?.bars;
  expect(bars).toMatchObject({ statusBarIcons: 'light', navigationBarIcons: 'light' });

  // A double tap zooms and does not close.
  const box = (await viewer.boundingBox())!;
  await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByTestId('zoomable-image')).toHaveAttribute('data-scale', '2');
  // Read once, after the zoom has shown, when both taps have been handled; a viewer closed by
  // either tap would be missing from the stack.
  expect(await routeNames(page)).toEqual(['/', 'imageViewer']);

  // The picture is still at double scale here, so a single tap has to close the viewer when zoomed
  // too.
  await viewer.click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
});

test('the album pager opens at the tapped picture, stops at both ends, and back closes it', async ({
  page,
  request,
}) => {
  const member = await createMember(request);
  // Promise.all returns the keys in the order of the seeds, whichever upload ends first, so the
  // album's order is fixed.
  const keys = await Promise.all([1, 2, 3].map((seed) => uploadObject(request, member, picture(seed, 1500))));
  // The start position counts from zero: 2 opens the third picture, which the page labels "第3张"
  // and "照片3".
  const query = new URLSearchParams({ at: '2' });
  for (const key of keys) query.append('key', key);
  await launch(page, query);
  await page.getByRole('button', { name: '打开相册' }).click();
  // The album is pushed as a route without a name, which the stack reports as null.
  await expect.poll(() => routeNames(page)).toEqual(['/', null]);

  const pager = page.getByTestId('gallery-pager');
  await expect(pager).toHaveAttribute('data-page', '2');
  const third = page.getByRole('group', { name: '第3张' });
  await expect(third.getByRole('img', { name: '照片3' })).toBeVisible();
  await expect(third).toHaveAttribute('data-hero', '102');
  // At least nine tenths of the picture must be on screen, which rules out a pager that reports
  // the page but rests between two.
  await expect(third).toBeInViewport({ ratio: 0.9 });

  // Past the last picture there is nothing more.
  await pager.evaluate((el) => el.scrollBy({ left: 5000 }));
  await expect(pager).toHaveAttribute('data-page', '2');
  await pager.evaluate((el) => el.scrollTo({ left: -5000 }));
  // The browser clamps the negative scroll position to the start, so the pager settles on its
  // first page.
  await expect(pager).toHaveAttribute('data-page', '0');
  await expect(page.getByRole('group', { name: '第1张' })).toBeInViewport({ ratio: 0.9 });

  // Nothing on the page closes it; the back key does.
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['/']);
});

test('the web view shows the page inside the app, and the page cannot navigate the app away', async ({
  page,
  baseURL,
}) => {
  // Answers the address with a page that attacks its host in two ways: it tries to navigate the
  // top window, then to overwrite the parent's document. Its text changes to "外部页面：隔离" only when
  // the second attempt throws. The address shares the app's origin, so the same-origin rule alone
  // would allow that write; the refusal has to come from how the frame is embedded.
  await page.route('**/outside/escape.html', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><body><p id="t">外部页面</p><script>
        try { top.location.href = '/static/privacy.html'; } catch (e) {}
        try { parent.document.body.innerHTML = 'taken'; } catch (e) { document.getElementById('t').textContent = '外部页面：隔离'; }
      </script></body>`,
    }),
  );
  await launch(page, new URLSearchParams({ web: `${baseURL}/outside/escape.html` }));
  // Taken before the web view opens, as the reference for showing that the frame did not move the
  // app.
  const appUrl = page.url();
  await page.getByRole('button', { name: '打开网页' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'webView']);
  await expect(page.frameLocator('iframe[title="网页"]').getByText('外部页面：隔离')).toBeVisible();
  // A blocked navigation need not throw inside the frame, so the address itself is compared once
  // the frame's script has run.
  expect(page.url()).toBe(appUrl);
  expect(await routeNames(page)).toEqual(['/', 'webView']);

  // The back arrow of the app bar closes it.
  await page.locator('.adm-nav-bar-back').click();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
});

test('the web view loads the agreement page', async ({ page, baseURL }) => {
  await launch(page, new URLSearchParams({ web: `${baseURL}/static/agreement.html` }));
  await page.getByRole('button', { name: '打开网页' }).click();
  // Looks inside the frame for the heading, so a frame that opens but stays empty does not pass.
  await expect(
    page.frameLocator('iframe[title="网页"]').getByRole('heading', { name: '云间相知用户协议' }),
  ).toBeVisible();
});

test('VideoViewer plays the address in a looping square player on black', async ({ page, request, baseURL }) => {
  const member = await createMember(request);
  // The bytes are plain text under an mp4 name and cannot play. The checks therefore rest on the
  // player's address, settings and shape, not on playback.
  const key = await uploadObject(request, member, Buffer.from('not really a video'), 'mp4');
  const url = `${baseURL}${userUploadPath(key)}`;
  await launch(page, new URLSearchParams({ video: url }));
  await page.getByRole('button', { name: '打开视频' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'videoViewer']);
  const player = page.getByTestId('video-player');
  await expect(player).toHaveAttribute('src', url);
  expect(await player.evaluate((v: HTMLVideoElement) => [v.loop, v.autoplay, v.controls])).toEqual([true, true, true]);
  const box = (await player.boundingBox())!;
  // Rounded, since layout can give the two sides slightly different fractions of a pixel.
  expect(Math.round(box.width)).toBe(Math.round(box.height));
  expect((await systemChrome(page))?.bars).toMatchObject({ statusBarIcons: 'light', navigationBarIcons: 'light' });
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['/']);
});
