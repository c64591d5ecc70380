import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient, RequestOptions } from '../../../api/client';
import { decodeJson, encodeJson, type Writable } from '../../../api/json_codec';
import { Envelope } from '../../../api/envelope';
import {
  FakeLocationChannel,
  FakeLocationPermission,
  setLocationChannel,
  setLocationPermission,
} from '../../../platform/location';
import { AppNavigator, NavigatorView } from '../../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../../platform/platform';
import { showAppToast } from '../../theme/toast';
import { NearbyFragment } from './nearby_fragment';

const requests: { path: string; params: RequestOptions['params'] }[] = [];

vi.mock('../../theme/toast', () => ({ showAppToast: vi.fn() }));
vi.mock('../../../api/client', async (original) => {
  const real = await original<typeof import('../../../api/client')>();
  return {
    ...real,
    getDioAuth: async () =>
      ({
        get: async (path: string, options: RequestOptions = {}) => {
          requests.push({ path, params: options.params });
          return Envelope.read(decodeJson(encodeJson({ success: true, message: '', data: [] } as Writable)));
        },
      }) as unknown as ApiClient,
  };
});

let permission: FakeLocationPermission;
let channel: FakeLocationChannel;
const toasts = () => vi.mocked(showAppToast).mock.calls.map(([message]) => message);

beforeEach(() => {
  vi.useFakeTimers();
  setPlatform(createFakePlatform());
  permission = new FakeLocationPermission();
  channel = new FakeLocationChannel();
  setLocationPermission(permission);
  setLocationChannel(channel);
  requests.length = 0;
  vi.mocked(showAppToast).mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setLocationPermission(undefined);
  setLocationChannel(undefined);
});

async function show(): Promise<void> {
  render(<NavigatorView navigator={new AppNavigator({ '/': NearbyFragment })} />);
  await act(() => vi.advanceTimersByTimeAsync(50)); // first frame, then onReady
}

const prompt = () => screen.queryByText('要查看附近的动态，请授予位置权限');

describe('the nearby list', () => {
  it('with the permission granted shows the list and loads from the position 100 ms later', async () => {
    permission.granted = true;
    await show();
    expect(prompt()).toBeNull();
    expect(channel.calls).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(channel.calls.map((c) => c.method)).toEqual(['getLocation']);
    expect(requests).toEqual([
      { path: '/feed/nearby', params: { longitude: 116.397755, latitude: 39.903179, lastId: 0 } },
    ]);
  });

  it('without the permission shows the prompt, asks on "去授权", and loads once granted', async () => {
    await show();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(prompt()).not.toBeNull();
    expect(channel.calls).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '去授权' })));
    expect(toasts()).toEqual(['未授予位置权限，无法查看附近的动态']);
    expect(prompt()).not.toBeNull();
    permission.grantsWhenAsked = true;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '去授权' })));
    expect(permission.requests).toBe(2);
    expect(prompt()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(requests.map((r) => r.path)).toEqual(['/feed/nearby']);
  });

  it('goes back to the prompt when a refresh finds the permission withdrawn', async () => {
    permission.granted = true;
    await show();
    await act(() => vi.advanceTimersByTimeAsync(100));
    permission.granted = false;
    const indicator = screen.getByTestId('refresh-indicator');
    // A pull from the top of the empty tip.
    const tip = screen.getByTestId('simple-empty-tip');
    await act(async () => {
      fireEvent.touchStart(tip, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(tip, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(tip, { touches: [] });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(indicator.isConnected).toBe(false);
    expect(prompt()).not.toBeNull();
    expect(toasts()).toEqual(['请授予位置权限以查看附近的动态']);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['no answer', null],
    ['no longitude', { latitude: 39.9 }],
    ['a longitude that is text', { longitude: '116.4', latitude: 39.9 }],
  ])('treats an answer with %s as a failed position query', async (_name, answer) => {
    permission.granted = true;
    channel.location = answer;
    await show();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(toasts()).toEqual(['获取当前位置失败，请重试']);
    expect(requests).toEqual([]);
  });

  it('treats a failing channel as a failed position query', async () => {
    permission.granted = true;
    channel.failure = new Error('no fix');
    await show();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(toasts()).toEqual(['获取当前位置失败，请重试']);
    expect(requests).toEqual([]);
  });
});
