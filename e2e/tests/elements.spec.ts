/*
 * Exercises the picture cache, the upload form and the pull to refresh on a bare test page whose
 * query string chooses what it shows. Pictures are uploaded through the service, shown by address,
 * and then judged from two sides: the phase each image box reports and the rows of the cache's own
 * index, read from inside the page. Blocking the upload address and counting the requests shows
 * whether a picture came from the cache or the network. Every navigation restarts the page, so
 * whatever survives one was stored by the browser.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { picture, uploadObject, userUploadPath } from '../support/elements';
import { createMember } from '../support/service';
import type { PictureCache } from '../../app/src/platform/picture_cache';
import type { PictureIndexRow } from '../../app/src/platform/picture_cache/protocol';

const PAGE = '/e2e_pages/elements.html';

type Row = PictureIndexRow;

/**
 * Reads the index through the cache object the page puts on window. The rows cross from the
 * browser to the test as serialized copies, so changing them here does not touch the cache.
 */
async function indexRows(page: Page): Promise<Row[]> {
  return page.evaluate(async () => {
    const cache = (window as unknown as { yjPictureCache: { indexRows(): Promise<Row[]> } }).yjPictureCache;
    return cache.indexRows();
  });
}

/**
 * Loads the page with one "img" parameter per address and returns once the cache is ready and
 * every box shows its picture. A cap is passed on only when it is given and not zero. Each call is
 * a full navigation, so calls in a row also test what the cache keeps between page loads.
 */
async function openWith(page: Page, urls: string[], cap?: number) {
  const query = new URLSearchParams();
  for (const url of urls) query.append('img', url);
  if (cap) query.set('cap', String(cap));
  await page.goto(`${PAGE}?${query}`);
  await expect(page.locator('main[data-cache-ready="yes"]')).toBeVisible();
  for (let i = 0; i < urls.length; i++) {
    await expect(page.getByTestId('cached-image').nth(i)).toHaveAttribute('data-phase', 'shown');
  }
  // evaluate waits for the promise inside the page. Storage that does not persist fails here,
  // before a later check on kept pictures can mislead.
  expect(
    await page.evaluate(
      () => (window as unknown as { yjPictureCache: { persistent: Promise<boolean> } }).yjPictureCache.persistent,
    ),
  ).toBe(true);
}

test('a picture uploaded through the object store reads back at its address', async ({ page, request }) => {
  const member = await createMember(request);
  const bytes = picture(7, 3000);
  // An init script runs before the page's own scripts on each load, so the credential has to be
  // registered ahead of goto.
  await page.addInitScript((c) => sessionStorage.setItem('yj-e2e-credential', c), member.credential);
  await page.goto(PAGE);
  await page
    .getByLabel('选择文件')
    .setInputFiles({ name: 'image_compressed.png', mimeType: 'image/png', buffer: bytes });
  await page.getByRole('button', { name: '上传' }).click();
  await expect(page.getByRole('status')).toHaveText('上传完成');
  // A missing text becomes an empty string, which the pattern on the next line rejects.
  const key = (await page.getByTestId('object-key').textContent()) ?? '';
  expect(key).toMatch(/^[A-Za-z0-9_-]+\.png$/);

  const read = await request.get(userUploadPath(key));
  expect(read.status()).toBe(200);
  expect(read.headers()['content-type']).toBe('image/png');
  // Compared byte for byte: the form must upload the chosen file unchanged.
  expect(Buffer.from(await read.body())).toEqual(bytes);
  await expect(page.getByTestId('cached-image')).toHaveAttribute('data-phase', 'shown');
});

test('a cached picture shows again after a reload with its address blocked', async ({ page, request, baseURL }) => {
  const member = await createMember(request);
  const key = await uploadObject(request, member, picture(1, 5000));
  const url = `${baseURL}${userUploadPath(key)}`;
  // Uploaded but not shown until the end of the test, so the cache cannot hold it when the block
  // is in place.
  const never = `${baseURL}${userUploadPath(await uploadObject(request, member, picture(2, 5000)))}`;

  await openWith(page, [url]);
  const rows = await indexRows(page);
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ key: url, url, length: 5000 });
  expect(rows[0].relativePath).toMatch(/\S/);
  expect(rows[0].etag).toMatch(/\S/);
  expect(rows[0].validTill).toBeGreaterThan(Date.now());

  // The block is set after the first showing and stays in force across the reload and the later
  // navigations, with one running count.
  let asked = 0;
  await page.route('**/api/oss/userUploads**', (route) => {
    asked += 1;
    return route.abort();
  });
  await page.reload();
  await expect(page.getByTestId('cached-image')).toHaveAttribute('data-phase', 'shown');
  expect(asked).toBe(0);
  const after = await indexRows(page);
  // A showing from the cache counts as a use too. The order in which pictures are dropped depends
  // on this time moving forward.
  expect(after[0].lastUsed).toBeGreaterThan(rows[0].lastUsed);

  // The pictures shown last are read ahead when the app starts again, before any box asks for them.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('yj.pictures.recent'))).toContain(url);
  // Opened without an "img" parameter, so no box requests the picture and only the reading ahead
  // can have loaded it.
  await page.goto(PAGE);
  const ahead = await page.evaluate(async (address) => {
    const cache = (window as unknown as { yjPictureCache: PictureCache }).yjPictureCache;
    await cache.warmed;
    // takeNow is optional and may find nothing. The spread of undefined then adds no fields, and
    // the match on fromCache and src fails.
    const taken = cache.takeNow?.(address);
    // Loaded too: a new image element given the address has the picture at once.
    const image = new Image();
    image.src = taken?.src ?? '';
    return { ...taken, loadedAtOnce: image.complete && image.naturalWidth > 0 };
  }, url);
  expect(ahead).toMatchObject({ fromCache: true, src: expect.stringMatching(/^blob:/), loadedAtOnce: true });

  // The block does reach the cache's own requests: a picture never shown before stays grey.
  await page.goto(`${PAGE}?img=${encodeURIComponent(url)}&img=${encodeURIComponent(never)}`);
  await expect(page.getByTestId('cached-image').nth(0)).toHaveAttribute('data-phase', 'shown');
  await expect(page.getByTestId('cached-image').nth(1)).toHaveAttribute('data-phase', 'failed');
  expect(asked).toBeGreaterThan(0);
});

