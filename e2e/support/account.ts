import { expect, type Locator, type Page } from '@playwright/test';

/** The open wheel picker (the bottom sheet with its cancel and confirm actions). */
export function openPicker(page: Page): Locator {
  return page.locator('.adm-picker').last();
}

/**
 * Turns one wheel to an entry by tapping entries a few rows away, as a finger would flick it,
 * until the wanted one sits in the middle.
 */
export async function turnWheel(page: Page, column: number, target: string): Promise<void> {
  // The sheet slides up first; entries are tapped once it has settled.
  await expect(openPicker(page)).toBeInViewport({ ratio: 1 });
  const wheel = openPicker(page).locator('.adm-picker-view-column').nth(column);
  const entries = wheel.locator('.adm-picker-view-column-item');
  for (let turn = 0; turn < 100; turn += 1) {
    const texts = await entries.allTextContents();
    const selected = await wheel.locator('[data-selected="true"]').textContent();
    if (selected === target) return;
    const from = texts.indexOf(selected ?? '');
    const to = texts.indexOf(target);
    if (to < 0) throw new Error(`no entry ${target} on wheel ${column}`);
    const step = Math.max(-3, Math.min(3, to - from));
    const next = entries.nth(from + step);
    await next.tap();
    await expect(wheel.locator('[data-selected="true"]')).toHaveText(texts[from + step]);
  }
  throw new Error(`wheel ${column} did not reach ${target}`);
}

export async function confirmPicker(page: Page): Promise<void> {
  await openPicker(page).getByText('确定', { exact: true }).click();
}
