// What a member sees of kept tabs and lower pages: nothing of them may render, and their pictures
// must not show where they were. Pictures are set up through the service, in a colour that no screen uses.

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { uploadObject } from './elements';
import { reviewAvatar } from './profile';
import { callService, type TestMember } from './service';

export interface Colour {
  r: number;
  g: number;
  b: number;
}

/**
 * Colours no screen of the app draws. Each test takes its own: another test's member may be shown to
 * this one (a recommendation card), and its pictures must not count as this member's.
 */
export const probeColours = {
  green: { r: 0, g: 200, b: 0 },
  cyan: { r: 0, g: 160, b: 200 },
} as const satisfies Record<string, Colour>;

/** A JPEG of one flat colour, drawn by the browser. */
export async function flatJpeg(page: Page, colour: Colour, width = 240, height = 240): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, { r, g, b }]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `rgb(${r},${g},${b})`;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
    },
    [width, height, colour] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Gives the member an approved avatar and `albumCount` album pictures, all of `bytes`. */
export async function givePictures(
  request: APIRequestContext,
  member: TestMember,
  bytes: Buffer,
  albumCount: number,
): Promise<void> {
  const headers = { 'X-Authorization': member.credential };
  const uploaded = await request.post('/api/upload/avatarUpload', {
    headers,
    multipart: { file: { name: 'avatar.jpg', mimeType: 'image/jpeg', buffer: bytes } },
  });
  const fileName = ((await uploaded.json()) as { data: string }).data;
  const set = await callService(request, 'POST', '/user/updateAvatar', {
    credential: member.credential,
    body: { fileName },
  });
  if (!set.success) throw new Error(`avatar not set: ${set.message}`);
  await reviewAvatar(request, member.id, true);
  for (let i = 0; i < albumCount; i++) {
    const key = await uploadObject(request, member, bytes, 'jpg');
    const added = await callService(request, 'POST', '/gallery/addItem', {
      credential: member.credential,
      body: { type: 1, fileName: key },
    });
    if (!added.success) throw new Error(`album picture not added: ${added.message}`);
  }
}

/**
 * Elements under the kept-but-hidden tabs and pages that the browser would still render, by tag and
 * text. Also how many elements those hidden parts hold, so an empty answer means something.
 */
export async function renderedUnderHidden(page: Page): Promise<{ held: number; rendered: string[] }> {
  return page.evaluate(() => {
    const hiddenRoots = Array.from(
      document.querySelectorAll('[aria-hidden="true"][data-slot], .yj-layer[aria-hidden="true"]'),
    );
    let held = 0;
    const rendered: string[] = [];
    for (const root of hiddenRoots) {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        held += 1;
        if (el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }))
          rendered.push(`${el.tagName.toLowerCase()} ${(el.textContent ?? '').slice(0, 20)}`);
      }
    }
    return { held, rendered };
  });
}

/** The share of the screen's pixels inside `box` that are near `colour`. */
export async function probeShare(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  colour: Colour,
) {
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  // The screenshot is decoded by a browser page of its own: no image library needed.
  const reader = await page.context().newPage();
  try {
    return await reader.evaluate(
      async ([base64, { r, g, b }]) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let near = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) near += 1;
        }
        return near / (data.length / 4);
      },
      [shot.toString('base64'), colour] as const,
    );
  } finally {
    await reader.close();
  }
}

/** The boxes of the shown pictures, once each has loaded. */
export async function shownPictureBoxes(pictures: Locator, count: number) {
  await expect(pictures).toHaveCount(count);
  const boxes = [];
  for (let i = 0; i < count; i++) {
    await expect(pictures.nth(i)).toHaveAttribute('data-phase', 'shown');
    boxes.push((await pictures.nth(i).boundingBox())!);
  }
  return boxes;
}
