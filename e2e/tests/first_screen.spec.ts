/*
 * Checks that the root page loads and shows the app's name.
 */
import { expect, test } from '../support/fixtures';

test('the app opens in Chromium and shows its name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('云间相知').first()).toBeVisible();
});
