// Invitations in end-to-end tests: accepting an invitation on the landing page, registering through the
// wizard, crediting points as a settled order would, and reading the poster picture back.

import { expect, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { callService, latestCode, type TestMember } from './service';
import type { APIRequestContext } from '@playwright/test';

/** Opens the invitation landing page and accepts, which puts the invitation text on the clipboard. */
export async function acceptInvitation(page: Page, inviterId: number): Promise<void> {
  await page.goto(`/static/share/share_app.html?i=${inviterId}`);
  await expect(page.getByText(String(inviterId), { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '接受邀请并下载云间相知' }).click();
  await expect(page.getByText('邀请信息已复制')).toBeVisible();
}

/** Registers a new member through the ten steps, taking the defaults where a step has one. */
export async function registerThroughWizard(
  page: Page,
  request: APIRequestContext,
  account: { mobile: string; nickname: string; password: string },
): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '我同意' }).click();
  await page.getByRole('button', { name: '注册' }).click();
  const next = page.getByRole('button', { name: '下一步' });
  await page.getByLabel('姓名').fill('林小雨');
  await page.getByLabel('身份证号码').fill('11010119970307123X');
  await next.click();
  await page.getByRole('button', { name: '女', exact: true }).click();
  await next.click();
  // Region and birthday: the shown defaults are taken as picked.
  for (const [title, box] of [
    ['选择您当前所在地区', '所在地区'],
    ['选择您的生日', '生日'],
  ]) {
    await expect(page.getByText(title)).toBeVisible();
    await page.getByRole('button', { name: box }).click();
    await page.locator('.adm-picker').last().getByText('确定', { exact: true }).click();
    await next.click();
  }
  await expect(page.getByText('选择您的身高和体重')).toBeVisible();
  for (const box of ['身高', '体重']) {
    await page.getByRole('button', { name: box }).click();
    await page.locator('.adm-picker').last().getByText('确定', { exact: true }).click();
    await expect(page.locator('.adm-picker')).toHaveCount(0);
  }
  await next.click();
  for (const [title, choice] of [
    ['选择您的学历', '本科'],
    ['选择您的婚姻状况', '未婚'],
    ['选择您当前的职业', '教育/培训'],
    ['选择您的月收入（元）', '8000~12000'],
  ]) {
    await expect(page.getByText(title)).toBeVisible();
    await page.getByRole('button', { name: choice, exact: true }).click();
    await next.click();
  }
  await page.getByLabel('昵称').fill(account.nickname);
  await page.getByLabel('手机号码').fill(account.mobile);
  await page.getByRole('button', { name: '获取' }).click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await page.getByLabel('手机验证码').fill(await latestCode(request, account.mobile));
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('注册完成')).toBeVisible();
}

/** Signs a member in through the service, as a test member. */
export async function signInThroughService(
  request: APIRequestContext,
  account: { mobile: string; nickname: string; password: string },
): Promise<TestMember> {
  const login = await callService<string>(request, 'POST', '/user/login', {
    body: { username: account.mobile, password: account.password },
  });
  if (!login.success) throw new Error(`sign-in failed: ${login.message}`);
  const info = await callService<{ user: { id: number } }>(request, 'GET', '/user/getMyInfo', {
    credential: login.data,
  });
  return { ...account, id: info.data.user.id, credential: login.data };
}

/** Credits the buyer's inviter as a settled order of `amount` yuan would. */
export async function settleOrderForPoints(
  request: APIRequestContext,
  buyerId: number,
  amount: number,
  orderKey: string,
): Promise<void> {
  const reply = await callService(request, 'POST', '/dev/invitation/settledOrder', {
    body: { buyerId, amount, orderKey },
  });
  if (!reply.success) throw new Error(reply.message);
}

/**
 * Replaces the browser's save-file dialog with one that keeps what is written, so a test can read the
 * saved picture; `window.__savedPictures` holds them, and `window.__cancelNextSave = true` cancels one.
 */
export async function interceptSaveDialog(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const saved: { name: string; accept: unknown; blob: Blob }[] = [];
    w.__savedPictures = saved;
    w.showSaveFilePicker = async (options: { suggestedName: string; types: { accept: unknown }[] }) => {
      if (w.__cancelNextSave) {
        w.__cancelNextSave = false;
        throw new DOMException('The user aborted a request.', 'AbortError');
      }
      const parts: Blob[] = [];
      return {
        createWritable: async () => ({
          write: async (data: Blob) => void parts.push(data),
          close: async () =>
            void saved.push({ name: options.suggestedName, accept: options.types[0]?.accept, blob: new Blob(parts) }),
        }),
      };
    };
  });
}

const require = createRequire(import.meta.url);

/** Reads the QR code out of the n-th saved picture with jsQR, in the page; with the picture's size and type. */
export async function readSavedPicture(
  page: Page,
  index: number,
): Promise<{ name: string; type: string; width: number; height: number; qr: string | null }> {
  await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
  return page.evaluate(async (n) => {
    const w = window as unknown as {
      __savedPictures: { name: string; blob: Blob }[];
      jsQR: (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;
    };
    const { name, blob } = w.__savedPictures[n];
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : 'other';
    const bitmap = await createImageBitmap(blob);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return {
      name,
      type,
      width: bitmap.width,
      height: bitmap.height,
      qr: w.jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null,
    };
  }, index);
}
