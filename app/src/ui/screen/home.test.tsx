import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../api/client';
import { decodeJson, encodeJson, type Writable } from '../../api/json_codec';
import { Envelope } from '../../api/envelope';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform, type FakePlatform } from '../../platform/platform';
import { Prefs } from '../../prefs/prefs';
import { NavStackState, type TabPageProps } from '../theme/nav_stack_state';
import { showAppToast } from '../theme/toast';

const calls: string[] = [];
type Answer = () => Promise<Envelope>;
let answers: Record<string, Answer> = {};

vi.mock('../theme/toast', () => ({ showAppToast: vi.fn() }));
vi.mock('../../api/client', async (original) => {
  const real = await original<typeof import('../../api/client')>();
  return {
    ...real,
    getDioAuth: async () =>
      ({
        get: (path: string) => {
          calls.push(path);
          return answers[path]();
        },
      }) as unknown as ApiClient,
  };
});

const events: string[] = [];

function makePage(tag: string) {
  class State extends NavStackState {
    override onReady() {
      super.onReady();
      events.push(`${tag}:ready`);
    }
    override onShow() {
      super.onShow();
      events.push(`${tag}:show`);
    }
    override onHide() {
      super.onHide();
      events.push(`${tag}:hide`);
    }
    override onResume() {
      super.onResume();
      events.push(`${tag}:resume`);
    }
    override render() {
      return <div>page {tag}</div>;
    }
  }
  return (props: TabPageProps) => <State {...props} />;
}

vi.mock('./home_tabs', () => ({ homeTabPages: [makePage('t0'), null, makePage('t2'), makePage('t3')] }));

const { Home } = await import('./home');
const { homeTabPages } = await import('./home_tabs');
const { lazyExport } = await import('../../util/lazy_export');

function envelope(value: Writable): Envelope {
  return Envelope.read(decodeJson(encodeJson(value)));
}

const user = {
  id: 9,
  mobile: '13800000000',
  nickname: 'n',
  avatar: 'a.jpg',
  lastLogin: null,
  vip: true,
  vipAllowFreeContent: false,
  vipExpires: '2030-01-01T00:00:00',
  status: 1,
  avatarStatus: 2,
};

function okInfo(): Answer {
  return async () => envelope({ success: true, message: '', data: { user, profile: null } });
}
function dots(unreadChat: number, unreadNotification: number, videoCount: number): Answer {
  return async () => envelope({ success: true, message: '', data: { unreadChat, unreadNotification, videoCount } });
}

let fake: FakePlatform;

async function frame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

