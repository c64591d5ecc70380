/*
 * Drives two members' browsers against the real chat pages, to check how a text is sent, listed,
 * hidden and polled. Members and rooms are prepared through the service helpers first, then each
 * member signs in on a separate page and works the interface by its visible labels. What one page
 * sends must surface on the other through that page's own polling, so the assertions wait instead
 * of reading once. The last test also takes over the chat requests to decide when their answers
 * arrive, which makes a rare overlap between a poll and a send happen on demand.
 */
import { expect, test } from '../support/fixtures';
import type { Browser, Page, Route } from '@playwright/test';
import { openSignedIn, routeNames } from '../support/app';
import { expectCardOf, matchedTrio } from '../support/people';
import { openRoom, sendText, setVip } from '../support/chat';
import { createMember, type TestMember } from '../support/service';

/**
 * Each member gets a separate browser context, so two sign-ins in one test share no cookies or
 * storage. The context is not returned: callers close it through page.context().
 */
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
  const { viewer: alice, first: bob } = await matchedTrio(request, 19, [
    `聊一${Date.now() % 10000}`,
    `聊二${Date.now() % 10000}`,
  ]);
  const a = await signedInPage(browser, alice);
  const b = await signedInPage(browser, bob);

  // From the recommendation card.
  await expectCardOf(a, bob);
  await a.getByRole('button', { name: '发消息' }).click();
  await expect.poll(() => routeNames(a)).toEqual(['index', 'chatMessage']);
  await expect(a.getByRole('heading', { name: bob.nickname })).toBeVisible();
  await a.getByRole('textbox', { name: '输入消息内容' }).fill('  你好，周末有空吗？ ');
  await a.getByRole('button', { name: '发送' }).click();
  await expect(a.getByRole('button', { name: '你好，周末有空吗？' })).toBeVisible();
  await expect(a.getByRole('textbox', { name: '输入消息内容' })).toHaveValue('');

  await b.getByRole('tab', { name: '消息' }).click();
  // The locator is looked up afresh at each use, so the same constant serves again after Bob has
  // left the list and come back. The nickname goes into the pattern unescaped and must therefore
  // hold no regular expression characters.
  const row = b.getByRole('button', { name: new RegExp(alice.nickname) });
  await expect(row.getByRole('status', { name: '未读' })).toBeVisible();
  await expect(row.getByTestId('room-preview')).toHaveText('你好，周末有空吗？');
  await row.click();
  await expect(b.getByRole('button', { name: '你好，周末有空吗？' })).toBeVisible();
  await b.getByRole('button', { name: '返回' }).click();
  // Opening the room is what clears the mark; the count is retried until the list has caught up.
  await expect(row.getByRole('status', { name: '未读' })).toHaveCount(0);

  // A reply shows up in the open room within the 1-second poll.
  await b.getByRole('button', { name: new RegExp(alice.nickname) }).click();
  await b.getByRole('textbox', { name: '输入消息内容' }).fill('有空呀');
  await b.getByRole('textbox', { name: '输入消息内容' }).press('Enter');
  await expect(a.getByRole('button', { name: '有空呀' })).toBeVisible();
  await a.context().close();
  await b.context().close();
});

test('a flagged text shows the hidden note and, after the warning, the real text', async ({ browser, request }) => {
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await setVip(request, alice);
  const room = await openRoom(request, bob, alice);
  // Sent through the service before Alice signs in, so the text is already waiting when her list
  // first loads.
  await sendText(request, bob, room.id, '加我微信 lucky8888，带你投资');
  const a = await signedInPage(browser, alice, { is_vip: true });
  await a.getByRole('tab', { name: '消息' }).click();
  const row = a.getByRole('button', { name: new RegExp(bob.nickname) });
  await expect(row.getByTestId('room-preview')).toHaveText('[消息内容已被隐藏]');
  await row.click();
  const note = a.getByRole('button', { name: '此消息含有不符合规定的内容，已被隐藏，请点按查看。' });
  await expect(note).toBeVisible();
  // A count of zero means that no element holds the real text, not even an invisible one, before
  // Alice asks for it.
  await expect(a.getByText('加我微信 lucky8888，带你投资')).toHaveCount(0);
  await note.click();
  const warning = a.getByRole('dialog').filter({ hasText: '反欺诈提示' });
  await expect(warning).toContainText('对方要求提供支付平台账号、银行卡等敏感信息');
  await warning.getByRole('button', { name: '我已了解，查看消息' }).click();
  await expect(a.getByTestId('message-text')).toHaveText('加我微信 lucky8888，带你投资');
  await a.getByRole('button', { name: '确定' }).click();
  // Acknowledged once for this room: the next tap shows the text at once, the bubble stays hidden.
  await note.click();
  await expect(a.getByTestId('message-text')).toHaveText('加我微信 lucky8888，带你投资');
  // Checked after the text has appeared. Asked straight after the tap, a zero count could pass
  // merely because the dialog had not opened yet.
  await expect(a.getByRole('dialog').filter({ hasText: '反欺诈提示' })).toHaveCount(0);
  await a.context().close();
});

