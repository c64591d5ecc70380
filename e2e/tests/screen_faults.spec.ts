// Every screen of the table under every kind of service fault, one call at a time: the screen shows
// its toast (or stays quiet for a background load), closes its loading dialog, stays drawn, throws
// nothing, and keeps what the member typed.

import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openRoute, seedStores } from '../support/app';
import {
  commonFailureText,
  faultKinds,
  faultTitles,
  injectFault,
  injectedRefusal,
  loadingDialog,
  toast,
  watchCalls,
  watchErrors,
  type FaultKind,
} from '../support/faults';
import { screenTable, type RouteArgument, type ScreenRow } from '../support/screen_table';
import { createMember, type TestMember } from '../support/service';

interface Visit {
  page: Page;
  errors: string[];
}

/** A fresh tab, signed in (or not) as the row wants, on the row's screen; `before` runs before it opens. */
async function visit(
  context: BrowserContext,
  row: ScreenRow,
  member: TestMember,
  argument: RouteArgument | undefined,
  before: (page: Page) => Promise<void> = async () => undefined,
): Promise<Visit> {
  if (row.location) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(row.location);
  }
  const page = await context.newPage();
  const errors = watchErrors(page);
  const signedIn = !(row.open && 'start' in row.open && !row.open.signedIn);
  await seedStores(page, {
    credential: signedIn ? member.credential : '',
    prefs: { is_first_login: false, has_agreed_agreement: true },
  });
  if (row.open && 'start' in row.open) {
    await before(page);
    await page.goto('/');
    return { page, errors };
  }
  const shell = watchCalls(page);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '我' })).toBeVisible();
  await shell.settled();
  await before(page);
  if (row.open && 'tab' in row.open) await page.getByRole('tab', { name: row.open.tab }).click();
  else await openRoute(page, row.name, argument);
  return { page, errors };
}

function expectedText(row: ScreenRow, path: string, kind: FaultKind): string | null {
  const own = row.texts?.[path];
  const text = kind === 'refused' ? own?.refused : own?.failed;
  if (text === null) return null;
  return text ?? (kind === 'refused' ? injectedRefusal : commonFailureText);
}

async function expectHeld(visit: Visit, row: ScreenRow, expected: string | null, kind: FaultKind) {
  const { page, errors } = visit;
  // A call never answered ends by the app's own time-out.
  const timeout = kind === 'timeout' ? 20_000 : 10_000;
  if (expected) await expect(toast(page, expected)).toBeVisible({ timeout });
  await expect(loadingDialog(page)).toHaveCount(0, { timeout });
  await expect(row.shows(page)).toBeVisible();
  if (!expected) await expect(toast(page, commonFailureText)).toHaveCount(0);
  expect(errors).toEqual([]);
}

// A screen that calls nothing has no faults to meet (the accessibility scan still visits it).
for (const row of screenTable.filter((r) => r.calls?.length !== 0 || r.form)) {
  test.describe(`${row.name} under faults`, () => {
    for (const kind of faultKinds) {
      test(`${row.name}: ${faultTitles[kind]}`, async ({ context, request }) => {
        test.setTimeout(240_000);
        const member = await createMember(request);
        const argument = await row.argument?.({ request, member });

        // Which calls the screen makes on its own, found by opening it once without faults.
        let calls: string[] = [];
        const found = await visit(context, row, member, argument, async (page) => {
          calls = watchCalls(page).paths;
        });
        await watchCalls(found.page).settled();
        await found.page.close();
        const toFault = (row.calls ?? [...new Set(calls)]).filter((p) => !row.skip?.includes(p));

        let checked = 0;
        // A reply the screen never reads a record from can't be broken by a missing key.
        const faulted = kind === 'missingKey' ? toFault.filter((p) => !row.unread?.includes(p)) : toFault;
        for (const path of faulted) {
          await test.step(`${path} answered with ${faultTitles[kind]}`, async () => {
            let fault: Awaited<ReturnType<typeof injectFault>> | null = null;
            const run = await visit(context, row, member, argument, async (page) => {
              fault = await injectFault(page, path, kind);
            });
            // A call found on the first opening may belong to the shell behind the screen, and not come again.
            const made = await expect
              .poll(() => fault?.fired() ?? false, { timeout: 8_000 })
              .toBe(true)
              .then(() => true)
              .catch(() => false);
            if (!made) test.info().annotations.push({ type: 'not called again', description: path });
            else await watchCalls(run.page).settled();
            if (made && fault!.applicable()) {
              await expectHeld(run, row, expectedText(row, path, kind), kind);
              checked += 1;
            }
            await run.page.close();
          });
        }

        if (row.form && !(kind === 'missingKey' && row.unread?.includes(row.form.call))) {
          const form = row.form;
          await test.step(`what was typed survives ${faultTitles[kind]} of ${form.call}`, async () => {
            const run = await visit(context, row, member, argument);
            await form.fill(run.page);
            const fault = await injectFault(run.page, form.call, kind);
            await form.submit(run.page);
            await expect.poll(() => fault.fired()).toBe(true);
            if (fault.applicable()) {
              await expectHeld(run, row, expectedText(row, form.call, kind), kind);
              for (const { field, value } of form.kept(run.page)) await expect(field).toHaveValue(value);
              checked += 1;
            }
            await run.page.close();
          });
        }
        // A row whose calls carry no record to break has nothing to show for that fault.
        if (kind !== 'missingKey') expect(checked, 'calls faulted').toBeGreaterThan(0);
      });
    }
  });
}
