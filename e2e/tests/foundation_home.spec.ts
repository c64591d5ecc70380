/*
 * Tests the home shell a signed-in member lands on: the first-login notice, the system bar icons,
 * tab switching and the unread dots. Each test creates its own member and seeds the stored
 * preferences through openSignedIn, while unread rows are written straight through the service by
 * addUnread. Checks that something is absent first wait for a note or a response from the app,
 * since an absent element also looks right on a page that has not finished loading.
 */
import { expect, test } from '../support/fixtures';
import type { APIRequestContext, Page } from '@playwright/test';
import { backgroundAndBack, openSignedIn, routeNames, seedStores, systemChrome, waitForNote } from '../support/app';
import { callService, createMember, type TestMember } from '../support/service';

const notice = '本平台特别提示';

/**
 * Chat messages and notifications need another member as their partner, so one is created when
 * their sum is above zero. With { videos: 1 } the sum is 0 and partnerId is sent as null.
 */
async function addUnread(
  request: APIRequestContext,
  member: TestMember,
  rows: { chatMessages?: number; notifications?: number; videos?: number },
): Promise<void> {
  const needsPartner = (rows.chatMessages ?? 0) + (rows.notifications ?? 0) > 0;
  const partner = needsPartner ? await createMember(request) : null;
  const reply = await callService(request, 'POST', '/dev/unreadRows', {
    body: { memberId: member.id, partnerId: partner?.id ?? null, ...rows },
  });
  expect(reply.success, reply.message).toBe(true);
}

/**
 * Asks the same endpoint that the app loads its dots from, so the number is the one the app will
 * compare with its seen videos.
 */
async function videoCount(request: APIRequestContext, member: TestMember): Promise<number> {
  const reply = await callService<{ videoCount: number }>(request, 'GET', '/notification/getNewDotConfig', {
    credential: member.credential,
  });
  expect(reply.success).toBe(true);
  return reply.data.videoCount;
}

/**
 * Returns a locator and not a result: callers either wait on its count or read it once, when the
 * dots are known to be drawn.
 */
function dot(page: Page, tab: string) {
  return page.getByRole('tab', { name: tab }).getByLabel('未读');
}

test('the first-login notice shows once, even when it was never closed', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member, { prefs: { is_first_login: true } });
  const dialog = page.getByRole('dialog').filter({ hasText: notice });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('根据公安机关要求，请广大网民不要轻易相信以赌博、彩票、理财、返利等信息');
  await expect(dialog).toContainText('保护绿色网络环境，从你我做起！');
  // The notice is deliberately left open here, so the flag must have been stored when it was shown
  // and not when it was closed.
  await page.reload(); // the app restarts with the notice still open
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
  // Waits until the app has made its first-login decision. Checked earlier, the count of 0 would
  // pass before a dialog had any chance to open.
  await waitForNote(page, 'home:firstLogin');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"确定" closes the notice; the shell draws dark icons on both bars', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member, { prefs: { is_first_login: true } });
  const dialog = page.getByRole('dialog').filter({ hasText: notice });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await systemChrome(page))?.bars?.statusBarIcons).toBe('dark');
  // Read without polling, because both icon settings belong to the same bars object and the line
  // above has already waited for it.
  expect((await systemChrome(page))?.bars?.navigationBarIcons).toBe('dark');
});

test('tabs switch with one selected at a time', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  // The bottom bar's tabs; a tab page may hold a tab bar of its own (the moments tab does).
  const bottomBar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '推荐' }) });
  for (const name of ['动态', '消息', '我', '推荐']) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(bottomBar.getByRole('tab', { selected: true })).toHaveCount(1);
  }
});

