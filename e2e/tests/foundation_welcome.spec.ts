/*
 * Tests the welcome screen on a first start and with a stored sign-in. The first group follows the
 * agreement dialog through accepting, declining, the back key and its links, checking both the
 * stored flag and the route stack. The second seeds a credential before the app loads and checks
 * where it leads: to the home shell if accepted, or to a message and the buttons if it is refused
 * or the check fails.
 */
import { expect, test } from '../support/fixtures';
import {
  openApp,
  pressBack,
  routeNames,
  routeStack,
  seedStores,
  storedPref,
  systemChrome,
  waitForNote,
} from '../support/app';
import { createMember } from '../support/service';

const agreementTitle = '用户协议与隐私政策';

test.describe('first start and the agreement', () => {
  test('the dialog opens by itself; "我同意" stores the flag, opens nothing and does not come back', async ({
    page,
  }) => {
    await openApp(page);
    const dialog = page.getByRole('dialog').filter({ hasText: agreementTitle });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(
      '在使用“云间相知”提供的服务前，请您阅读《云间相知用户协议》和《云间相知隐私保护政策》并确认您同意其中的相关内容。',
    );
    await dialog.getByRole('button', { name: '我同意' }).click();
    await expect(dialog).toBeHidden();
    // Polled, since the dialog may be gone before the flag has been written.
    await expect.poll(() => storedPref(page, 'has_agreed_agreement')).toBe(true);
    // The dialog opened by itself, with no button pressed before it, so accepting has no page to
    // go on to.
    expect(await routeNames(page)).toEqual(['/']);
    await expect(page.getByRole('button', { name: '注册' })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // The buttons can be visible before the start-up check is done. Waiting for its note makes the
    // missing dialog below a real result.
    await waitForNote(page, 'welcome:checked');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('"我不同意" stores nothing, and each button asks again', async ({ page }) => {
    await openApp(page);
    const dialog = page.getByRole('dialog').filter({ hasText: agreementTitle });
    await dialog.getByRole('button', { name: '我不同意' }).click();
    await expect(dialog).toBeHidden();
    // Null means that no value is stored at all: declining does not write false.
    expect(await storedPref(page, 'has_agreed_agreement')).toBeNull();

    // Declining is not remembered, so both buttons must bring up the dialog again. The same
    // locator finds each new dialog.
    for (const button of ['注册', '登录']) {
      await page.getByRole('button', { name: button }).click();
      await expect(dialog).toBeVisible();
      await pressBack(page); // the back key declines as well
      await expect(dialog).toBeHidden();
    }
    expect(await routeNames(page)).toEqual(['/']);
    expect(await storedPref(page, 'has_agreed_agreement')).toBeNull();
  });

  test('accepted from "登录" it opens login; once accepted "注册" opens at once; back shows the buttons', async ({
    page,
  }) => {
    await openApp(page);
    const dialog = page.getByRole('dialog').filter({ hasText: agreementTitle });
    await dialog.getByRole('button', { name: '我不同意' }).click();
    await page.getByRole('button', { name: '登录' }).click();
    // The dialog was called up by 登录 this time, so accepting goes on to the login page, unlike
    // accepting the dialog that opened by itself.
    await dialog.getByRole('button', { name: '我同意' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'login']);
    await pressBack(page);
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await page.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'register']);
    // With the flag stored, 注册 goes straight to its page and no dialog may lie over it.
    await expect(page.getByRole('dialog').filter({ hasText: agreementTitle })).toHaveCount(0);
    await pressBack(page);
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });

  test('a link opens its page over the dialog, which is there again after back', async ({ page }) => {
    await openApp(page);
    const dialog = page.getByRole('dialog').filter({ hasText: agreementTitle });
    await dialog.getByRole('link', { name: '《云间相知隐私保护政策》' }).click();
    // The dialog stays in the stack as a nameless modal beneath the web page; that is why back can
    // show it again without asking anew.
    await expect
      .poll(() => routeStack(page))
      .toEqual([
        { name: '/', kind: 'page' },
        { name: null, kind: 'modal' },
        { name: 'webView', kind: 'page' },
      ]);
    await expect(dialog).toBeHidden();
    await pressBack(page);
    await expect(dialog).toBeVisible();
    // routeNames leaves the modal out: the dialog is visible here, yet the list holds just the
    // welcome page.
    expect(await routeNames(page)).toEqual(['/']);
    await dialog.getByRole('link', { name: '《云间相知用户协议》' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/', 'webView']);
    await pressBack(page);
    // Accepting after a visit to a link still counts as accepting the dialog that opened by
    // itself, so no further page opens.
    await dialog.getByRole('button', { name: '我同意' }).click();
    await expect.poll(() => storedPref(page, 'has_agreed_agreement')).toBe(true);
    expect(await routeNames(page)).toEqual(['/']);
  });

  test('the welcome screen draws light icons on transparent bars, portrait, edge to edge', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect
      .poll(async () => (await systemChrome(page))?.bars)
      .toEqual({
        base: 'light-content',
        statusBarColor: 0,
        navigationBarColor: 0,
        statusBarIcons: 'light',
        navigationBarIcons: 'light',
      });
    // Read once, as the poll above has already waited for the screen to set its chrome.
    const chrome = await systemChrome(page);
    expect(chrome?.orientation).toBe('portrait-up');
    expect(chrome?.edgeToEdge).toBe(true);
  });
});

test.describe('a stored sign-in', () => {
  test('one the service accepts leaves the home shell as the only route, and back leaves the app', async ({
    page,
    request,
  }) => {
    const member = await createMember(request);
    // Seeded before the first load, because the welcome screen checks the stored credential while
    // starting.
    await seedStores(page, { credential: member.credential, prefs: { is_first_login: false } });
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['index']);
    await pressBack(page);
    // about:blank is what the tab showed before goto, so reaching it with one back press proves
    // that no welcome page was left beneath the shell.
    await expect(page).toHaveURL('about:blank');
  });

  test("one the service refuses shows the service's message and the buttons, without the agreement", async ({
    page,
  }) => {
    // The preferences are empty, so the agreement has not been accepted either; a stored
    // credential alone is enough to keep the dialog from opening.
    await seedStores(page, { credential: 'not-a-credential', prefs: {} });
    await page.goto('/');
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    // Comes after the message and the buttons are visible, so the check has finished and a dialog
    // would have had time to open.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/']);
  });

  test('a transport failure shows the common error and the buttons', async ({ page, request }) => {
    const member = await createMember(request);
    // The credential itself is valid, so the error can come only from the aborted request.
    await page.route('**/api/user/getMyInfo', (route) => route.abort('connectionrefused'));
    await seedStores(page, { credential: member.credential });
    await page.goto('/');
    await expect(page.getByText('出现错误，请稍后再试')).toBeVisible();
    await expect(page.getByRole('button', { name: '注册' })).toBeVisible();
    expect(await routeNames(page)).toEqual(['/']);
  });

  test('a reply that is not an envelope shows the common error', async ({ page, request }) => {
    const member = await createMember(request);
    // Status 200 and valid JSON, but without the fields a service reply has. The app must judge
    // the body's shape and not trust the status alone.
    await page.route('**/api/user/getMyInfo', (route) => route.fulfill({ status: 200, body: '{"ok":1}' }));
    await seedStores(page, { credential: member.credential });
    await page.goto('/');
    await expect(page.getByText('出现错误，请稍后再试')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  });
});
