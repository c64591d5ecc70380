/*
 * Pins down how clipboard text turns into an inviter's id, and what a clipboard that can't be read
 * gives. The parser is tested on plain text, separating a number, 0 for a bad number after the
 * prefix, and undefined for text that is no invitation. The reader is then run over a fake
 * clipboard, and the browser clipboard over a stubbed navigator.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard, WebClipboard } from './clipboard';
import { parseInvitation, readInvitation } from './clipboard_invitation';

describe('parseInvitation', () => {
  it.each([
    ['vantoria-invite:123', 123],
    ['vantoria-invite:007', 7],
    ['vantoria-invite:abc', 0],
    ['vantoria-invite:', 0],
    ['vantoria-invite:12.5', 0],
    ['vantoria-invite:12abc', 0],
    ['vantoria-invite: 12', 0],
    ['vantoria-invite:1e3', 0],
    ['vantoria-invite:0x1F', 0],
    ['vantoria-invite:99999999999999999999', 0],
    ['vantoria-invite:12:34', 0],
  ])('reads %j as %d', (text, id) => {
    expect(parseInvitation(text)).toBe(id);
  });

  it.each([['see vantoria-invite:123'], ['Vantoria-invite:123'], ['123'], [''], [null]])(
    'ignores %j, which is no invitation',
    (text) => {
      expect(parseInvitation(text)).toBeUndefined();
    },
  );
});

describe('readInvitation', () => {
  it('reads what the clipboard holds', async () => {
    const board = new FakeClipboard();
    board.text = 'vantoria-invite:42';
    expect(await readInvitation(board)).toBe(42);
  });

  it('names nobody when the clipboard is empty or refuses', async () => {
    const board = new FakeClipboard();
    // A new fake holds null; once failing is set its readText() throws, and readInvitation() has
    // to turn both into undefined.
    expect(await readInvitation(board)).toBeUndefined();
    board.failing = true;
    expect(await readInvitation(board)).toBeUndefined();
  });

  it('the web clipboard gives null when the browser refuses', async () => {
    const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    });
    try {
      expect(await new WebClipboard().readText()).toBeNull();
    } finally {
      // Without an own property before the test, deleting the stub uncovers whatever navigator
      // inherits.
      if (original) Object.defineProperty(navigator, 'clipboard', original);
      else delete (navigator as { clipboard?: unknown }).clipboard;
    }
  });
});
