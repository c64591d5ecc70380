/*
 * Sets the two chrome implementations side by side: the recording one, which keeps a capped
 * history of styles, and the phone one, which passes styles on to the status-bar plugin and has no
 * record. The plugins are mocks, and their calls are read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeSystemChrome } from './native_platform';
import { barsHistoryLimit, RecordingSystemChrome, type SystemBarsStyle } from './system_chrome';

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: vi.fn(async () => {}),
    setBackgroundColor: vi.fn(async () => {}),
    setOverlaysWebView: vi.fn(async () => {}),
  },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn(async () => {}) } }));

const style = (n: number): SystemBarsStyle => ({
  base: 'dark-content',
  statusBarColor: n,
  navigationBarColor: 0,
  statusBarIcons: n % 2 ? 'light' : 'dark',
  navigationBarIcons: 'dark',
});

describe('system chrome', () => {
  it('the browser and test record keeps the latest styles only', () => {
    const chrome = new RecordingSystemChrome();
    // With a limit of 100 this sets 125 styles; numbers 1 to 25 fall off the front, leaving 26
    // first.
    for (let n = 1; n <= barsHistoryLimit + 25; n++) chrome.setSystemBars(style(n));
    const history = chrome.record.barsHistory;
    expect(history).toHaveLength(barsHistoryLimit);
    expect(history[0]).toEqual(style(26));
    expect(history.at(-1)).toEqual(style(barsHistoryLimit + 25));
    expect(chrome.record.bars).toEqual(style(barsHistoryLimit + 25));
  });

  it('on a phone applies the style through the plugin and keeps nothing', async () => {
    const { StatusBar } = await import('@capacitor/status-bar');
    const chrome = new NativeSystemChrome(true);
    for (let n = 1; n <= 3; n++) chrome.setSystemBars(style(n));
    expect('record' in chrome).toBe(false);
    // Icons go light, dark, light here; the plugin names the background, so light icons need
    // 'DARK'.
    expect(vi.mocked(StatusBar.setStyle).mock.calls.map(([o]) => o.style)).toEqual(['DARK', 'LIGHT', 'DARK']);
    // Style 3 is 0x00000003 with alpha first; the plugin's string has alpha last, giving 000003
    // and then 00.
    expect(vi.mocked(StatusBar.setBackgroundColor).mock.calls.at(-1)).toEqual([{ color: '#00000300' }]);
  });
});
