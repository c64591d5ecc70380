/*
 * In-memory doubles of the recorder, player, microphone permission and dialer. Calls change only
 * flags, counters and lists that a test reads back. The test plays the hardware's part: it
 * releases held starts and stops, reports progress, ends a clip or makes a call fail.
 */
import type { AudioPlayer, AudioRecorder, Dialer, MicrophonePermission, RecordedClip, RecordSettings } from './types';

/** A recorder for tests: the test decides when a start completes and reports progress itself. */
export class FakeAudioRecorder implements AudioRecorder {
  opened = false;
  closed = false;
  recording = false;
  progressInterval = 0;
  readonly starts: RecordSettings[] = [];
  /** Stops that keep (and so encode) the clip. */
  stops = 0;
  discards = 0;
  /** When set, `stop` waits until `finishStop()` is called. */
  holdStop = false;
  /**
   * Resolver of a stop that is being held; null while none waits.
   */
  private pendingStop: (() => void) | null = null;
  /** When set, `start` waits until `finishStart()` is called. */
  holdStart = false;
  private pendingStart: (() => void) | null = null;
  private listeners = new Set<(ms: number) => void>();
  /**
   * Handed out by each successful stop; set it to null to imitate a recording that gave nothing.
   */
  clip: RecordedClip | null = { path: 'record.aac', blob: new Blob([new Uint8Array([0xff, 0xf1, 0x60, 0x40])]) };

  async open(): Promise<void> {
    this.opened = true;
  }
  async setProgressInterval(ms: number): Promise<void> {
    this.progressInterval = ms;
  }
  onProgress(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async start(settings: RecordSettings): Promise<void> {
    // Logged before the wait, so a test can see the request while `recording` is still false.
    this.starts.push(settings);
    if (this.holdStart) await new Promise<void>((resolve) => (this.pendingStart = resolve));
    this.recording = true;
  }
  finishStart(): void {
    // The held start resumes in a later microtask, so `recording` is not yet true when this method
    // returns.
    this.pendingStart?.();
    this.pendingStart = null;
  }
  async stop(): Promise<RecordedClip | null> {
    this.stops += 1;
    // Remembered before the flag is cleared: after one start, a first stop gives the clip and a
    // second gives null. While a stop is held, `recording` already reads false.
    const was = this.recording;
    this.recording = false;
    if (this.holdStop) await new Promise<void>((resolve) => (this.pendingStop = resolve));
    return was ? this.clip : null;
  }
  finishStop(): void {
    this.pendingStop?.();
    this.pendingStop = null;
  }
  async discard(): Promise<void> {
    this.discards += 1;
    this.recording = false;
  }
  async close(): Promise<void> {
    this.closed = true;
    this.recording = false;
  }
  /**
   * Works whether or not a recording runs; no timer uses `progressInterval`.
   */
  report(ms: number): void {
    for (const l of this.listeners) l(ms);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  opened = false;
  closed = false;
  isPlaying = false;
  failNext = false;
  readonly played: string[] = [];
  private onEnd: (() => void) | null = null;

  async open(): Promise<void> {
    this.opened = true;
  }
  async play(url: string, onEnd: () => void): Promise<void> {
    // Fails one call only, before anything is noted: the url stays out of `played` and the next
    // call succeeds.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('cannot play');
    }
    this.played.push(url);
    this.isPlaying = true;
    this.onEnd = onEnd;
  }
  async stop(): Promise<void> {
    this.isPlaying = false;
    // Dropped without being called, so a stopped clip does not count as ended.
    this.onEnd = null;
  }
  async close(): Promise<void> {
    this.closed = true;
    this.isPlaying = false;
  }
  /** The clip plays to its end. */
  end(): void {
    // Taken out before the call, because the callback may play the next clip; clearing afterwards
    // would wipe that clip's state.
    const onEnd = this.onEnd;
    this.isPlaying = false;
    this.onEnd = null;
    onEnd?.();
  }
}

export class FakeMicrophonePermission implements MicrophonePermission {
  granted = false;
  /** What the member answers to a request. */
  grantOnRequest = true;
  requests = 0;
  async check(): Promise<boolean> {
    return this.granted;
  }
  async request(): Promise<boolean> {
    this.requests += 1;
    // The answer replaces the old state, so a refusal also withdraws an earlier grant.
    this.granted = this.grantOnRequest;
    return this.granted;
  }
}

export class FakeDialer implements Dialer {
  readonly dialled: string[] = [];
  failing = false;
  async dial(digits: string): Promise<void> {
    // Stays in force until the test resets it, and a failed number is not logged.
    if (this.failing) throw new Error('no dialer');
    this.dialled.push(digits);
  }
}
