// 2,000 moments in the hot list: how many DOM nodes the page holds, and the longest task while scrolling
// through all of it at 4× CPU slowdown. Prints the figures beside their goals; fails past 1,400 nodes or a
// task of 50 ms or more.
import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/app';
import { feedPane, openFeedTab, postMoment, reviewMoment } from '../support/feed';
import { createMember } from '../support/service';
import { expectGoals } from './goals';

const COUNT = 2000;

test('the hot list stays light with 2,000 moments', async ({ page, request }) => {
  test.setTimeout(900_000);
  const authors = await Promise.all(Array.from({ length: 10 }, () => createMember(request)));
  for (let i = 1; i <= COUNT; i++) {
    const text = i % 3 === 0 ? `热门动态 ${i}：${'今天的天气很好，出去走走吧。'.repeat(8)}` : `热门动态 ${i}`;
    await reviewMoment(
      request,
      await postMoment(request, authors[i % authors.length]!, { content: text, address: i % 2 ? '天安门广场' : null }),
    );
  }
  const reader = await createMember(request);
  await openSignedIn(page, reader);
  await openFeedTab(page);
  await page.getByRole('tab', { name: '热门' }).click();
  const hot = feedPane(page, '热门');
  const list = hot.getByTestId('virtual-list');
  await expect(hot.getByText(`热门动态 ${COUNT}`, { exact: true })).toBeVisible();

  // Load every page: each arrival at the end asks for the next one.
  // The footer is a virtual row too, so the loads are followed by the list's height.
  for (let guard = 0; guard < 500; guard++) {
    if (await hot.getByText('热门动态 1', { exact: true }).isVisible()) break;
    const height = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect
      .poll(
        async () =>
          (await hot.getByText('热门动态 1', { exact: true }).isVisible()) ||
          (await list.evaluate((el, h) => el.scrollHeight > h, height)),
      )
      .toBe(true);
  }
  await expect(hot.getByText('热门动态 1', { exact: true })).toBeVisible();
  const nodesAtEnd = await page.evaluate(() => document.getElementsByTagName('*').length);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  // Scroll from the top to the end in steps of 150 px, one per frame (9,000 px/s at 60 fps), a brisk flick.
  const { maxNodes, steps } = await list.evaluate(async (el) => {
    let maxNodes = 0;
    let steps = 0;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 150;
      steps += 1;
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      if (steps % 20 === 0) maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
    }
    return { maxNodes, steps };
  });
  const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longest = Math.max(0, ...longTasks);
  console.info(
    `hot list, ${COUNT} moments: ${nodesAtEnd} DOM nodes at the end, at most ${maxNodes} while scrolling; ` +
      `${steps} scroll steps at 4x CPU: ${longTasks.length} long tasks, longest ${longest.toFixed(0)} ms`,
  );
  expectGoals([
    { name: 'hot list of 2,000: DOM nodes at most', value: Math.max(nodesAtEnd, maxNodes), unit: '', goal: 1400 },
    {
      name: 'hot list of 2,000 scrolled to the end: longest task',
      value: longest,
      unit: 'ms',
      goal: 50,
      strictly: true,
    },
  ]);
});
