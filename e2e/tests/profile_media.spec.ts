/*
 * Drives the member's own picture handling in a real browser, from choosing a file to what the
 * service stores and the screens show. Each test creates its own member, so avatar and album start
 * empty. Pictures reach the app through pickFile, which answers the browser's file chooser with
 * bytes held in memory. Assertions then move between the visible screen, the route stack and, for
 * the avatar, the service's own record. Steps within a test build on each other: the approval, for
 * instance, only means something after the upload.
 */
import { expect, test } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { openSignedIn, pressBack, routeNames } from '../support/app';
import { makeJpeg, openFromMenu, openMyTab, openOwnAlbum, reviewAvatar, screenOf } from '../support/profile';
import { createMember } from '../support/service';

/**
 * Anchored only at the end, so it matches whatever origin or prefix the page puts before the path.
 */
const placeholder = /assets\/demo\/img\.png$/;

/**
 * The MIME type is always image/jpeg, whatever the bytes are; the refusal test relies on this to
 * present plain text as a picture.
 */
async function pickFile(page: Page, trigger: () => Promise<void>, name: string, bytes: Buffer) {
  // The wait starts before the trigger and isn't awaited yet. Awaiting it here would block
  // forever, since the click that opens the chooser comes next; starting it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
}

test('a cropped avatar is under review with the placeholder, and shows once approved', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openMyTab(page);
  await expect(page.getByRole('button', { name: '我的主页' }).getByRole('img')).toHaveAttribute('src', placeholder);
  await openFromMenu(page, '账号信息与资料', 'editProfile');
  const editor = screenOf(page, 'editProfile');
  await expect(editor.getByRole('button', { name: '头像' })).toContainText('修改头像');
  await editor.getByRole('button', { name: '头像' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'editProfile', 'uploadAvatar']);
  const avatarScreen = screenOf(page, 'uploadAvatar');
  await expect(avatarScreen.getByRole('img', { name: '头像' })).toHaveAttribute('src', placeholder);
  await expect(avatarScreen.getByText('头像上传后审核通过才会展示')).toBeVisible();

  // Wider than it is tall and larger than 960 on both sides, so the size checks further down can
  // tell a cropped, reduced picture from the original.
  const photo = await makeJpeg(page, 1600, 1200);
  await pickFile(page, () => avatarScreen.getByRole('button', { name: '上传新头像' }).click(), 'photo.jpg', photo);
  const crop = page.getByTestId('crop-view');
  await expect(crop).toBeVisible();
  // The frame is a square.
  const frame = crop.locator('.reactEasyCrop_CropArea');
  // A missing box yields null, which isn't 0, so polling goes on until the frame is laid out.
  // Rounding each side first hides sub-pixel differences: 299.6 by 300.2 gives 300 - 300 = 0.
  await expect
    .poll(async () => {
      const box = await frame.boundingBox();
      return box ? Math.round(box.width) - Math.round(box.height) : null;
    })
    .toBe(0);
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('头像已更换')).toBeVisible();
  // This screen shows the new picture at once, although it is still under review.
  await expect(avatarScreen.getByRole('img', { name: '头像' })).not.toHaveAttribute('src', placeholder);

  // Asks the service directly with the member's credential, because the screen already shows the
  // new picture and can't tell whether it was stored as under review.
  const stored = await request.get('/api/user/getMyInfo', { headers: { 'X-Authorization': member.credential } });
  const user = ((await stored.json()) as { data: { user: { avatar: string; avatarStatus: number } } }).data.user;
  expect(user.avatarStatus).toBe(1);
  const served = await request.get(`/res/uploads/${user.avatar}`);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  // Cropped square, at most 960 wide.
  const size = await page.evaluate(async (address) => {
    // Decoded inside the page, where the relative address resolves against the app's origin and
    // the browser reports the real pixel size.
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return [bitmap.width, bitmap.height];
  }, `/res/uploads/${user.avatar}`);
  // An untouched upload would fail here with 1600 against 1200.
  expect(size[0]).toBe(size[1]);
  expect(size[0]).toBeLessThanOrEqual(960);

  await avatarScreen.getByRole('button', { name: '返回' }).click();
  await expect(editor.getByRole('button', { name: '头像' })).toContainText('审核中');
  // Unlike the upload screen, the editor holds the picture back until it is approved.
  await expect(editor.getByRole('button', { name: '头像' }).getByRole('img')).toHaveAttribute('src', placeholder);
  await editor.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  await expect(page.getByRole('button', { name: '我的主页' }).getByRole('img')).toHaveAttribute('src', placeholder);

  // The approval goes through the service, not the page, so the tab has to load again before the
  // picture can appear. The detour through settings below provides that.
  await reviewAvatar(request, member.id, true);
  // Any return to the tab reloads it.
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'settings']);
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  await expect(page.getByRole('button', { name: '我的主页' }).getByRole('img')).not.toHaveAttribute('src', placeholder);
  await openFromMenu(page, '账号信息与资料', 'editProfile');
  // The editor locator is looked up afresh on each use, so it also finds this second opening of
  // the screen.
  await expect(editor.getByRole('button', { name: '头像' })).toContainText('修改头像');
  await expect(editor.getByRole('button', { name: '头像' }).getByRole('img')).not.toHaveAttribute('src', placeholder);
});