test('a poll held back and released together with a send shows every message once', async ({ browser, request }) => {
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await openRoom(request, alice, bob);
  const a = await signedInPage(browser, alice);
  const b = await signedInPage(browser, bob);
  // Both members must be inside the room before the rounds begin, because the polls intercepted
  // below are the ones Bob's open room makes.
  for (const [page, peer] of [
    [a, bob],
    [b, alice],
  ] as const) {
    await page.getByRole('tab', { name: '消息' }).click();
    await page.getByRole('button', { name: new RegExp(peer.nickname) }).click();
    await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
  }
  const composer = (page: Page) => page.getByRole('textbox', { name: '输入消息内容' });

  // A race of timing: a few rounds, each with Bob's next poll held back before it reaches the service.
  for (let round = 1; round <= 4; round++) {
    // The promise's executor runs at once, so the resolver is set before the route handler can
    // need it; the "!" tells the compiler so.
    let heldPoll!: (route: Route) => void;
    const pollHeld = new Promise<Route>((resolve) => (heldPoll = resolve));
    // Only the first poll of a round is parked. Later ones pass straight through and are counted,
    // so pollsAnswered leaves the held one out.
    let holding = true;
    let pollsAnswered = 0;
    await b.route('**/api/chat/getChatMessages?**', async (route) => {
      if (holding) {
        holding = false;
        return heldPoll(route);
      }
      await route.continue();
      pollsAnswered += 1;
    });
    // Nothing is written until a poll is really parked; otherwise the texts could be delivered by
    // an ordinary poll and the overlap would not arise.
    const poll = await pollHeld;

    // Alice writes meanwhile; Bob's reply reaches the service, and its answer is held too.
    await composer(a).fill(`在吗？${round}`);
    await composer(a).press('Enter');
    await expect(a.getByRole('button', { name: `在吗？${round}` })).toBeVisible();
    let sendStored!: (route: Route) => void;
    const sendHeld = new Promise<Route>((resolve) => (sendStored = resolve));
    // Kept outside the handler because the handler ends without answering: the reply is fetched
    // there, but handed to the page later.
    let sendReply: Awaited<ReturnType<Route['fetch']>> | undefined;
    await b.route('**/api/chat/sendMessage', async (route) => {
      // The fetch carries the request to the service, so Bob's text is stored while his page still
      // waits for the answer.
      sendReply = await route.fetch();
      sendStored(route);
    });
    await composer(b).fill(`我在${round}`);
    await composer(b).press('Enter');
    const send = await sendHeld;

    // Both answers arrive together: the poll's page first, then the send's success, which polls at once.
    const pollReply = await poll.fetch();
    // The held poll was fetched only after both texts were sent, so its page can already contain
    // the message that the send's answer confirms. Fulfilling both without waiting in between
    // gives the room two sources for one text.
    await Promise.all([poll.fulfill({ response: pollReply }), send.fulfill({ response: sendReply })]);
    // Two further polls give a duplicate time to show before the bubbles are counted.
    await expect.poll(() => pollsAnswered, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Removes this round's handlers and waits for running ones to finish, so the next round starts
    // with its own flags and promises.
    await b.unrouteAll({ behavior: 'wait' });
    for (const text of [`在吗？${round}`, `我在${round}`]) {
      // Exactly one catches a lost message as well as a doubled one. The round number keeps older
      // bubbles out: in round 3, "我在3" matches neither "我在1" nor "我在2".
      await expect(b.getByRole('button', { name: text })).toHaveCount(1, { timeout: 1000 });
    }
  }
  await a.context().close();
  await b.context().close();
});
