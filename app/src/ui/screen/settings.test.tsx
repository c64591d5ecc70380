/*
 * Checks logging out from the settings, with the real navigator and Prefs on a fake platform.
 * Every test starts signed in, with the settings on top of the home route and the root route.
 * logOut then answers the confirmation dialog, and the tests compare the route stack and the
 * stored credential.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorView } from '../../platform/navigator';
import { createFakePlatform, setPlatform } from '../../platform/platform';
import { Prefs } from '../../prefs/prefs';
import { SettingsScreen } from './settings';

let navigator: AppNavigator;

beforeEach(async () => {
  setPlatform(createFakePlatform());
  // Gives the tests something to lose: without a stored credential, a log-out that forgot nothing
  // would look the same.
  await Prefs.setAuthorization('credential');
  navigator = new AppNavigator({
    '/': () => <div>welcome</div>,
    home: () => <div>home</div>,
    settings: SettingsScreen,
  });
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.pushNamed('home');
    void navigator.pushNamed('settings');
  });
});
afterEach(() => {
  cleanup();
  // Takes the spy off Prefs.clear, so one case's failing replacement does not reach the next.
  vi.restoreAllMocks();
});

async function logOut(answer: '取消' | '确定') {
  // The pattern fixes only the start of the name, so text after the title, such as the subtitle,
  // does not matter.
  fireEvent.click(screen.getByRole('button', { name: /^退出登录/ }));
  expect(await screen.findByText('确定要退出登录吗？')).toBeTruthy();
  await act(async () => {
    fireEvent.click(screen.getByText(answer));
    // Clearing and navigating happen asynchronously after the click; these waits let both finish
    // before anything is checked.
    for (let i = 0; i < 4; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

const routeNames = () => navigator.describe().map((r) => r.name);

describe('log-out', () => {
  it('"取消" keeps the member signed in and on the settings', async () => {
    await logOut('取消');
    expect(routeNames()).toEqual(['/', 'home', 'settings']);
    expect(await Prefs.getAuthorization()).toBe('credential');
  });

  it.each<[string, (() => Promise<boolean>) | null]>([
    ['clears everything', null],
    ['still forgets the credential when the store does not clear', async () => false],
    [
      'still forgets the credential when clearing throws',
      async () => {
        throw new Error('storage broken');
      },
    ],
  ])('"确定" %s and leaves "/" the only route', async (_name, clear) => {
    // With no replacement given, the spy still calls the real clear, so the null case tests the
    // genuine path.
    const spy = vi.spyOn(Prefs, 'clear');
    if (clear) spy.mockImplementation(clear);
    await logOut('确定');
    expect(routeNames()).toEqual(['/']);
    // A clear that fails is not tried again; the fallback has to deal with the credential by
    // itself.
    expect(spy).toHaveBeenCalledOnce();
    expect(await Prefs.getAuthorization()).toBe('');
  });
});
