/*
 * Covers two forms a member fills in about preferences: partner criteria and match questions. Both
 * tests follow one path: edit on screen, save, read the stored values from the service, then open
 * the form again to see them loaded. They also check when going back asks for confirmation, which
 * depends on whether the form differs from what was saved. The order matters, since the reopened
 * form is only comparable after a successful save.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { confirmPicker, turnWheel } from '../support/account';
import { openSignedIn, routeNames } from '../support/app';
import { listRow, openFromMenu, openMyTab, screenOf } from '../support/profile';
import { callService, createMember } from '../support/service';

/**
 * Opens a row's dialog, picks an option and confirms. With null it confirms without touching an
 * option. Waiting for the dialog to vanish lets the next call open another one without finding the
 * old.
 */
async function choose(page: Page, row: string, option: string | null) {
  await listRow(page, row).click();
  const dialog = page.getByRole('dialog');
  if (option) await dialog.getByRole('button', { name: option, exact: true }).click();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('partner criteria with a region are saved and loaded again', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openMyTab(page);
  await openFromMenu(page, '择偶条件', 'mySelectionCriteria');
  const screen = screenOf(page, 'mySelectionCriteria');
  await expect(screen.getByRole('button', { name: '学历' })).toContainText('不限');

  await choose(page, '学历', '本科');
  await expect(screen.getByRole('button', { name: '学历' })).toContainText('本科');
  // This first height exists to be cleared again below; without it, 不限 would show even if clearing
  // did nothing.
  await choose(page, '身高', '170-175cm');
  await choose(page, '是否有子女', '没有孩子');
  // "确定" without a pick means no requirement.
  await choose(page, '身高', null);
  await expect(screen.getByRole('button', { name: '身高' })).toContainText('不限');
  await choose(page, '身高', '175-180cm');

  await screen.getByRole('button', { name: '所在地区' }).click();
  // The wheels go from province to city to district, because the choices in each depend on the one
  // before.
  await turnWheel(page, 0, '河北省');
  await turnWheel(page, 1, '唐山市');
  await turnWheel(page, 2, '路北区');
  await confirmPicker(page);
  await expect(screen.getByRole('button', { name: '所在地区' })).toContainText('河北省唐山市路北区');

  // Unsaved edits make back ask.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog')).toContainText('对择偶条件的修改尚未保存，确定要退回吗？');
  // Cancelling keeps both the screen and the edits, so the save below still has everything to
  // store.
  await page.getByRole('dialog').getByText('取消', { exact: true }).click();

  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('择偶条件已保存')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  const stored = await callService<Record<string, unknown>>(request, 'GET', '/criteria/getMyCriteria', {
    credential: member.credential,
  });
  // Options are stored as numbers and the region as text. Height 6 belongs to 175-180cm, the last
  // pick, so neither the first pick nor the cleared state survived. Other fields of the record are
  // ignored by this match.
  expect(stored.data).toMatchObject({
    height: 6,
    education: 3,
    hasChildren: 1,
    province: '河北省',
    city: '唐山市',
    district: '路北区',
  });

  await openFromMenu(page, '择偶条件', 'mySelectionCriteria');
  await expect(screen.getByRole('button', { name: '所在地区' })).toContainText('河北省唐山市路北区');
  await expect(screen.getByRole('button', { name: '身高' })).toContainText('175-180cm');
  await expect(screen.getByRole('button', { name: '是否有子女' })).toContainText('没有孩子');
  // Nothing changed: back closes at once.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
});

test('match questions must all be answered before they are saved', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openMyTab(page);
  await openFromMenu(page, '心灵测试', 'matchQuestion');
  const screen = screenOf(page, 'matchQuestion');
  await expect(screen.getByText('回答心灵测试问题，查看与其他人的匹配度。')).toBeVisible();
  const groups = screen.getByRole('radiogroup');
  await expect(groups.first()).toBeVisible();
  // Counted only after the first group is visible, as count() doesn't wait.
  const count = await groups.count();
  // At least two questions are needed, or answering just the first would already complete the
  // form.
  expect(count).toBeGreaterThan(1);

  await groups.first().getByRole('radio').first().click();
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('必须回答所有问题')).toBeVisible();
  // The refused save must leave the form open.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'matchQuestion']);

  // nth is zero-based, so this picks the second option everywhere, replacing the first option
  // chosen earlier in group one.
  for (let i = 0; i < count; i += 1) await groups.nth(i).getByRole('radio').nth(1).click();
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('答案已保存')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  const answers = await callService<{ answer: string }[]>(request, 'GET', '/question/getMyAnswers', {
    credential: member.credential,
  });
  // Second option means "B". With three questions the service must return exactly B, B, B, so a
  // missing or doubled answer fails too.
  expect(answers.data.map((a) => a.answer)).toEqual(Array(count).fill('B'));

  await openFromMenu(page, '心灵测试', 'matchQuestion');
  await expect(
    groups
      .nth(count - 1)
      .getByRole('radio')
      .nth(1),
  ).toBeChecked();
  // A different pick makes back ask.
  await groups.first().getByRole('radio').first().click();
  // The first option differs from the saved "B", so the form counts as changed. Confirming this
  // time discards the pick and closes the screen.
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('dialog')).toContainText('对问题的回答改动尚未保存，确定要退回吗？');
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
});
