/*
 * Covers three screens that are reached from others: search from the header, the report form from
 * the chat room, and the album grid from the recommendation card. Members and pictures are created
 * through the service first, and each screen is opened by tapping through the app, with the route
 * stack checked along the way. The forms are tried with refused input before the accepted one, so
 * one visit shows both the messages and the success.
 */
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { screenOf } from '../support/profile';
import { callService, createMember } from '../support/service';
import { cardOnScreen, expectCardOf, matchedTrio } from '../support/people';

test('search by nickname and by id', async ({ page, request }) => {
  const tag = `搜${Date.now() % 100000}`;
  // The underscore is in the name on purpose: along with % it is a wildcard in SQL LIKE patterns,
  // and here both must count as plain characters.
  const target = await createMember(request, { gender: 2, nickname: `${tag}百_合` });
  const viewer = await createMember(request);
  await openSignedIn(page, viewer);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'search']);
  const search = screenOf(page, 'search');
  // An untouched search shows the same text as a search without results.
  await expect(search.getByText('无搜索结果')).toBeVisible();
  const field = search.getByRole('textbox', { name: '搜索会员' });
  await expect(field).toBeFocused();
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('昵称或 ID 不能为空')).toBeVisible();

  await field.fill(`${tag}百_`);
  await field.press('Enter');
  await expect(search.getByRole('button', { name: target.nickname })).toBeVisible();
  // No nickname contains this literal text. If % worked as a wildcard, the pattern would match the
  // target created above and the list would not be empty.
  await field.fill(`${tag}%`);
  await search.getByRole('button', { name: '搜索' }).click();
  // The target's row was on show just before, so this waits for the new, empty answer to replace
  // it.
  await expect(search.getByText('无搜索结果')).toBeVisible();

  await field.fill(String(target.id));
  await field.press('Enter');
  // The digits of an id may match more than one entry, so the first with this nickname is taken.
  await expect(search.getByRole('button', { name: target.nickname }).first()).toBeVisible();
});

test('reporting a member from the chat room composes the sentence and closes the screen', async ({ page, request }) => {
  const { viewer, first } = await matchedTrio(request, 4, [`报一${Date.now() % 10000}`, `报二${Date.now() % 10000}`]);
  await openSignedIn(page, viewer);
  await expectCardOf(page, first);
  await page.getByRole('button', { name: '发消息' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage', 'reportUser']);
  const report = screenOf(page, 'reportUser');
  await expect(report.getByText(`举报用户 ${first.nickname}`)).toBeVisible();
  // Submitted with nothing chosen, to see the first refusal; the screen stays open and keeps its
  // state for the next attempts.
  await report.getByRole('button', { name: '提交举报信息' }).click();
  await expect(page.getByText('必须选择一个举报原因')).toBeVisible();
  await report.getByRole('radio', { name: '其他原因（请在附加说明中说明原因）' }).check();
  // Three blanks count as no explanation, so the "other" reason is still refused.
  await report.getByPlaceholder('填写附加说明...').fill('   ');
  await report.getByRole('button', { name: '提交举报信息' }).click();
  await expect(page.getByText('选择其他原因时，必须填写附加说明')).toBeVisible();
  await report.getByPlaceholder('填写附加说明...').fill('  冒充他人  ');
  await report.getByRole('button', { name: '提交举报信息' }).click();
  await expect(page.getByText('举报信息已提交')).toBeVisible();
  // A successful report closes only its own screen and returns to the chat room beneath it.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
});

test('the album grid opens the pager at the tapped picture', async ({ page, request }) => {
  const { viewer, first } = await matchedTrio(request, 5, [`册一${Date.now() % 10000}`, `册二${Date.now() % 10000}`]);
  const album = await callService<number[]>(request, 'POST', '/dev/people/album', {
    body: { memberId: first.id, count: 7 },
  });
  // The grid and pager checks rely on these seven pictures, so a failed preparation ends the test
  // here.
  expect(album.success).toBe(true);
  await openSignedIn(page, viewer);
  await expectCardOf(page, first);
  const card = cardOnScreen(page);
  // The preview shows the first eight; with seven pictures, all four large places are filled.
  await expect(card.getByTestId('showcase-picture')).toHaveCount(4);
  await card.getByRole('button', { name: 'TA的相册' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'gallery']);
  const gallery = screenOf(page, 'gallery');
  await expect(gallery.getByRole('button', { name: /^照片 / })).toHaveCount(7);
  // Row 2, column 3: the sixth picture.
  await gallery.getByRole('button', { name: '照片 6' }).click();
  // The pager counts from 0, the labels from 1: picture 6 is page 5.
  await expect(page.getByTestId('gallery-pager')).toHaveAttribute('data-page', '5');
});
