import { expect, test } from '../support/fixtures';
import type { Browser, Page } from '@playwright/test';
import { openSignedIn, routeNames } from '../support/app';
import { openRoom } from '../support/chat';
import { createMember, type TestMember } from '../support/service';

async function signedInPage(browser: Browser, member: TestMember, prefs = {}): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, member, { prefs });
  return page;
}

test('a text goes from one member to the other, who sees the room light up and reads it', async ({
  browser,
  request,
}) => {
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await openRoom(request, alice, bob);
  const a = await signedInPage(browser, alice);
  const b = await signedInPage(browser, bob);

  await a.getByRole('tab', { name: '消息' }).click();
  await a.getByRole('button', { name: new RegExp(bob.nickname) }).click();
  await expect.poll(() => routeNames(a)).toEqual(['index', 'chatMessage']);
  await a.getByRole('textbox', { name: '输入消息内容' }).fill('  你好，周末有空吗？ ');
  await a.getByRole('button', { name: '发送' }).click();
  await expect(a.getByRole('button', { name: '你好，周末有空吗？' })).toBeVisible();
  await expect(a.getByRole('textbox', { name: '输入消息内容' })).toHaveValue('');

  await b.getByRole('tab', { name: '消息' }).click();
  const row = b.getByRole('button', { name: new RegExp(alice.nickname) });
  await expect(row.getByRole('status', { name: '未读' })).toBeVisible();
  await expect(row.getByTestId('room-preview')).toHaveText('你好，周末有空吗？');
  await row.click();
  await expect(b.getByRole('button', { name: '你好，周末有空吗？' })).toBeVisible();
  await b.getByRole('button', { name: '返回' }).click();
  await expect(row.getByRole('status', { name: '未读' })).toHaveCount(0);

  // A reply shows up in the open room within the 1-second poll.
  await b.getByRole('button', { name: new RegExp(alice.nickname) }).click();
  await b.getByRole('textbox', { name: '输入消息内容' }).fill('有空呀');
  await b.getByRole('textbox', { name: '输入消息内容' }).press('Enter');
  await expect(a.getByRole('button', { name: '有空呀' })).toBeVisible();
  await a.context().close();
  await b.context().close();
});
