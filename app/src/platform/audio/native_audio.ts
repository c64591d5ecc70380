// The phone shells' halves: plugin interfaces their native code registers. The shells in this repository
// do not carry that native code yet; the interfaces fix what it must answer. The recorder's name is its own:
// the installed capacitor-voice-recorder (asked for the microphone permission) registers "VoiceRecorder", and
// two plugins of one name would reach the same native code.

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AudioPlayer, AudioRecorder, Dialer, MicrophonePermission, RecordedClip, RecordSettings } from './types';

/**
 * What the native recorder must answer. Calls cross the bridge as JSON-like values, which is why
 * the clip's bytes travel as text.
 */
interface VoiceRecorderPlugin {
  open(): Promise<void>;
  setProgressInterval(options: { ms: number }): Promise<void>;
  start(options: RecordSettings): Promise<void>;
  /** The recorded file's path and its bytes as Base64, or no path. */
  stop(): Promise<{ path?: string; base64?: string }>;
  /** Ends the recording and deletes what was recorded. */
  discard(): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'progress', listener: (event: { durationMs: number }) => void): Promise<PluginListenerHandle>;
}

interface VoicePlayerPlugin {
  open(): Promise<void>;
  play(options: { url: string; codec: 'aacADTS' }): Promise<void>;
  stop(): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'ended', listener: () => void): Promise<PluginListenerHandle>;
}

interface MicrophonePlugin {
  check(): Promise<{ granted: boolean }>;
  request(): Promise<{ granted: boolean }>;
}

interface DialerPlugin {
  dial(options: { url: string }): Promise<void>;
}

/**
 * The string is the key under which the native side is looked up, so it must match the name
 * registered there.
 */
const VoiceRecorder = registerPlugin<VoiceRecorderPlugin>('ChatVoiceRecorder');
const VoicePlayer = registerPlugin<VoicePlayerPlugin>('VoicePlayer');
const Microphone = registerPlugin<MicrophonePlugin>('Microphone');
const DialerNative = registerPlugin<DialerPlugin>('Dialer');

/**
 * `atob` yields one character per byte with codes 0 to 255, so each code is the byte itself:
 * "AQI=" becomes 1, 2. Malformed text throws.
 */
function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Keeps its listeners on the JavaScript side and fans one native subscription out to them. That
 * subscription exists from `open` to `close`, so no progress arrives before `open` has finished.
 */
export class NativeAudioRecorder implements AudioRecorder {
  private readonly listeners = new Set<(ms: number) => void>();
  private handle: PluginListenerHandle | null = null;

  async open(): Promise<void> {
    await VoiceRecorder.open();
    this.handle = await VoiceRecorder.addListener('progress', ({ durationMs }) => {
      for (const l of this.listeners) l(durationMs);
    });
  }
  async setProgressInterval(ms: number): Promise<void> {
    await VoiceRecorder.setProgressInterval({ ms });
  }
  onProgress(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    // Removes only this listener; the native subscription stays for the others.
    return () => this.listeners.delete(listener);
  }
  async start(settings: RecordSettings): Promise<void> {
    await VoiceRecorder.start(settings);
  }
  async stop(): Promise<RecordedClip | null> {
    const { path, base64 } = await VoiceRecorder.stop();
    // A missing or empty path or content both mean there is no clip, so callers get null rather
    // than an empty blob.
    if (!path || !base64) return null;
    return { path, blob: new Blob([base64ToBytes(base64)], { type: 'audio/aac' }) };
  }
  async discard(): Promise<void> {
    await VoiceRecorder.discard();
  }
  async close(): Promise<void> {
    // Emptied first, so progress events that arrive during the awaits below reach nobody. If
    // `open` never ran, `handle` is null and only the plugin is closed.
    this.listeners.clear();
    await this.handle?.remove();
    this.handle = null;
    await VoiceRecorder.close();
  }
}

/**
 * Tracks playing itself, since the plugin reports only the end of a clip. At most one end callback
 * is held, and it is called at most once per `play`.
 */
export class NativeAudioPlayer implements AudioPlayer {
  private playing = false;
  private onEnd: (() => void) | null = null;
  private handle: PluginListenerHandle | null = null;

  get isPlaying(): boolean {
    return this.playing;
  }
  async open(): Promise<void> {
    await VoicePlayer.open();
    this.handle = await VoicePlayer.addListener('ended', () => {
      this.playing = false;
      // Cleared before the call so that the callback can start another clip without losing the new
      // callback.
      const onEnd = this.onEnd;
      this.onEnd = null;
      onEnd?.();
    });
  }
  async play(url: string, onEnd: () => void): Promise<void> {
    // Set before the native call: a very short clip could end before the promise settles, and its
    // end must still find the callback.
    this.onEnd = onEnd;
    this.playing = true;
    try {
      await VoicePlayer.play({ url, codec: 'aacADTS' });
    } catch (error) {
      // A clip that failed to start must not look as if it were playing, nor report an end later;
      // the caller learns of it from the rethrown error.
      this.playing = false;
      this.onEnd = null;
      throw error;
    }
  }
  async stop(): Promise<void> {
    // Forgotten before the native stop, so an 'ended' event raised by stopping calls nothing.
    this.playing = false;
    this.onEnd = null;
    await VoicePlayer.stop();
  }
  async close(): Promise<void> {
    this.onEnd = null;
    await this.handle?.remove();
    this.handle = null;
    await VoicePlayer.close();
  }
}

/**
 * Holds no answer of its own: each call asks the native side, so a permission changed in the
 * system settings is not hidden by an old result.
 */
export class NativeMicrophonePermission implements MicrophonePermission {
  async check(): Promise<boolean> {
    return (await Microphone.check()).granted;
  }
  async request(): Promise<boolean> {
    return (await Microphone.request()).granted;
  }
}

export class NativeDialer implements Dialer {
  async dial(digits: string): Promise<void> {
    // Checked before the bridge is reached, as the text goes straight into a `tel:` address.
    // "12345" becomes `tel:12345`, while "", "+1234" and "12-34" are rejected.
    if (!/^\d+$/.test(digits)) throw new Error('not a telephone number');
    await DialerNative.dial({ url: `tel:${digits}` });
  }
}
