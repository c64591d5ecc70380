import { describe, expect, it, vi } from 'vitest';

describe('the phone shells’ audio plugins', () => {
  it('register names of their own, none shared with the installed voice recorder plugin', async () => {
    // Capacitor hands a second plugin of a taken name the first one's proxy, and only warns.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await import('capacitor-voice-recorder');
    await import('./native_audio');
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/already registered/);
  });
});
