/*
 * Takes existing members through password reset, password change, number change and account
 * deletion, and checks how the sign-in screen recovers when its code fails to load. The member
 * tests work the screens as a user would and then confirm the result from outside, by signing in
 * again through the page or calling the service directly. Codes are read with latestCode after the
 * page reports them sent, since before that there may be none for the number.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { openSignedIn, routeNames, storedCredential } from '../support/app';
import { callService, createMember, latestCode, uniqueMobile } from '../support/service';

/**
 * Starts from the signed-in index screen and ends by tapping the account entry. It does not wait
 * for the next screen; the callers' next click does that by waiting for its own target.
 */
async function openAccountRows(page: Page) {
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByRole('button', { name: '修改资料' }).click();
  await page.getByRole('menu', { name: '修改资料' }).getByText('账号信息与资料').click();
}

test('a wrong password shows the service message; the password is reset with a code and the new one signs in', async ({
  page,
  request,
}) => {
  const member = await createMember(request);
  await page.goto('/');
  await page.getByRole('button', { name: '我同意' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  // Until the sign-in screen is up, the welcome screen's own "登录" is the only button of that name.
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();

  // Looked up afresh at each use, so the same locator serves again after the reset screen has come
  // and gone.
  const login = page.getByRole('button', { name: '登录', exact: true });
  // Sent with both fields empty: this button stays enabled and answers with a message, unlike the
  // reset button, which is disabled until its form is filled.
  await login.click();
  await expect(page.getByText('手机号码不能为空')).toBeVisible();
  await page.getByLabel('手机号码').fill(member.mobile);
  await page.getByLabel('密码').fill('not-my-password');
  await login.click();
  await expect(page.getByText('手机号或密码错误')).toBeVisible();
  // A refused sign-in keeps the number, so the member need not type it again.
  await expect(page.getByLabel('手机号码')).toHaveValue(member.mobile);

  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible();
  const reset = page.getByRole('button', { name: '重置密码' });
  const codeButton = page.getByRole('button', { name: '获取' });
  // No number has been entered on this screen yet, so there is nowhere to send a code.
  await expect(codeButton).toBeDisabled();
  // The code button stands 62 high beside its field, centred on it.
  const [buttonBox, fieldBox] = [
    (await codeButton.boundingBox())!,
    (await page.getByLabel('手机验证码').boundingBox())!,
  ];
  expect(buttonBox.height).toBe(62);
  // Compares the vertical centres. A button at y 97 and 62 high has its centre at 128, as does a
  // field at y 100 and 56 high, giving 0; differences below 4 pixels pass.
  expect(Math.abs(buttonBox.y + buttonBox.height / 2 - (fieldBox.y + fieldBox.height / 2))).toBeLessThan(4);
  // The sign-in screen stays in the document beneath this one, so the label matches a field on
  // both; the last one belongs to the reset screen. The password field below needs the same.
  await page.getByLabel('手机号码').last().fill(member.mobile);
  await codeButton.click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  const code = await latestCode(request, member.mobile);
  // Five characters of the code, with everything else filled in, show that an incomplete code
  // alone keeps the button disabled.
  await page.getByLabel('手机验证码').fill(code.slice(0, 5));
  await page.getByLabel('密码').last().fill('renewed-1');
  await expect(reset).toBeDisabled();
  await page.getByLabel('手机验证码').fill(code);
  await reset.click();
  await expect(page.getByText('密码已重置，请使用新密码登录')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/', 'login']);

  // Back on the sign-in screen as it was left.
  await expect(page.getByLabel('手机号码')).toHaveValue(member.mobile);
  // No last() here: with the reset screen gone, the label must match a single field again.
  await page.getByLabel('密码').fill('renewed-1');
  await login.click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // Signing in replaces the welcome and sign-in screens, so going back cannot lead to them.
  await expect.poll(() => routeNames(page)).toEqual(['index']);
});

test('a signed-in member changes the password and stays signed in', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openAccountRows(page);
  await page.getByText('修改密码').click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();

  const submit = page.getByRole('button', { name: '修改密码' });
  // Exact names are needed because "密码" is also part of "新密码" and "确认新密码".
  await page.getByRole('textbox', { name: '密码', exact: true }).fill('wrong-old');
  await page.getByRole('textbox', { name: '新密码', exact: true }).fill('changed-1');
  await page.getByLabel('确认新密码').fill('changed-2');
  // Both the old password and the confirmation are wrong at this point; the mismatch is the one
  // reported, so the old password's error shows only after the confirmation is put right.
  await submit.click();
  await expect(page.getByText('确认密码和新密码不同，请重新输入')).toBeVisible();
  await page.getByLabel('确认新密码').fill('changed-1');
  await submit.click();
  await expect(page.getByText('原密码错误')).toBeVisible();
  // Just the old password is replaced; the two new ones are still in their fields from the refused
  // attempt.
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
  await submit.click();
  await expect(page.getByText('密码已更改')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'editProfile']);

  const relogin = await callService<string>(request, 'POST', '/user/login', {
    body: { username: member.mobile, password: 'changed-1' },
  });
  expect(relogin.success).toBe(true);
  // The stored credential is the one from before the change, and the next call proves that the
  // service still accepts it.
  expect(await storedCredential(page)).toBe(member.credential);
  const info = await callService(request, 'GET', '/user/getMyInfo', { credential: member.credential });
  expect(info.success).toBe(true);
});

test('a signed-in member moves the account to a new number with a code sent to it', async ({ page, request }) => {
  const member = await createMember(request);
  // Differs from the member's own number even within the same millisecond, because the counter
  // moves on: the two end in, say, 1 and 2.
  const target = uniqueMobile();
  await openSignedIn(page, member);
  await openAccountRows(page);
  await page.getByText(member.mobile).click();
  await expect(page.getByText(`当前绑定：${member.mobile}`)).toBeVisible();

  const change = page.getByRole('button', { name: '更换手机号码' });
  await page.getByLabel('手机号码').fill(member.mobile);
  // No code has been requested, so this one is made up. The message that follows is about the
  // number, not the code.
  await page.getByLabel('手机验证码').fill('123456');
  await change.click();
  await expect(page.getByText('已经在使用此号码，请换一个')).toBeVisible();

  await page.getByLabel('手机号码').fill(target);
  await page.getByRole('button', { name: '获取' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The code is looked up under the new number, since that is where it was sent.
  await page.getByLabel('手机验证码').fill(await latestCode(request, target));
  await change.click();
  await expect(page.getByText('手机号码已更换')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'editProfile']);

  // The new number signs in with the old password, so the move leaves the password as it was.
  const login = await callService<string>(request, 'POST', '/user/login', {
    body: { username: target, password: member.password },
  });
  expect(login.success).toBe(true);
});

test('a signed-in member deletes the account; only the welcome screen is left and the credential is refused', async ({
  page,
  request,
}) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await page.getByRole('tab', { name: '我' }).click();
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('注销账号', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '注销账号' })).toBeVisible();

  const remove = page.getByRole('button', { name: '注销账号' });
  await expect(remove).toBeDisabled();
  await page.getByRole('button', { name: '获取' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByLabel('手机验证码').fill(await latestCode(request, member.mobile));
  // The code is in but the confirmation is not ticked; both are needed before the account can be
  // deleted.
  await expect(remove).toBeDisabled();
  await page.getByText('我已阅读上述提示并确认注销账号').click();
  await remove.click();
  await expect(page.getByText('账号已经删除')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/']);
  expect(await storedCredential(page)).toBeNull();

  const info = await callService(request, 'GET', '/user/getMyInfo', { credential: member.credential });
  // The old credential gets an ordinary reply with success false. An HTTP error status would have
  // made callService throw instead.
  expect(info).toMatchObject({ success: false });
  const login = await callService(request, 'POST', '/user/login', {
    body: { username: member.mobile, password: member.password },
  });
  expect(login.success).toBe(false);
});

// The screen's own chunk, and the table of every named route's screen (loaded while the first screen is idle).
for (const [chunkName, chunk] of [
  ['its own', /\/assets\/login-[^/]*\.js$/],
  ['the route table', /\/assets\/route_screens-[^/]*\.js$/],
] as const) {
  // Made twice, once for each chunk, since opening the screen depends on both files. The patterns
  // leave the part after the dash open because the build puts a varying hash there.
  test(`a screen whose chunk fails to load (${chunkName}) closes with the error toast, and the next tap opens it`, async ({
    page,
  }) => {
    // In place before the page loads, because the route table is fetched in idle time, possibly
    // ahead of the first tap.
    await page.route(chunk, (route) => route.abort());
    await page.goto('/');
    await page.getByRole('button', { name: '我同意' }).click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('出现错误，请稍后再试')).toBeVisible();
    // The failed screen must leave the stack, or the next tap would open a second one on top of
    // it.
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(page.getByRole('button', { name: '注册' })).toBeVisible();

    // From here the file can be loaded, so the second tap succeeds only if the app asks for it
    // again instead of keeping the earlier failure.
    await page.unroute(chunk);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'login']);
  });
}
