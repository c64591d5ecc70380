import { expect, test } from '../support/fixtures';
import { openSignedIn } from '../support/app';
import { createMember } from '../support/service';

test('the leak watch catches a credential in a console line and a code in an address', async ({
  page,
  request,
  leakWatch,
}) => {
  const member = await createMember(request);
  await openSignedIn(page, member);
  expect(leakWatch.secrets).toContain(member.credential);

  await page.evaluate((credential) => console.info(`token ${credential}`), member.credential);
  leakWatch.add('482913');
  await page.evaluate(() => fetch('/static/agreement.html?c=482913').catch(() => undefined));
  // A longer number holding the same digits is no leak.
  await page.evaluate(() => fetch('/static/agreement.html?t=1482913').catch(() => undefined));
  await expect.poll(() => leakWatch.leaks().length).toBe(2);
  const leaks = leakWatch.leaks();
  expect(leaks[0]).toMatch(/^console: token /);
  expect(leaks[1]).toContain('address: ');
  expect(leaks[1]).toContain('c=482913');

  // What this test let out on purpose is not held against it.
  leakWatch.consoleLines.length = 0;
  leakWatch.addresses.length = 0;
});
