/*
 * Exercises the member search screen inside a real navigator, with the toast and the API client
 * replaced by mocks. Each test queues decoded JSON replies, drives the field and the button as a
 * member would, lets pending work settle, and then checks the rows, toasts, sent parameters or
 * route stack. The queue and the list of sent parameters are shared by the whole file and emptied
 * before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Envelope } from '../../api/envelope';
import { decodeJson, type JsonValue } from '../../api/json_codec';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { showAppToast } from '../theme/toast';
import { SearchScreen } from './search';

// Vitest hoists vi.mock above the imports, so the screen already receives this spy when it loads.
vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));

const replies: JsonValue[] = [];
const sent: Record<string, unknown>[] = [];
// The factory is hoisted too, yet it may name replies and sent because they are touched only when
// get runs, long after both are initialised.
vi.mock('../../api/client', () => {
  const client = {
    get: async (_path: string, options: { params?: Record<string, unknown> } = {}) => {
      // Recorded before a reply is looked for, so a request counts as sent even when it then fails
      // for want of a queued reply.
      sent.push(options.params ?? {});
      const next = replies.shift();
      if (next === undefined) throw new Error('no reply');
      return Envelope.read(next);
    },
  };
  return { getDioAuth: async () => client, ApiClientError: class extends Error {} };
});

/**
 * The extra argument replaces the whole tail of the JSON object, so a caller that overrides one
 * flag has to give all three. row(2, ...) yields the avatar a2.jpg with avatarStatus 2.
 */
const row = (id: number, nickname: string, extra = '"vip":false,"status":1,"avatarStatus":2') =>
  `{"id":${id},"nickname":"${nickname}","avatar":"a${id}.jpg",${extra}}`;
const ok = (rows: string[]) => decodeJson(`{"success":true,"message":"","data":[${rows.join(',')}]}`);

beforeEach(() => {
  setPlatform(createFakePlatform());
  // Emptied in place, because the mocked client holds on to these same arrays.
  replies.length = 0;
  sent.length = 0;
  vi.mocked(showAppToast).mockClear();
});
afterEach(cleanup);

async function mount() {
  const navigator = new AppNavigator({ '/': SearchScreen, userPage: () => <div>member page</div> });
  render(<NavigatorView navigator={navigator} />);
  await settle();
  return navigator;
}
const settle = () =>
  act(async () => {
    // Several short real waits rather than one, so that chained promises and the renders they
    // cause can finish inside act.
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  });

const field = () => screen.getByRole('textbox', { name: '搜索会员' });
const searchButton = () => screen.getByRole('button', { name: '搜索' });

describe('member search', () => {
  it('refuses an empty keyword, sends blanks unchanged and shows the rows with placeholder and VIP mark', async () => {
    await mount();
    expect(screen.getByText('无搜索结果')).toBeTruthy();
    fireEvent.click(searchButton());
    expect(showAppToast).toHaveBeenCalledWith('昵称或 ID 不能为空');
    // The refusal has to happen before any request, not merely show a toast.
    expect(sent).toEqual([]);

    // The first row has avatarStatus 1 and VIP set, the second the defaults, so one reply covers
    // both avatar cases and proves that the mark appears just once.
    replies.push(ok([row(1, '小甲', '"vip":true,"status":1,"avatarStatus":1'), row(2, '小乙')]));
    fireEvent.change(field(), { target: { value: '  ' } });
    fireEvent.click(searchButton());
    await settle();
    expect(sent).toEqual([{ keyword: '  ' }]);
    const rows = screen.getAllByTestId('member-avatar');
    // Under review: the placeholder; approved: the uploaded file.
    expect(rows[0].getAttribute('data-src')).toBe('assets/demo/img.png');
    expect(rows[1].getAttribute('data-src')).toMatch(/\/res\/uploads\/a2\.jpg$/);
    expect(screen.getAllByAltText('会员')).toHaveLength(1);
  });

  it('keeps the results after a failed search, empties them for a search that finds nobody, and opens a row', async () => {
    const navigator = await mount();
    replies.push(ok([row(3, '小丙')]));
    fireEvent.change(field(), { target: { value: '丙' } });
    // Submits the form instead of clicking, which covers the route taken by the keyboard's search
    // key.
    fireEvent.submit(field().closest('form')!);
    await settle();
    // A refusal inside a readable reply, as opposed to a thrown error; its message is expected in
    // the toast word for word.
    replies.push(decodeJson('{"success":false,"message":"关键词不能超过 32 个字","data":null}'));
    fireEvent.click(searchButton());
    await settle();
    expect(showAppToast).toHaveBeenCalledWith('关键词不能超过 32 个字');
    expect(screen.getByRole('button', { name: '小丙' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '小丙' }));
    await settle();
    expect(navigator.describe().map((r) => r.name)).toEqual(['/', 'userPage']);
    navigator.pop();
    await settle();

    // A successful reply with no rows must replace the old results, unlike the refusal above.
    replies.push(ok([]));
    fireEvent.click(searchButton());
    await settle();
    expect(screen.getByText('无搜索结果')).toBeTruthy();
  });
});
