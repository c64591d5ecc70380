import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openSignedIn, routeNames } from '../support/app';
import { openRoom, roomMessages, setVip } from '../support/chat';
import { chromiumPath } from '../support/chromium';
import { createMember, type TestMember } from '../support/service';

// The browser's fake microphone: a steady tone, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

/** A 2 × 2 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

async function signedInPage(browser: Browser, member: TestMember, prefs = {}): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  const page = await context.newPage();
  await openSignedIn(page, member, { prefs });
  return page;
}

async function enterRoom(page: Page, peer: TestMember): Promise<void> {
  await page.getByRole('tab', { name: '消息' }).click();
  await page.getByRole('button', { name: new RegExp(peer.nickname) }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'chatMessage']);
}

/** Holds the voice panel's bar until the countdown has shown two seconds, then releases it. */
async function recordTwoSeconds(page: Page): Promise<void> {
  await page.getByRole('button', { name: '语音', exact: true }).click();
  const bar = page.getByRole('button', { name: '按住开始录音' });
  const box = (await bar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(bar).toHaveText(/^58s \| 松开发送，滑动取消$/, { timeout: 15_000 });
  await page.mouse.up();
}

test('a member without a membership gets the buy dialog for a picture, and the text stays', async ({
  browser,
  request,
}) => {
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await openRoom(request, alice, bob);
  const a = await signedInPage(browser, alice, { is_vip: false });
  await enterRoom(a, bob);
  await a.getByRole('textbox', { name: '输入消息内容' }).fill('草稿');
  await a.getByRole('button', { name: '图片' }).click();
  const dialog = a.getByRole('dialog').filter({ hasText: '购买会员享特权' });
  await expect(dialog).toContainText('购买会员即可无限制收发消息，发送图片和语音，并查看隐藏的消息。');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  await expect(a.getByRole('textbox', { name: '输入消息内容' })).toHaveValue('草稿');
  // "立即购买" leads to the membership page (where the app has it) and never breaks the room.
  const errors: string[] = [];
  a.on('pageerror', (error) => errors.push(error.message));
  await a.getByRole('button', { name: '图片' }).click();
  await dialog.getByRole('button', { name: '立即购买' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(async () => (await routeNames(a)).slice(0, 2)).toEqual(['index', 'chatMessage']);
  expect(errors).toEqual([]);
  await a.context().close();
});

test('a VIP sends a picture and a voice clip; the other member plays the clip', async ({ browser, request }) => {
  // The audio engine's first download and a conversion in two browsers take most of a minute on a busy machine.
  test.slow();
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await setVip(request, alice);
  const room = await openRoom(request, alice, bob);
  const a = await signedInPage(browser, alice, { is_vip: true });
  await enterRoom(a, bob);

  // A picture: picked, compressed, uploaded, sent; the typed draft stays.
  await a.getByRole('textbox', { name: '输入消息内容' }).fill('还没写完');
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: '图片' }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await expect(a.getByRole('button', { name: '图片' }).and(a.locator('[data-bubble] button'))).toHaveCount(1);
  await expect(a.getByRole('textbox', { name: '输入消息内容' })).toHaveValue('还没写完');

  // A voice clip: held until the countdown shows two seconds, then released. This browser encodes with the
  // audio engine, fetched now for the first time: the uploading dialog is up before that download starts.
  let engineAsked!: () => void;
  const engineFetch = new Promise<void>((resolve) => (engineAsked = resolve));
  let fetchEngine!: () => void;
  const engineMayLoad = new Promise<void>((resolve) => (fetchEngine = resolve));
  // Hashed under assets/ in the production build, under the package's own path on the dev server.
  await a.route(/\/ffmpeg-core[^/]*\.wasm(\?.*)?$/, async (route) => {
    engineAsked();
    await engineMayLoad;
    await route.continue();
  });
  await recordTwoSeconds(a);
  await engineFetch;
  await expect(a.getByText('正在上传音频...')).toBeVisible();
  fetchEngine();
  await expect(a.getByRole('button', { name: /^播放语音 2s$/ })).toBeVisible({ timeout: 60_000 });

  const stored = await roomMessages(request, bob, room.id);
  expect(stored.map((m) => m.type)).toEqual([3, 2]);
  expect(stored[0].content).toMatch(/^2,[A-Za-z0-9_-]+\.aac$/);
  const clip = await request.get(`/api/oss/userUploads?k=${encodeURIComponent(stored[0].content.split(',')[1])}`);
  const bytes = new Uint8Array(await clip.body());
  // ADTS: the sync word, MPEG-4, layer 0; AAC LC; sampling index 8 (16 kHz); channel configuration 1 (mono).
  expect(bytes[0]).toBe(0xff);
  expect(bytes[1] & 0xf6).toBe(0xf0);
  expect((bytes[2] >> 6) + 1).toBe(2);
  expect((bytes[2] >> 2) & 0x0f).toBe(8);
  expect(((bytes[2] & 1) << 2) | (bytes[3] >> 6)).toBe(1);

  const b = await signedInPage(browser, bob, { is_vip: false });
  // Bob's browser plays no AAC as it is (as some don't): each clip is converted to WAV first.
  await b.addInitScript(() => {
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return type.includes('aac') ? '' : 'maybe';
    };
  });
  await b.reload();
  await enterRoom(b, alice);
  // Routed, so that no browser cache answers in the app's place.
  const clipFetches: string[] = [];
  await b.route(/\/oss\/userUploads\?k=.*\.aac$/, async (route) => {
    clipFetches.push(route.request().url());
    await route.continue();
  });
  await b.getByRole('button', { name: /^播放语音 2s$/ }).click();
  await expect(b.getByRole('button', { name: /^停止语音 2s$/ })).toBeVisible({ timeout: 30_000 });
  // The clip plays to its end and loses its stop icon.
  await expect(b.getByRole('button', { name: /^播放语音 2s$/ })).toBeVisible({ timeout: 30_000 });
  // Played again from the converted copy: not fetched (nor converted) again.
  await b.getByRole('button', { name: /^播放语音 2s$/ }).click();
  await expect(b.getByRole('button', { name: /^停止语音 2s$/ })).toBeVisible();
  await expect(b.getByRole('button', { name: /^播放语音 2s$/ })).toBeVisible({ timeout: 30_000 });
  expect(clipFetches).toHaveLength(1);
  await a.context().close();
  await b.context().close();
});

test('a voice clip released while a text is on its way is sent too; the other member gets both', async ({
  browser,
  request,
}) => {
  test.slow(); // the first clip of a run may wait for the audio engine
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await setVip(request, alice);
  const room = await openRoom(request, alice, bob);
  const a = await signedInPage(browser, alice, { is_vip: true });
  await enterRoom(a, bob);

  // Alice's text reaches the service; its answer is held until the clip is out.
  let textStored!: () => void;
  const textOnItsWay = new Promise<void>((resolve) => (textStored = resolve));
  let answerText!: () => void;
  const textAnswered = new Promise<void>((resolve) => (answerText = resolve));
  await a.route('**/api/chat/sendMessage', async (route) => {
    if ((route.request().postDataJSON() as { type: number }).type !== 1) return route.continue();
    const response = await route.fetch();
    textStored();
    await textAnswered;
    await route.fulfill({ response });
  });
  await a.getByRole('textbox', { name: '输入消息内容' }).fill('路上的文字');
  await a.getByRole('textbox', { name: '输入消息内容' }).press('Enter');
  await textOnItsWay;
  await expect(a.getByRole('progressbar', { name: '正在发送' })).toBeVisible();

  await recordTwoSeconds(a);
  await expect(a.getByRole('button', { name: /^播放语音 2s$/ })).toBeVisible({ timeout: 90_000 });
  expect((await roomMessages(request, bob, room.id)).map((m) => m.type)).toEqual([3, 1]);
  answerText();
  await expect(a.getByRole('progressbar', { name: '正在发送' })).toHaveCount(0);

  const b = await signedInPage(browser, bob);
  await enterRoom(b, alice);
  await expect(b.getByRole('button', { name: '路上的文字' })).toBeVisible();
  await expect(b.getByRole('button', { name: /^播放语音 2s$/ })).toBeVisible();
  await a.context().close();
  await b.context().close();
});

test('a hold under one second, or one slid off the bar, encodes and sends nothing', async ({ browser, request }) => {
  const [alice, bob] = [await createMember(request), await createMember(request)];
  await setVip(request, alice);
  const room = await openRoom(request, alice, bob);
  const a = await signedInPage(browser, alice, { is_vip: true });
  await enterRoom(a, bob);
  const asked: string[] = [];
  a.on('request', (r) => asked.push(new URL(r.url()).pathname));
  await a.getByRole('button', { name: '语音', exact: true }).click();
  const bar = a.getByRole('button', { name: '按住开始录音' });
  const box = (await bar.boundingBox())!;
  // A short hold, then one that slides away after the countdown has started.
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await expect(bar).toHaveText(/^60s \| 松开发送，滑动取消$/);
  await a.mouse.up();
  await expect(bar).toHaveText('按住开始录音');
  await a.mouse.down();
  await expect(bar).toHaveText(/^5\ds \| 松开发送，滑动取消$/, { timeout: 15_000 });
  await a.mouse.move(box.x + box.width / 2, box.y - 200);
  await a.mouse.up();
  await expect(bar).toHaveText('按住开始录音');
  // Long enough for an encode to have fetched the audio engine, had one begun.
  await a.waitForTimeout(3000);
  expect(asked.filter((path) => /ffmpeg|\.wasm$|getUserUploadCredentials|sendMessage/.test(path))).toEqual([]);
  expect(await roomMessages(request, bob, room.id)).toEqual([]);
  await a.context().close();
});
