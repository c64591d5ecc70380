import type { Locator } from '@playwright/test';

export const FOLDABLE_PAGE = '/e2e_pages/foldable.html';

export interface CssRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The view's placed overflow rectangle, read from its box, or null when no marker is placed. */
export async function overflowRectOf(section: Locator): Promise<CssRect | null> {
  const value = await section.locator('.foldable-text-box').getAttribute('data-overflow-rect');
  if (!value) return null;
  const [left, top, right, bottom] = value.split(',').map(Number);
  return { left, top, right, bottom };
}

/**
 * How many pixels of the text canvas inside `rect` (CSS pixels of the view) carry any ink. Only whole
 * device pixels inside the rectangle are read.
 */
export async function inkIn(section: Locator, rect: CssRect): Promise<number> {
  return section.locator('canvas').evaluate((node, r) => {
    const canvas = node as HTMLCanvasElement;
    const dpr = canvas.width / parseFloat(canvas.style.width);
    const left = Math.max(0, Math.ceil(r.left * dpr));
    const top = Math.max(0, Math.ceil(r.top * dpr));
    const right = Math.min(canvas.width, Math.floor(r.right * dpr));
    const bottom = Math.min(canvas.height, Math.floor(r.bottom * dpr));
    if (right <= left || bottom <= top) return 0;
    const data = canvas.getContext('2d')!.getImageData(left, top, right - left, bottom - top).data;
    let ink = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink++;
    return ink;
  }, rect);
}

/** The text box's height in CSS pixels (its canvas is rounded up to whole device pixels). */
export async function boxHeight(section: Locator): Promise<number> {
  return section.locator('.foldable-text-box').evaluate((node) => (node as HTMLElement).getBoundingClientRect().height);
}
