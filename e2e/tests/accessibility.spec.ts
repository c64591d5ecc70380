// An accessibility scan of every screen of the table, as a member first sees it: no critical
// violation, and no serious one but the colour contrasts that the app's own given colours cause.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openAsFirstSeen, screenTable } from '../support/screen_table';

/**
 * Colour pairs (text on background) that the app's design gives and that fall short of the
 * contrast ratio: they stay as designed, and are listed here so that any other shortfall fails.
 */
const designedContrasts: { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#d6acf8', where: 'titles and actions of the top bar: on-primary over primary' },
  { fg: '#ffffff', bg: '#a47cc5', where: 'filled buttons: on-primary over the primary variant' },
  { fg: '#f48fb1', bg: '#ffffff', where: 'emphasis and section headers in the secondary colour' },
  { fg: '#ffffff', bg: '#f48fb1', where: 'buttons in the secondary colour: on-secondary over secondary' },
  { fg: '#9e9e9e', bg: '#ffffff', where: 'the grey hints ("相册中没有照片", "... 展开")' },
  { fg: '#999999', bg: '#ffffff', where: 'the text of the empty-list tip' },
  { fg: '#999999', bg: '#f5f5f5', where: 'the empty-list tip on the grey page of the search' },
  { fg: '#f100e5', bg: '#ffffff', where: 'the selected item of the bottom navigation bar' },
  { fg: '#a47cc5', bg: '#ffffff', where: 'outlined buttons in the primary variant' },
  { fg: '#bdbdbd', bg: '#ffffff', where: 'the light grey footers of the lists ("没有更多动态了")' },
  { fg: '#bdbdbd', bg: '#f5f5f5', where: 'the light grey footers on the grey page of a list' },
];

interface AxeNodeData {
  fgColor?: string;
  bgColor?: string;
}

for (const row of screenTable) {
  test(`${row.name} has no critical or serious accessibility violation`, async ({ page, request }) => {
    await openAsFirstSeen(page, request, row);

    expect(await seriousProblems(page)).toEqual([]);
  });
}

test('the welcome screen with its agreement dialog, as a newcomer first sees it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
  expect(await seriousProblems(page)).toEqual([]);
});

/** The critical and serious violations on the page, but for the designed colour pairs. */
async function seriousProblems(page: Page): Promise<string[]> {
  // A toast is passing by (it fades in and out); it is not part of the screen.
  const results = await new AxeBuilder({ page }).exclude('.adm-toast-mask').analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as AxeNodeData;
        const designed = designedContrasts.some((c) => c.fg === data.fgColor && c.bg === data.bgColor);
        if (designed) continue;
        problems.push(`${violation.id} ${data.fgColor} on ${data.bgColor}: ${node.target.join(' ')}`);
      } else problems.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')} — ${violation.help}`);
    }
  }
  return problems;
}
