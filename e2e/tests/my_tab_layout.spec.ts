/*
 * Checks the layout of the 我 tab and of a member card by measuring real boxes in the browser. The
 * album tests fill a member's gallery through the service, mark the rows with an attribute and
 * then probe each row's centre, so a picture spilling over a row is caught. Another test holds
 * back the member record to show that the rows work without it. The last one counts the text lines
 * of a chip next to a long nickname.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { uploadObject } from '../support/elements';
import { cardOnScreen, expectCardOf, matchedTrio } from '../support/people';
import { makeJpeg, openMyTab, screenOf } from '../support/profile';
import { callService, createMember } from '../support/service';
import type { Page } from '@playwright/test';

/**
 * These are beginnings of the rows' texts, not full texts, and they double as the data-hit values
 * by which the rows are found again.
 */
const rowTitles = ['vedi', '我的动态', '与我相关', '关注我的', '购买会员', '我的邀请', '客服', '设置'];

/**
 * Several slots can be in the document at once. The visible one is picked by its missing
 * aria-hidden and by a heading that is exactly 我.
 */
function myTab(page: Page) {
  return page
    .locator('[data-slot]:not([aria-hidden])')
    .filter({ has: page.getByRole('heading', { name: '我', exact: true }) });
}

/** Whether a tap at the centre of each given element lands on that element (after scrolling it into view). */
async function centresHitThemselves(page: Page, testIds: string[]): Promise<Record<string, boolean>> {
  const hits: Record<string, boolean> = {};
  for (const id of testIds) {
    const target = page.locator(`[data-hit="${id}"]`);
    // elementFromPoint works in viewport coordinates and returns null outside the viewport, so the
    // element has to be scrolled into view before it is measured.
    await target.scrollIntoViewIfNeeded();
    hits[id] = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The topmost element at the centre may be a child such as an icon or a label, so anything
      // inside the target counts as a hit. An overlapping neighbour does not.
      return hit !== null && element.contains(hit);
    });
  }
  return hits;
}

// Zero takes the path with the empty note; the other counts let the album block grow to different
// heights above the rows.
for (const pictures of [0, 4, 5, 8]) {
  test(`with ${pictures} album pictures every row of the 我 tab is hit at its centre`, async ({ page, request }) => {
    const member = await createMember(request);
    const jpeg = await makeJpeg(page, 200, 200);
    for (let i = 0; i < pictures; i++) {
      // The same image is uploaded anew for each entry, so every album item gets the key of its
      // own upload.
      const key = await uploadObject(request, member, jpeg, 'jpg');
      const added = await callService(request, 'POST', '/gallery/addItem', {
        credential: member.credential,
        body: { type: 1, fileName: key },
      });
      expect(added.success, added.message).toBe(true);
    }
    await openSignedIn(page, member);
    await openMyTab(page);
    const tab = myTab(page);
    // Measuring has to wait until the album has settled: either the empty note is shown or no
    // pending placeholder is left. Otherwise the rows could still move.
    if (pictures === 0) await expect(tab.getByText('相册中没有照片')).toBeVisible();
    else await expect(tab.locator('[data-testid="album-pending"]')).toHaveCount(0);
    await expect(tab.getByRole('button', { name: '我的相册' }).locator('img')).toHaveCount(pictures);

    await page.evaluate(
      (titles) => {
        // Repeats the choice made by myTab in plain DOM calls, since a locator can't be used
        // inside the page.
        const tabRoot = Array.from(document.querySelectorAll('[data-slot]:not([aria-hidden])')).find(
          (slot) => slot.querySelector('h1')?.textContent === '我',
        )!;
        const buttons = Array.from(tabRoot.querySelectorAll('button, [role="button"]'));
        for (const title of titles) {
          // A row's text may go on after its title, so the beginning is compared. A title without
          // a button makes the non-null assertion fail at run time and stops the test here.
          buttons.find((b) => (b.textContent ?? '').trim().startsWith(title))!.setAttribute('data-hit', title);
        }
      },
      ['我的相册', ...rowTitles],
    );
    const hits = await centresHitThemselves(page, ['我的相册', ...rowTitles]);
    // Comparing whole records makes a failure name the rows that were covered.
    expect(hits).toEqual(Object.fromEntries(['我的相册', ...rowTitles].map((t) => [t, true])));

    // Every picture lies inside the album block, none over a row.
    const album = (await tab.locator('[data-hit="我的相册"]').boundingBox())!;
    for (const picture of await tab.locator('[data-hit="我的相册"] img').all()) {
      const box = (await picture.boundingBox())!;
      // Half a pixel is allowed because boxes can have fractional positions.
      expect(box.y + box.height).toBeLessThanOrEqual(album.y + album.height + 0.5);
    }
    if (pictures === 0) {
      // No empty box under the note: the first row follows its line closely.
      const noteBottom = await tab.getByText('相册中没有照片').evaluate((element) => {
        // A range around the contents measures the text itself, so padding or a minimum height of
        // the note's element shows up as a gap before the first row.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getBoundingClientRect().bottom;
      });
      const firstRow = (await tab.locator('[data-hit="vedi"]').boundingBox())!;
      expect(firstRow.y - noteBottom).toBeLessThan(16);
    }
  });
}

test('the rows of the 我 tab can be used before the member record answers', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  let release!: () => void;
  // The promise callback runs at once, so release is set before anything below can use it.
  const held = new Promise<void>((resolve) => (release = resolve));
  let heldRequests = 0;
  // Set up after sign-in but before the tab opens, so the tab's own request for the record is the
  // one that hangs.
  await page.route('**/api/user/getMyInfo*', async (route) => {
    heldRequests += 1;
    await held;
    await route.continue().catch(() => undefined);
  });
  // The app's client gives up on a reply after a while; the rows must not wait for that either.
  let ended = 0;
  // Finished and failed requests both count, so a zero at the end means the record had neither
  // arrived nor been given up while the rows were used.
  const count = (r: { url: () => string }) => void (r.url().includes('/user/getMyInfo') && (ended += 1));
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  await openMyTab(page);
  await expect.poll(() => heldRequests).toBeGreaterThan(0);
  const tab = myTab(page);
  await expect(tab.getByRole('button', { name: '我的相册' })).toBeVisible();
  // The name may be 设置 alone or be followed by a space and more text, such as a badge.
  await tab.getByRole('button', { name: /^设置( |$)/ }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'settings']);
  await expect(screenOf(page, 'settings')).toBeVisible();
  // Must stay ahead of release(), since letting the request go would allow the count to rise.
  expect(ended).toBe(0);
  release();
});

test('the 已实名 chip stays on one line beside a long nickname', async ({ page, request }) => {
  // Padding keeps the suffix at four digits, 42 becoming 0042, so the nickname is equally long on
  // every run.
  const suffix = String(Date.now() % 10000).padStart(4, '0');
  const { viewer, first } = await matchedTrio(request, 17, [`长昵称长昵称长昵称长昵称${suffix}`, `短名${suffix}`]);
  await openSignedIn(page, viewer);
  await expectCardOf(page, first);
  const card = cardOnScreen(page);
  const chip = card.getByText('已实名', { exact: true });
  await expect(chip).toBeVisible();
  const lines = await chip.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    // Text that wraps yields rectangles with different tops, for example 100 and 118, giving a set
    // of 2. Rounding keeps tiny differences on one line from counting as a second.
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  const [chipBox, cardBox] = [(await chip.boundingBox())!, (await card.boundingBox())!];
  expect(chipBox.x + chipBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  await expect(card.getByText(first.nickname, { exact: true })).toBeVisible();
});
