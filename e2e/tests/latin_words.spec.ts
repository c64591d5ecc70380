// Every screen of the table as a member first sees it: no word in Latin letters but the app's own. The
// toolkit's built-in labels are English, so one that reaches a screen (a pull-to-refresh's "Pull down to
// refresh", a picker's "Confirm") shows up here, hidden parts of the page included.

import { expect, test } from '../support/fixtures';
import { openAsFirstSeen, screenTable } from '../support/screen_table';

/** The Latin-letter words of the app's own texts. */
const ownWords = new Set([
  'ID', // "个人资料 (ID: …)", "ID: … | …"
  'TA', // "TA的相册"
  'cm', // heights
  'kg', // weights
  'vedi', // the academy's title
]);

for (const row of screenTable) {
  test(`${row.name} shows no word in Latin letters but the app's own`, async ({ page, request }) => {
    await openAsFirstSeen(page, request, row);

    const words = await page.evaluate(() => {
      const texts: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.parentElement?.closest('script, style')) texts.push(node.textContent ?? '');
      }
      for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) texts.push(element.getAttribute(name) ?? '');
      }
      return texts.flatMap((text) => text.match(/[A-Za-z]{2,}/g) ?? []);
    });
    // The member's own data carries no Latin words here: the test members have Chinese names.
    expect([...new Set(words)].filter((word) => !ownWords.has(word))).toEqual([]);
  });
}
