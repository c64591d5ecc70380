/*
 * Drives `CountedLoading` with a fake host that writes down each call as a string, so the
 * assertions check the order of calls as well as their number. The first suite calls `begin` and
 * `end` by hand; the second goes through `submit`, with replies that settle at once or are held
 * back until the test releases them. A new recorder and a new counter are made in each test, so no
 * count carries over.
 */
import { describe, expect, it } from 'vitest';
import { Envelope } from '../../api/envelope';
import { CountedLoading } from './counted_loading';

function recorder() {
  const calls: string[] = [];
  return {
    calls,
    host: {
      // A missing text is logged as an empty string, so a bare `begin()` leaves 'show ' with its
      // trailing space, and the expectations must match that exactly.
      showLoading: (t?: string) => calls.push(`show ${t ?? ''}`),
      hideLoading: () => calls.push('hide'),
      showToast: (m: string) => calls.push(`toast ${m}`),
      handleNetworkError: (e: unknown) => calls.push(`error ${(e as Error).message}`),
    },
  };
}

const reply = (success: boolean, message = '') => Envelope.read({ success, message, data: null });

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('counted loading dialog', () => {
  it('shows once for overlapping loads and hides when the last one ends, in either order', () => {
    const { calls, host } = recorder();
    const loading = new CountedLoading(host);
    loading.begin('正在加载...');
    loading.begin('正在加载...');
    loading.end();
    expect(calls).toEqual(['show 正在加载...']);
    loading.end();
    expect(calls).toEqual(['show 正在加载...', 'hide']);
    expect(loading.active).toBe(0);
  });

  it('ignores an end without a begin', () => {
    const { calls, host } = recorder();
    const loading = new CountedLoading(host);
    // The count stays at 0 here. Were it to drop to -1, the next `begin` would bring it to 0
    // instead of 1 and the dialog would not show.
    loading.end();
    loading.begin();
    loading.end();
    loading.end();
    expect(calls).toEqual(['show ', 'hide']);
  });
});

describe('a request under the counted dialog', () => {
  it('keeps the dialog for the other request when one fails after its reply, and gives up its share once', async () => {
    const { calls, host } = recorder();
    const loading = new CountedLoading(host);
    const first = deferred<Envelope>();
    const second = deferred<Envelope>();
    const a = loading.submit(
      () => first.promise,
      () => {
        // By now `submit` has already given up its share, so the release in its catch must do
        // nothing; a second `end` would take the count from 1 to 0 and hide the dialog under the
        // other request.
        throw new Error('unreadable');
      },
    );
    const b = loading.submit(
      () => second.promise,
      () => calls.push('second done'),
    );
    first.resolve(reply(true));
    await a;
    expect(calls).toEqual(['show ', 'error unreadable']);
    expect(loading.active).toBe(1);
    second.resolve(reply(true));
    await b;
    // 'hide' comes before 'second done' because the share is released before `onSuccess` runs.
    expect(calls).toEqual(['show ', 'error unreadable', 'hide', 'second done']);
  });

  // The last column is the call expected after 'hide'; an empty string means none.
  it.each<[string, () => Promise<Envelope>, { onRefused?: (r: Envelope) => void }, string]>([
    ['a refusal shows its message', () => Promise.resolve(reply(false, '不行')), {}, 'toast 不行'],
    [
      'a refusal with its own handling',
      () => Promise.resolve(reply(false, '不行')),
      { onRefused: () => undefined },
      '',
    ],
    ['a transport failure goes to the handler', () => Promise.reject(new Error('down')), {}, 'error down'],
  ])('%s, after the dialog is gone', async (_name, send, options, last) => {
    const { calls, host } = recorder();
    const loading = new CountedLoading(host);
    await loading.submit(send, () => calls.push('success'), { ...options, loadingText: '正在保存...' });
    expect(calls).toEqual(['show 正在保存...', 'hide', ...(last ? [last] : [])]);
  });
});
