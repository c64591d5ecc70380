/*
 * Seeds a viewer and two candidates through the service, opens the app as the viewer, then presses
 * the change button ROUNDS times under CPU throttling. An observer in the page appends durations
 * to window.__longTasks, which each round empties before the press and returns once the next card
 * is ready. The member returned by one round is what the next must move away from, so the rounds
 * depend on their order. The figures are printed, with no limit asserted.
 */
import { expect, test, type CDPSession } from '@playwright/test';
import { openSignedIn } from '../support/app';
import { callService } from '../support/service';
import { cardOnScreen, matchedTrio, updateProfile } from '../support/people';

// A settle of the recommendation tab on the next member, at 4× CPU slowdown: the longest task from the
// press of "换一换" until the new card is drawn with its pictures, over several rounds.
const ROUNDS = 6;

test('settling on the next recommended member', async ({ page, request }) => {
  const tag = 20;
  const { viewer, first, second } = await matchedTrio(request, tag, ['量一', '量二']);
  const longBio = '喜欢旅行、读书和做饭，周末常去爬山。'.repeat(12);
  for (const woman of [first, second]) {
    await updateProfile(request, woman, {
      gender: 2,
      height: 186,
      nationality: 30 + tag,
      bodyType: 6,
      housePurchase: 2,
      carPurchase: 2,
      drinking: 1,
      smoking: 1,
      hasChildren: 1,
      wantChildren: 2,
      whenToMarry: 3,
      bio: longBio,
    });
    const album = await callService(request, 'POST', '/dev/people/album', { body: { memberId: woman.id, count: 6 } });
    expect(album.success).toBe(true);
  }

  await openSignedIn(page, viewer);
  await expect(cardOnScreen(page)).toHaveAttribute('data-member', String(first.id));
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Installed after sign-in, because a page load would discard the window object that holds the
  // array.
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });

  const longest: number[] = [];
  let shown = first.id;
  for (let round = 0; round < ROUNDS; round++) {
    // Driven inside the page, so no locator polling of the test runs beside the app while it measures.
    const result = await page.evaluate(async (before) => {
      const w = window as unknown as { __longTasks: number[] };
      // A fresh array is enough, since the observer looks up w.__longTasks at each push and keeps
      // no reference to the old one.
      w.__longTasks = [];
      const onScreen = () => document.querySelector('[data-slot][aria-hidden="false"] [data-testid="recommend-card"]');
      const change = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('换一换'))!;
      change.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          const card = onScreen();
          const member = card?.getAttribute('data-member');
          const pictures = card ? [...card.querySelectorAll('img')] : [];
          // The length test is needed because every() is true for an empty list, so a card without
          // pictures yet would otherwise pass.
          const ready =
            member &&
            member !== before &&
            card!.querySelectorAll('[data-testid="showcase-picture"] img').length > 0 &&
            pictures.every((img) => img.complete);
          // The first frame callback runs before that frame is painted; the second comes a frame
          // later, so the card has had its chance to be drawn.
          if (ready) requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
          else setTimeout(check, 50);
        };
        check();
      });
      return { member: onScreen()!.getAttribute('data-member')!, tasks: w.__longTasks };
    }, String(shown));
    shown = Number(result.member);
    // Math.max of nothing is -Infinity, so a round without long tasks is recorded as 0.
    longest.push(result.tasks.length ? Math.max(...result.tasks) : 0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // With six rounds the median is index 3, the upper of the two middle values: 0, 60, 70, 90, 100,
  // 120 gives 90.
  const sorted = [...longest].sort((a, b) => a - b);
  console.log(
    `card settle at 4x CPU: longest task per settle (ms) ${longest.map((t) => t.toFixed(0)).join(', ')}; ` +
      `median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)}, worst ${sorted[sorted.length - 1].toFixed(0)} ` +
      `(a long task is one over 50 ms; 0 means none)`,
  );
});