test('coming back to the foreground reloads the dots', async ({ page, request }) => {
  const member = await createMember(request);
  // Registered before signing in, as the first dots request goes out while the shell is opening.
  const firstLoad = page.waitForResponse('**/api/notification/getNewDotConfig');
  await openSignedIn(page, member, { prefs: { seen_video_ids: Array.from({ length: 500 }, (_, i) => String(i)) } });
  await firstLoad;
  await waitForNote(page, 'home:dots');
  await expect(dot(page, '消息')).toHaveCount(0);
  // Written behind the open app's back, so the dot can appear only through a new load.
  await addUnread(request, member, { chatMessages: 1 });
  // Created after the first load is finished, so it cannot be satisfied by that one, and before
  // the app returns to the foreground, so the reload is not missed.
  const reloaded = page.waitForResponse('**/api/notification/getNewDotConfig');
  await backgroundAndBack(page);
  await reloaded;
  await expect(dot(page, '消息')).toHaveCount(1);
});

test.describe('the unread dots', () => {
  // The academy's video count is shared by every member, so these run one after another.
  test.describe.configure({ mode: 'serial' });

  const cases: {
    name: string;
    rows: { chatMessages?: number; notifications?: number; videos?: number };
    unseenVideos: number;
    chat: boolean;
    me: boolean;
  }[] = [
    { name: 'nothing unread, every video seen: no dot', rows: {}, unseenVideos: 0, chat: false, me: false },
    { name: 'unread chat messages light only 消息', rows: { chatMessages: 2 }, unseenVideos: 0, chat: true, me: false },
    {
      name: 'an unread notification lights only 我',
      rows: { notifications: 1 },
      unseenVideos: 0,
      chat: false,
      me: true,
    },
    { name: 'more videos than seen light 我', rows: { videos: 1 }, unseenVideos: 1, chat: false, me: true },
    { name: 'both', rows: { chatMessages: 1, notifications: 3 }, unseenVideos: 0, chat: true, me: true },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, request }) => {
      const member = await createMember(request);
      await addUnread(request, member, c.rows);
      // Counted after addUnread, so videos added by this case are included.
      const count = await videoCount(request, member);
      // Leaves exactly unseenVideos out of the seen list. With 7 videos and 1 unseen, the ids "1"
      // to "6" are stored; max keeps the length from going below zero.
      const seen = Array.from({ length: Math.max(0, count - c.unseenVideos) }, (_, i) => String(i + 1));
      await openSignedIn(page, member, { prefs: { seen_video_ids: seen } });
      // Only once the dots are drawn can a missing dot tell anything.
      await waitForNote(page, 'home:dots');
      // count() reads the page at once without retrying, which is why the wait for the note has to
      // come first.
      const lit = await Promise.all(
        ['推荐', '动态', '消息', '我'].map(async (tab) => [tab, await dot(page, tab).count()] as const),
      );
      // 推荐 and 动态 carry no dot whatever is unread.
      expect(Object.fromEntries(lit)).toEqual({ 推荐: 0, 动态: 0, 消息: c.chat ? 1 : 0, 我: c.me ? 1 : 0 });
    });
  }

  test('a failed dots load shows the error toast; a failed summary load shows nothing', async ({ page, request }) => {
    const member = await createMember(request);
    await page.route('**/api/notification/getNewDotConfig', (route) => route.fulfill({ status: 500, body: '' }));
    await openSignedIn(page, member);
    await expect(page.getByText('出现错误，请稍后再试')).toBeVisible();

    // A second page in the same context. The failing route above was set on the first page alone,
    // so the dots load normally here.
    const other = await page.context().newPage();
    let infoCalls = 0;
    await other.route('**/api/user/getMyInfo', (route) => {
      infoCalls += 1;
      // The welcome screen's check passes; the shell's summary load then fails.
      return infoCalls === 1 ? route.continue() : route.abort('failed');
    });
    await seedStores(other, { credential: member.credential, prefs: { is_first_login: false } });
    // The dots load runs after the summary load has failed and been handled.
    const dotsLoaded = other.waitForResponse('**/api/notification/getNewDotConfig');
    await other.goto('/');
    await dotsLoaded;
    await expect(other.getByRole('tab', { name: '我' })).toBeVisible();
    // Exactly two calls prove that the summary load really took place and failed; without this the
    // missing toast would say nothing.
    expect(infoCalls).toBe(2);
    await expect(other.getByText('出现错误，请稍后再试')).toHaveCount(0);
  });
});
