/*
 * Edits a member's profile in the app and compares the screen with what the service has stored.
 * Edits stay in the open editor until it is saved: one test saves them and reads them back after a
 * reload, another leaves and finds the stored value untouched. The nickname has a screen of its
 * own and takes effect without the editor's save button. Tests begin by opening the editor and
 * waiting for the loaded values, because an edit made earlier could be overwritten by the load.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { confirmPicker, openPicker, turnWheel } from '../support/account';
import { openSignedIn, pressBack, routeNames } from '../support/app';
import { listRow, openFromMenu, openMyTab, screenOf } from '../support/profile';
import { callService, createMember } from '../support/service';

async function openEditor(page: Page) {
  await openMyTab(page);
  await openFromMenu(page, '账号信息与资料', 'editProfile');
  const editor = screenOf(page, 'editProfile');
  // The rows show the stored values once the load has arrived.
  await expect(editor.getByRole('button', { name: '所在地区' })).toContainText('北京市市辖区东城区');
  return editor;
}

/**
 * Picks one option in a row's dialog and confirms it. Both lookups are exact, so an option whose
 * text contains another's is not hit by mistake. The wait for the dialog to vanish keeps the next
 * step from acting on a dialog that is still closing.
 */
async function choose(page: Page, row: string, option: string) {
  await listRow(page, row).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: option, exact: true }).click();
  await dialog.getByText('确定', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

test('every kind of row is edited, saved and shown again after a reload', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  const editor = await openEditor(page);
  await expect(editor.getByRole('group', { name: '姓名' })).toContainText('测试');
  await expect(editor.getByRole('button', { name: '学历' })).toContainText('研究生');

  // An option dialog.
  await choose(page, '学历', '博士');
  await expect(editor.getByRole('button', { name: '学历' })).toContainText('博士');
  await choose(page, '是否有子女', '有孩子但不在身边');
  await expect(editor.getByRole('button', { name: '是否有子女' })).toContainText('有孩子但不在身边');

  // The wheel pickers: height, weight, birthday, residence.
  await editor.getByRole('button', { name: '身高' }).click();
  await expect(page.getByText('身高（厘米）')).toBeVisible();
  await turnWheel(page, 0, '175');
  await confirmPicker(page);
  await expect(editor.getByRole('button', { name: '身高' })).toContainText('175cm');

  await editor.getByRole('button', { name: '体重' }).click();
  await expect(page.getByText('体重（千克）')).toBeVisible();
  // Weight has two wheels, whole kilograms and tenths: 62 and 5 together give 62.5.
  await turnWheel(page, 0, '62');
  await turnWheel(page, 1, '5');
  await confirmPicker(page);
  await expect(editor.getByRole('button', { name: '体重' })).toContainText('62.5kg');

  await editor.getByRole('button', { name: '生日' }).click();
  await expect(openPicker(page)).toBeVisible();
  // Only the year is turned, so month and day must remain at the stored 15 June.
  await turnWheel(page, 0, '1993');
  await confirmPicker(page);
  await expect(editor.getByRole('button', { name: '生日' })).toContainText('1993 年 06 月 15 日');

  await editor.getByRole('button', { name: '籍贯' }).click();
  // Turned from left to right, as each value belongs to the one before it: the city to the
  // province, the district to the city.
  await turnWheel(page, 0, '河北省');
  await turnWheel(page, 1, '唐山市');
  await turnWheel(page, 2, '路北区');
  await confirmPicker(page);
  await expect(editor.getByRole('button', { name: '籍贯' })).toContainText('河北省唐山市路北区');

  // The self-introduction dialog trims what it is given.
  await editor.getByRole('button', { name: '个人简介' }).click();
  const bio = page.getByRole('textbox', { name: '个人简介' });
  await expect(bio).toBeFocused();
  await bio.fill('  喜欢旅行和摄影  ');
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  // This only asks that the text is contained, so it would accept leftover blanks; the exact
  // comparison with the stored bio below is what proves the trimming.
  await expect(editor.getByRole('button', { name: '个人简介' })).toContainText('喜欢旅行和摄影');

  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('个人资料已保存')).toBeVisible();
  // A successful save closes the editor by itself.
  await expect.poll(() => routeNames(page)).toEqual(['index']);

  const stored = await callService<{ profile: Record<string, unknown> }>(request, 'GET', '/user/getMyInfo', {
    credential: member.credential,
  });
  // Compares only the fields listed and ignores the rest of the profile. Options are stored as
  // numbers: 博士 as 5, 有孩子但不在身边 as 4. Height and weight must be numbers, not the strings shown with
  // their units.
  expect(stored.data.profile).toMatchObject({
    birthday: '1993-06-15',
    height: 175,
    weight: 62.5,
    education: 5,
    hasChildren: 4,
    bio: '喜欢旅行和摄影',
    origProvince: '河北省',
    origCity: '唐山市',
    origDistrict: '路北区',
  });

  // Clears the page's memory, so the values shown next have been loaded from the service and
  // turned back into text.
  await page.reload();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  const again = await openEditor(page);
  for (const [row, text] of [
    ['学历', '博士'],
    ['身高', '175cm'],
    ['体重', '62.5kg'],
    ['生日', '1993 年 06 月 15 日'],
    ['籍贯', '河北省唐山市路北区'],
    ['个人简介', '喜欢旅行和摄影'],
    ['是否有子女', '有孩子但不在身边'],
  ]) {
    await expect(listRow(again, row)).toContainText(text);
  }
});