test('pictures kept by the earlier version show offline after the update, each kept once', async ({
  page,
  request,
  baseURL,
}) => {
  const member = await createMember(request);
  const urls = await Promise.all(
    [4, 5].map(async (seed) => `${baseURL}${userUploadPath(await uploadObject(request, member, picture(seed, 5000)))}`),
  );
  // Built from pairs because a plain object could not repeat the "earlier" key for two addresses.
  const earlier = new URLSearchParams(urls.map((url) => ['earlier', url]));
  await page.goto(`${PAGE}?${earlier}`);
  // Waits until the page reports the old entries as written; leaving sooner could cut the writing
  // short.
  await expect(page.locator('output')).toHaveText('written');

  let asked = 0;
  await page.route('**/api/oss/userUploads**', (route) => {
    asked += 1;
    return route.abort();
  });
  await page.goto(`${PAGE}?${new URLSearchParams(urls.map((url) => ['img', url]))}`);
  for (let i = 0; i < urls.length; i++) {
    await expect(page.getByTestId('cached-image').nth(i)).toHaveAttribute('data-phase', 'shown');
  }
  expect(asked).toBe(0);
  // Renamed, not copied: one entry per picture, under the name the page looks for.
  const rows = await indexRows(page);
  // Both sides are sorted because this test promises nothing about the order of the rows.
  expect(rows.map((r) => r.url).sort()).toEqual([...urls].sort());
  // The stored name is the whole address percent-encoded, so ":" becomes "%3A" and "/" becomes
  // "%2F", leaving a single path segment.
  expect(rows.map((r) => r.relativePath).sort()).toEqual(urls.map((url) => encodeURIComponent(url)).sort());
  const entries = await page.evaluate(async () => (await (await caches.open('yj-pictures')).keys()).map((r) => r.url));
  // Compares the complete list of cache entries with the index. An entry left under its old name
  // would be one too many and fail the equality.
  expect(entries.sort()).toEqual(rows.map((r) => `https://picture-cache.invalid/${r.relativePath}`).sort());
});

test('past its cap the cache drops the least recently used picture', async ({ page, request, baseURL }) => {
  const member = await createMember(request);
  const size = 6000;
  const [a, b, c] = await Promise.all(
    [1, 2, 3].map(
      async (seed) => `${baseURL}${userUploadPath(await uploadObject(request, member, picture(seed, size)))}`,
    ),
  );
  // 2 × 6000 + 3000 = 15000 bytes: two pictures take 12000 and fit, a third would make 18000 and
  // does not.
  const cap = size * 2 + size / 2;
  await openWith(page, [a], cap);
  await openWith(page, [b], cap);
  // A is used again, so B is now the least recently used.
  await openWith(page, [a], cap);
  // The rows come back least recently used first, so the head of the list is the next to go.
  expect((await indexRows(page)).map((r) => r.url)).toEqual([b, a]);
  await openWith(page, [c], cap);
  const rows = await indexRows(page);
  // Adding C brings the total to 18000, over the cap; dropping B alone returns it to 12000, so A
  // has to stay.
  expect(rows.map((r) => r.url)).toEqual([a, c]);
  expect(rows.reduce((sum, r) => sum + r.length, 0)).toBeLessThanOrEqual(cap);
});

test('an empty list shown by SimpleEmptyTip can still be pulled to refresh', async ({ page }) => {
  await page.goto(`${PAGE}?empty=1`);
  await expect(page.getByText('暂无照片')).toBeVisible();
  await expect(page.getByText('刷新次数：0')).toBeVisible();
  const box = (await page.getByTestId('empty-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // The touches are sent over the DevTools protocol, which works in Chromium only, so that the
  // page receives a real drag instead of mouse events.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 20 }] });
  for (let step = 1; step <= 12; step++) {
    // Twelve steps of 20 pixels carry the finger from 20 to 260 pixels below the list's top edge,
    // as a gradual pull and not one jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: box.y + 20 + step * 20 }] });
  }
  // The refresh is expected after the release; an end event lists no remaining touch points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByText('刷新次数：1')).toBeVisible();
});
