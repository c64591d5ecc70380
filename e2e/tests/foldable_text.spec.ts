import { expect, test } from '../support/fixtures';
import type { Locator } from '@playwright/test';
import { boxHeight, FOLDABLE_PAGE, inkIn, overflowRectOf } from '../support/foldable_text';

// 14 px text at a line height of 1.5.
const LINE = 21;

function linesOf(section: Locator) {
  return section.locator('.foldable-text-box');
}

test.describe('self-introduction box', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(FOLDABLE_PAGE);
    await expect(page.getByTestId('intro-five').getByRole('button')).toBeVisible();
  });

  test('a five-line introduction folds to four lines with the marker over erased text', async ({ page }) => {
    const section = page.getByTestId('intro-five');
    const box = section.getByRole('button');
    const marker = section.getByText('... 展开');

    await expect(linesOf(section)).toHaveAttribute('data-lines', '4');
    await expect(marker).toBeVisible();
    await expect(box).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => boxHeight(section)).toBe(4 * LINE);

    const rect = (await overflowRectOf(section))!;
    expect(rect).not.toBeNull();
    // The rectangle lies on the fourth line and reaches the right edge.
    expect(rect.top).toBeGreaterThanOrEqual(3 * LINE);
    expect(rect.bottom).toBe(4 * LINE);
    // Nothing of the text is left under the marker, while the glyphs run right up to it.
    expect(await inkIn(section, rect)).toBe(0);
    expect(
      await inkIn(section, { left: rect.left - 14, top: 3 * LINE, right: rect.left, bottom: 4 * LINE }),
    ).toBeGreaterThan(0);
    // The marker itself sits inside the rectangle.
    const boxArea = (await linesOf(section).boundingBox())!;
    const markerArea = (await marker.boundingBox())!;
    expect(markerArea.x - boxArea.x).toBeGreaterThanOrEqual(rect.left - 0.5);
    expect(markerArea.x + markerArea.width - boxArea.x).toBeLessThanOrEqual(rect.right + 0.5);

    // A screen reader gets the whole text, collapsed or not.
    await expect(box).toHaveAccessibleName(/一起生活$/);

    await box.tap();
    await expect(box).toHaveAttribute('aria-expanded', 'true');
    await expect(linesOf(section)).toHaveAttribute('data-lines', '5');
    await expect(marker).toBeHidden();
    expect(await overflowRectOf(section)).toBeNull();
    await expect.poll(() => boxHeight(section)).toBe(5 * LINE);
    expect(await inkIn(section, { left: 0, top: 4 * LINE, right: 300, bottom: 5 * LINE })).toBeGreaterThan(0);
    // The text that was under the marker is drawn again.
    expect(await inkIn(section, rect)).toBeGreaterThan(0);
    await expect(box).toHaveAccessibleName(/一起生活$/);

    await box.tap();
    await expect(linesOf(section)).toHaveAttribute('data-lines', '4');
    await expect(marker).toBeVisible();
    await expect.poll(async () => inkIn(section, (await overflowRectOf(section))!)).toBe(0);
  });

  for (const [name, lines] of [
    ['four', '4'],
    ['short', '1'],
  ] as const) {
    test(`an introduction of ${lines} line(s) never shows the marker (${name})`, async ({ page }) => {
      const section = page.getByTestId(`intro-${name}`);
      const box = section.getByRole('button');
      const marker = section.getByText('... 展开');
      await expect(linesOf(section)).toHaveAttribute('data-lines', lines);
      await expect(marker).toBeHidden();
      expect(await overflowRectOf(section)).toBeNull();
      await expect.poll(() => boxHeight(section)).toBe(Number(lines) * LINE);

      await box.tap();
      await expect(box).toHaveAttribute('aria-expanded', 'true');
      await expect(linesOf(section)).toHaveAttribute('data-lines', lines);
      await expect(marker).toBeHidden();
      await box.tap();
      await expect(marker).toBeHidden();
      await expect(linesOf(section)).toHaveAttribute('data-lines', lines);
    });
  }

  test('an empty fourth line keeps the marker on it and the third line whole', async ({ page }) => {
    const section = page.getByTestId('intro-blank');
    await expect(linesOf(section)).toHaveAttribute('data-lines', '4');
    await expect(section.getByText('... 展开')).toBeVisible();
    const rect = (await overflowRectOf(section))!;
    expect(rect.top).toBeGreaterThanOrEqual(3 * LINE);
    expect(rect.bottom).toBe(4 * LINE);
    // The third line is still drawn: nothing above the fourth line was erased.
    expect(await inkIn(section, { left: 0, top: 2 * LINE, right: 300, bottom: 3 * LINE })).toBeGreaterThan(0);
    const markerArea = (await section.getByText('... 展开').boundingBox())!;
    const boxArea = (await linesOf(section).boundingBox())!;
    expect(markerArea.y - boxArea.y).toBeGreaterThanOrEqual(3 * LINE - 0.5);
  });

  test('an empty introduction shows no box', async ({ page }) => {
    await expect(page.getByTestId('intro-empty')).toBeEmpty();
  });
});

test('a larger browser font size scales the text, its lines and the marker', async ({ page }) => {
  // What the reader's font-size choice does to a page that leaves the root size alone.
  await page.addInitScript(() => {
    // Before the page's scripts run, once the root element exists.
    document.addEventListener('readystatechange', () => {
      document.documentElement.style.fontSize = '24px';
    });
  });
  await page.goto(FOLDABLE_PAGE);
  const four = page.getByTestId('intro-four');
  await expect(linesOf(four)).toHaveAttribute('data-lines', '4');
  await expect.poll(() => boxHeight(four)).toBe(4 * LINE * 1.5);
  const five = page.getByTestId('intro-five');
  await expect(five.getByText('... 展开')).toBeVisible();
  await five.getByRole('button').tap();
  // The long last paragraph needs more lines at 21 px than at 14 px.
  await expect(linesOf(five)).toHaveAttribute('data-lines', '6');
});