test('an album picture is uploaded, opened in the pager and deleted', async ({ page, request }) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  await openMyTab(page);
  const album = page.getByRole('button', { name: '我的相册' });
  await expect(album).toContainText('相册中没有照片');
  await album.click();
  await expect.poll(() => routeNames(page)).toEqual(['index', 'myGallery']);
  const gallery = screenOf(page, 'myGallery');
  await expect(gallery.getByText('暂无照片')).toBeVisible();

  await pickFile(
    page,
    () => gallery.getByRole('button', { name: '上传' }).click(),
    'holiday.jpg',
    await makeJpeg(page, 2000, 1500),
  );
  await expect(page.getByText('已上传，将在审核通过后展示')).toBeVisible();
  const cells = gallery.getByRole('button', { name: /^照片 \d+$/ });
  await expect(cells).toHaveCount(1);

  await cells.first().click();
  // The pager's route carries no name, hence null as the last entry.
  await expect.poll(() => routeNames(page)).toEqual(['index', 'myGallery', null]);
  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['index', 'myGallery']);

  await pressBack(page);
  await expect.poll(() => routeNames(page)).toEqual(['index']);
  // Back on the tab, the album row has to reflect the upload: the empty text is gone and exactly
  // one thumbnail is drawn.
  await expect(album).not.toContainText('相册中没有照片');
  await expect(album.locator('img')).toHaveCount(1);
  await album.click();

  await cells.first().click({ button: 'right' });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('删除照片');
  await expect(dialog).toContainText('确定要从相册中删除此照片吗？');
  // Cancelling must leave the picture in place; the second round confirms and empties the album.
  await dialog.getByText('取消', { exact: true }).click();
  await expect(cells).toHaveCount(1);
  await cells.first().click({ button: 'right' });
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  await expect(gallery.getByText('暂无照片')).toBeVisible();
  await expect(cells).toHaveCount(0);
});

test('a file that is not a picture is refused with its message and leaves the album usable', async ({
  page,
  request,
}) => {
  const { gallery } = await openOwnAlbum(page, request);
  await expect(gallery.getByText('暂无照片')).toBeVisible();
  // Name and type both claim a JPEG, so only reading the content can reveal that it isn't one.
  await pickFile(
    page,
    () => gallery.getByRole('button', { name: '上传' }).click(),
    'notes.jpg',
    Buffer.from('not a picture'),
  );
  await expect(page.getByText('图片处理失败，可能是格式不受支持')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(gallery.getByRole('button', { name: '上传' })).toBeEnabled();
});

test('a long press with the finger asks to delete, and lifting the finger keeps the question up', async ({
  page,
  request,
}) => {
  const { gallery } = await openOwnAlbum(page, request);
  await pickFile(
    page,
    () => gallery.getByRole('button', { name: '上传' }).click(),
    'lake.jpg',
    await makeJpeg(page, 800, 600),
  );
  const cells = gallery.getByRole('button', { name: /^照片 \d+$/ });
  await expect(cells).toHaveCount(1);

  const box = (await cells.first().boundingBox())!;
  const touch = await page.context().newCDPSession(page);
  // Touch points are given in viewport coordinates, so the centre is the offset plus half the
  // size: x 20 and width 100 give 70.
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events let the finger stay down. No touchEnd is sent until the dialog is up, so the
  // press lasts as long as the app needs to count it as long.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要从相册中删除此照片吗？');
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Let the browser turn the lifted finger into whatever clicks it makes.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The same check as before the lift, now after two frames: a click born from the released finger
  // must not have dismissed the dialog.
  await expect(dialog).toContainText('确定要从相册中删除此照片吗？');
  await dialog.getByText('确定', { exact: true }).click();
  await expect(gallery.getByText('暂无照片')).toBeVisible();
});
