// Membership, payment and academy set-up for the end-to-end tests.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { callService } from './service';

export interface NewVideo {
  title: string;
  priceCents: number;
  freeFirstTime?: boolean;
  vipFreeFirstTime?: boolean;
  clip?: 'lesson_a.mp4' | 'lesson_b.mp4' | 'lesson_c.mp4';
}

/** Adds an academy series with its videos through the service's development hook. */
export async function addSeries(
  request: APIRequestContext,
  series: { name: string; description: string; videos: NewVideo[] },
): Promise<{ seriesId: number; videoIds: number[] }> {
  const reply = await callService<{ seriesId: number; videoIds: number[] }>(request, 'POST', '/dev/academy/series', {
    body: series,
  });
  if (!reply.success) throw new Error(`adding a series failed: ${reply.message}`);
  return reply.data;
}

/** A name no other test uses. */
export function uniqueName(prefix: string): string {
  return `${prefix}${Date.now() % 100000}${Math.floor(Math.random() * 1000)}`;
}

/** The development payment sheet of a platform: checks the amount, then pays or cancels. */
export async function answerPaymentSheet(
  page: Page,
  platform: '支付宝' | '微信支付',
  amount: string,
  answer: '确认付款' | '取消',
): Promise<void> {
  const sheet = page.getByRole('dialog', { name: platform });
  await expect(sheet).toContainText(amount);
  await sheet.getByRole('button', { name: answer }).click();
  await expect(sheet).toHaveCount(0);
}

/** "yyyy-MM-dd" of today + days, in the test's (and the service's) time zone. */
export function dateInDays(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
