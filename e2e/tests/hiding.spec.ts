/*
 * Checks by painted pixels that the pictures of the 我 tab vanish while another tab or screen is
 * showing, and come back unmoved. A member with a long bio and flat-coloured pictures is prepared,
 * signed in and scrolled; then the picture boxes are measured and the share of the probe colour in
 * them is recorded. The same boxes are probed while the tab is hidden and once more after the
 * return. Scrolling between measuring and probing would make the boxes point at the wrong part of
 * the screen.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { openSignedIn, routeNames } from '../support/app';
import {
  flatJpeg,
  givePictures,
  probeColours,
  probeShare,
  renderedUnderHidden,
  shownPictureBoxes,
  type Colour,
} from '../support/paint';
import { openMyTab, screenOf } from '../support/profile';
import { createMember } from '../support/service';

/**
 * Thirty sentences make the tab taller than its viewport; without overflow scrollMyTab finds no
 * scroller and throws.
 */
const longBio = Array.from({ length: 30 }, (_, i) => `第${i + 1}句：喜欢安静的周末和长长的散步。`).join('');

/** The 我 tab's scrolling area, scrolled down a little; answers where it stands. */
async function scrollMyTab(page: Page, by: number): Promise<number> {
  return page.evaluate((delta) => {
    const slot = document.querySelector('[data-slot="3"]')!;
    // Takes the first scrollable element, in document order, with more than delta pixels of hidden
    // height. The strict comparison means the browser does not clamp the position: with delta 60
    // the largest possible scrollTop is above 60, so exactly 60 is read back.
    const scroller = Array.from(slot.querySelectorAll<HTMLElement>('*')).find(
      (el) => el.scrollHeight > el.clientHeight + delta && ['auto', 'scroll'].includes(getComputedStyle(el).overflowY),
    );
    if (!scroller) throw new Error('the 我 tab does not scroll');
    scroller.scrollTop = delta;
    return scroller.scrollTop;
  }, by);
}

async function myTabScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slot = document.querySelector('[data-slot="3"]')!;
    // Looks for no particular scroller: unscrolled elements report 0, so the maximum is the
    // position of the one that was moved.
    return Math.max(...Array.from(slot.querySelectorAll<HTMLElement>('*')).map((el) => el.scrollTop));
  });
}

/** The 我 tab's pictures: its avatar and album preview (other tabs may show pictures of their own). */
const myPictures = (page: Page) => page.locator('[data-slot="3"]').getByTestId('cached-image');

async function openMyTabWithPictures(page: Page, request: Parameters<typeof createMember>[0], colour: Colour) {
  const member = await createMember(request, { bio: longBio });
  await page.goto('/static/agreement.html');
  await givePictures(request, member, await flatJpeg(page, colour), 3);
  await openSignedIn(page, member);
  await openMyTab(page);
  // The avatar and the three album pictures.
  const boxes = await shownPictureBoxes(myPictures(page), 4);
  // Proves that the pictures are really painted before a test relies on their absence.
  for (const box of boxes) expect(await probeShare(page, box, colour)).toBeGreaterThan(0.6);
  return boxes;
}

test('pictures of the 我 tab paint nowhere once another tab is chosen, and are back with the scroll kept', async ({
  page,
  request,
}) => {
  const colour = probeColours.green;
  const boxes = await openMyTabWithPictures(page, request, colour);
  // Starts from a known 0, so the 60 below is a real move.
  await scrollMyTab(page, 0);
  const top = await scrollMyTab(page, 60);
  expect(top).toBe(60);
  // Scrolling moved the pictures: measure again.
  const moved = await shownPictureBoxes(myPictures(page), boxes.length);
  const shares = [];
  for (const box of moved) shares.push(await probeShare(page, box, colour));
  // This floor gives the later checks their meaning: a picture that was hardly visible here would
  // pass the "below 0.01" probe without being hidden at all.
  expect(Math.min(...shares)).toBeGreaterThan(0.2);

  for (const tab of ['推荐', '动态', '消息']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    const { held, rendered } = await renderedUnderHidden(page);
    // An empty rendered list would also result if nothing had been examined, so held must first
    // exceed 20.
    expect(held).toBeGreaterThan(20);
    expect(rendered).toEqual([]);
    // Uses the boxes measured while the 我 tab was showing; they are not measured again, because
    // the question is what now fills those places on the screen.
    for (const box of moved) expect(await probeShare(page, box, colour)).toBeLessThan(0.01);
    await page.screenshot({ path: test.info().outputPath(`tab-${tab}.png`) });
  }

  await page.getByRole('tab', { name: '我' }).click();
  // Index i pairs a box with its own earlier share. One digit of precision allows a difference
  // below 0.05: a share of 0.80 may return as 0.76, but not as 0.70.
  for (const [i, box] of moved.entries()) expect(await probeShare(page, box, colour)).toBeCloseTo(shares[i], 1);
  expect(await myTabScrollTop(page)).toBe(top);
});

test('a page opened from the 我 tab hides the tab beneath it completely, and the tab comes back as it was', async ({
  page,
  request,
}) => {
  const colour = probeColours.cyan;
  await openMyTabWithPictures(page, request, colour);
  await scrollMyTab(page, 60);
  // Tapping scrolls the row fully into view first: settle that before measuring.
  const settings = page.getByRole('button', { name: '设置', exact: true });
  await settings.scrollIntoViewIfNeeded();
  // Read after the row has settled, so it may differ from the 60 set above; the last check
  // compares with this value.
  const top = await myTabScrollTop(page);
  expect(top).toBeGreaterThan(0);
  const boxes = await shownPictureBoxes(myPictures(page), 4);
  const shares = [];
  for (const box of boxes) shares.push(await probeShare(page, box, colour));

  await settings.click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'settings']);
  await expect(screenOf(page, 'settings').getByRole('button', { name: '退出登录' })).toBeVisible();
  const { held, rendered } = await renderedUnderHidden(page);
  expect(held).toBeGreaterThan(20);
  expect(rendered).toEqual([]);
  for (const box of boxes) expect(await probeShare(page, box, colour)).toBeLessThan(0.01);
  await page.screenshot({ path: test.info().outputPath('settings-over-me.png') });

  await screenOf(page, 'settings').getByRole('button', { name: '返回' }).click();
  // The route must be back to the index alone before probing, or the colours could be read while
  // the settings screen is still up.
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  for (const [i, box] of boxes.entries()) expect(await probeShare(page, box, colour)).toBeCloseTo(shares[i], 1);
  expect(await myTabScrollTop(page)).toBe(top);
});