test('leaving with unsaved edits asks first: "取消" stays, "确定" leaves without saving', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  const editor = await openEditor(page);

  // Nothing changed yet: back closes at once.
  await editor.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  // The 我 tab is still selected, so the menu is opened directly. The locator kept in editor is
  // looked up anew on each use and therefore finds the reopened screen.
  await openFromMenu(page, '账号信息与资料', 'editProfile');
  // Waits for the stored gender before changing it; the last check depends on this starting value.
  await expect(editor.getByRole('button', { name: '性别' })).toContainText('男');

  await choose(page, '性别', '女');
  await expect(editor.getByRole('button', { name: '性别' })).toContainText('女');
  await editor.getByRole('button', { name: '返回' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('保存资料');
  await expect(question).toContainText('对个人资料的修改尚未保存，确定要退回吗？');
  await question.getByText('取消', { exact: true }).click();
  await expect(question).toHaveCount(0);
  // Declining must keep both the editor and the unsaved choice, so the next attempt to leave has
  // something to ask about.
  await expect(editor.getByRole('button', { name: '性别' })).toContainText('女');

  // The back key goes through the same question.
  await pressBack(page);
  await expect(page.getByRole('dialog')).toContainText('保存资料');
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  const stored = await callService<{ profile: { gender: number } }>(request, 'GET', '/user/getMyInfo', {
    credential: member.credential,
  });
  // Still 1, the value shown as 男, so the choice of 女 was dropped on leaving and never stored.
  expect(stored.data.profile.gender).toBe(1);
});

test('the nickname is changed, and the editor shows it on return', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  const editor = await openEditor(page);
  await expect(editor.getByRole('button', { name: '昵称' })).toContainText(member.nickname);
  await editor.getByRole('button', { name: '昵称' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'editProfile', 'modifyNickname']);
  const nicknameScreen = screenOf(page, 'modifyNickname');
  await expect(nicknameScreen.getByText(`当前昵称：${member.nickname}`)).toBeVisible();

  const field = nicknameScreen.getByRole('textbox', { name: '输入新昵称' });
  const submit = nicknameScreen.getByRole('button', { name: '修改昵称' });
  await field.fill('   ');
  await submit.click();
  await expect(page.getByText('昵称不能为空')).toBeVisible();
  // Adds blanks around the current nickname: it is trimmed before the comparison, otherwise it
  // would pass as a new name.
  await field.fill(` ${member.nickname} `);
  await submit.click();
  await expect(page.getByText('已经在使用这个昵称了')).toBeVisible();
  // Seventeen characters, ten and then seven, just one over the limit of 16.
  await field.fill('一二三四五六七八九十一二三四五六七');
  await submit.click();
  await expect(page.getByText('昵称长度不能超过 16 个字符')).toBeVisible();

  // Two characters and at most five digits stay well below the limit, and the clock makes a clash
  // with the old nickname unlikely.
  const fresh = `新名${Date.now() % 100000}`;
  await field.fill(fresh);
  await submit.click();
  await expect(page.getByText('昵称已更改')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'editProfile']);
  // The editor was open beneath the whole time, so it has to take over the new nickname on return
  // without being opened again.
  await expect(editor.getByRole('button', { name: '昵称' })).toContainText(fresh);
});