async function startHome() {
  const nav = new AppNavigator({ '/': Home });
  render(<NavigatorView navigator={nav} />);
  await frame();
  await frame();
  return nav;
}

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  await Prefs.setIsFirstLogin();
  calls.length = 0;
  events.length = 0;
  vi.mocked(showAppToast).mockClear();
  answers = { '/user/getMyInfo': okInfo(), '/notification/getNewDotConfig': dots(0, 0, 0) };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the home shell', () => {
  it('loads the summary and then the dots on ready, and stores the summary', async () => {
    await startHome();
    expect(calls).toEqual(['/user/getMyInfo', '/notification/getNewDotConfig']);
    expect(await Prefs.getUserId()).toBe(9);
    expect(await Prefs.getShowAvatar()).toBe(true);
    expect(events).toEqual(['t0:ready']);
  });

  it('makes a page on its first visit, hides and shows kept pages, never makes unvisited ones', async () => {
    await startHome();
    fireEvent.click(tab('消息'));
    await frame();
    expect(events).toEqual(['t0:ready', 't0:hide', 't2:ready']);
    fireEvent.click(tab('推荐'));
    fireEvent.click(tab('推荐'));
    expect(events.slice(3)).toEqual(['t2:hide', 't0:show', 't0:hide', 't0:show']);
    expect(screen.queryByText('page t3')).toBeNull();
    expect(tab('推荐')).toHaveAttribute('aria-selected', 'true');
  });

  it('an empty slot shows nothing', async () => {
    await startHome();
    fireEvent.click(tab('动态'));
    await frame();
    expect(tab('动态')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('page t0')).not.toBeVisible();
  });

  it('returning to the foreground reaches every built page and the shell; one reload runs', async () => {
    await startHome();
    fireEvent.click(tab('我'));
    await frame();
    calls.length = 0;
    events.length = 0;
    let release!: () => void;
    answers['/user/getMyInfo'] = () =>
      new Promise((resolve) => (release = () => resolve(envelope({ success: true, message: '', data: { user } }))));
    await act(async () => {
      fake.lifecycle.pause();
      fake.lifecycle.resume();
      await Promise.resolve();
    });
    expect(events.filter((e) => e.endsWith(':resume')).sort()).toEqual(['t0:resume', 't3:resume']);
    // The shell and the pages' resume share one reload: one request per resource, side by side.
    expect(calls).toEqual(['/user/getMyInfo', '/notification/getNewDotConfig']);
    await act(async () => {
      release();
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(calls).toEqual(['/user/getMyInfo', '/notification/getNewDotConfig']);
  });

  it.each([
    [0, 0, 0, 0, false, false],
    [1, 0, 0, 0, true, false],
    [0, 2, 0, 0, false, true],
    [0, 0, 3, 2, false, true],
    [0, 0, 2, 2, false, false],
    [0, 0, 2, 5, false, false],
    [4, 1, 9, 0, true, true],
  ])(
    'unreadChat %d, unreadNotification %d, videoCount %d, %d seen: 消息 %s, 我 %s',
    async (chat, notes, videos, seen, chatDot, meDot) => {
      await Prefs.setSeenVideoIds(Array.from({ length: seen }, (_, i) => i + 100));
      answers['/notification/getNewDotConfig'] = dots(chat, notes, videos);
      await startHome();
      expect(screen.queryAllByLabelText('未读').length).toBe(Number(chatDot) + Number(meDot));
      expect(tab('消息').querySelector('[aria-label="未读"]') !== null).toBe(chatDot);
      expect(tab('我').querySelector('[aria-label="未读"]') !== null).toBe(meDot);
    },
  );

  it('"success" false for the dots leaves them; a failed dots load shows the error', async () => {
    answers['/notification/getNewDotConfig'] = dots(1, 1, 0);
    await startHome();
    expect(screen.getAllByLabelText('未读')).toHaveLength(2);
    answers['/notification/getNewDotConfig'] = async () => envelope({ success: false, message: 'no', data: null });
    act(() => fake.lifecycle.resume());
    await frame();
    expect(screen.getAllByLabelText('未读')).toHaveLength(2);
    expect(showAppToast).not.toHaveBeenCalled();
    answers['/notification/getNewDotConfig'] = async () =>
      envelope({ success: true, message: '', data: { unreadChat: 0 } });
    act(() => fake.lifecycle.resume());
    await frame();
    expect(screen.getAllByLabelText('未读')).toHaveLength(2);
    expect(showAppToast).toHaveBeenCalledWith('出现错误，请稍后再试');
  });

  it('a failed summary load shows nothing and the dots still load', async () => {
    answers['/user/getMyInfo'] = async () => envelope({ success: true, message: '', data: { user: { id: 1 } } });
    answers['/notification/getNewDotConfig'] = dots(1, 0, 0);
    await startHome();
    expect(showAppToast).not.toHaveBeenCalled();
    expect(await Prefs.getUserId()).toBe(0);
    expect(screen.getAllByLabelText('未读')).toHaveLength(1);
  });

  it('shows the first-login notice once, storing the flag while it is still open', async () => {
    const raw = fake.rawStore;
    raw.values.clear();
    await startHome();
    expect(screen.getByText('本平台特别提示')).toBeInTheDocument();
    expect(await Prefs.getIsFirstLogin()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('本平台特别提示')).toBeNull();
  });
});

describe('a tab page whose chunk fails to load', () => {
  it('keeps the shell, shows the error toast, and loads the page again on the next visit', async () => {
    let loads = 0;
    const flaky = lazyExport(async () => {
      loads += 1;
      if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
      return { Feed: makePage('t1') };
    }, 'Feed');
    const slots = homeTabPages as (typeof flaky | null)[];
    const kept = slots[1];
    slots[1] = flaky;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await startHome();
      fireEvent.click(tab('动态'));
      await frame();
      await frame();
      expect(showAppToast).toHaveBeenCalledWith('出现错误，请稍后再试');
      expect(tab('动态')).toHaveAttribute('aria-selected', 'true');
      expect(screen.getAllByRole('tab')).toHaveLength(4);
      expect(screen.queryByText('page t1')).toBeNull();

      fireEvent.click(tab('推荐'));
      fireEvent.click(tab('动态'));
      await frame();
      await frame();
      expect(screen.getByText('page t1')).toBeVisible();
      expect(events).toContain('t1:ready');
      expect(loads).toBe(2);
      expect(showAppToast).toHaveBeenCalledTimes(1);
    } finally {
      slots[1] = kept;
      quiet.mockRestore();
    }
  });
});
