// One player per screen over the page's video element: the screen configures it once, hands it an address,
// and hears when playback reached the end and when the member left full screen.

import { platform } from '../../../platform/platform';

export interface VideoPlayerSettings {
  /** Start by itself once prepared (the academy screen starts playback itself). */
  autoPlay: boolean;
  /**
   * Copied to the element when it is attached. A looping element starts over without an "ended"
   * event, so "finished" is not told in that case.
   */
  looping: boolean;
  /** Switch to full screen as soon as the video is ready. */
  fullScreenByDefault: boolean;
  /** Width over height of the box outside full screen. */
  aspectRatio: number;
}

export type VideoPlayerEvent = 'finished' | 'fullScreenClosed';

/**
 * Treated as immutable: each change makes a new object, so a subscriber can detect a change by
 * comparing references.
 */
export interface VideoPlayerSnapshot {
  source: string | null;
  fullScreen: boolean;
  playing: boolean;
  muted: boolean;
  /** Seconds. */
  position: number;
  /**
   * 0 while the length is unknown, and also when the element reports one that is not finite, as
   * for a live stream.
   */
  duration: number;
  /** Width over height of the video itself; null until known. */
  videoRatio: number | null;
}

export const SKIP_SECONDS = 10;

export class VideoPlayerController {
  private element: HTMLVideoElement | null = null;
  private snapshot: VideoPlayerSnapshot = {
    source: null,
    fullScreen: false,
    playing: false,
    muted: false,
    position: 0,
    duration: 0,
    videoRatio: null,
  };
  private readonly changeListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: VideoPlayerEvent) => void>();
  private preparing: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private wasPlayingBeforeBackground = false;
  private stopObservingApp: (() => void) | null = null;
  private released = false;

  // Nothing is started here: StrictMode makes a screen's state twice and keeps one, so a controller that
  // never gets an element must hold nothing.
  constructor(readonly settings: VideoPlayerSettings) {}

  /** The app's background pauses the video, and its return resumes it if it was playing. */
  private observeApp(): () => void {
    return platform().lifecycle.onStateChange((state) => {
      if (state === 'paused') {
        this.wasPlayingBeforeBackground = this.snapshot.playing;
        this.pause();
      } else if (this.wasPlayingBeforeBackground) {
        this.wasPlayingBeforeBackground = false;
        void this.play();
      }
    });
  }

  /** Released players refuse every address: a screen mounted again needs a new one. */
  get isReleased(): boolean {
    return this.released;
  }

  get value(): VideoPlayerSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onEvent(listener: (event: VideoPlayerEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  /**
   * Replaces the snapshot first, so listeners already read the new state. The loop runs over a
   * copy, since a listener may subscribe or unsubscribe while being called.
   */
  private update(patch: Partial<VideoPlayerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.changeListeners]) l();
  }

  private emit(event: VideoPlayerEvent): void {
    for (const l of [...this.eventListeners]) l(event);
  }

  /** The view hands its element over (null when it goes). */
  attach(element: HTMLVideoElement | null): void {
    if (element === this.element || (element && this.released)) return;
    const old = this.element;
    if (old) for (const [name, handler] of this.handlers) old.removeEventListener(name, handler);
    this.element = element;
    if (!element) {
      this.stopObservingApp?.();
      this.stopObservingApp = null;
      return;
    }
    this.stopObservingApp ??= this.observeApp();
    for (const [name, handler] of this.handlers) element.addEventListener(name, handler);
    element.loop = this.settings.looping;
    element.muted = this.snapshot.muted;
    if (this.snapshot.source && element.getAttribute('src') !== this.snapshot.source)
      element.src = this.snapshot.source;
  }

  /**
   * Kept as one fixed list so that attach can remove exactly the functions it added. They listen
   * only while their element is the attached one, which is why this.element! holds inside them.
   */
  private readonly handlers: [string, () => void][] = [
    [
      'loadedmetadata',
      () => {
        const v = this.element!;
        this.update({
          duration: Number.isFinite(v.duration) ? v.duration : 0,
          videoRatio: v.videoWidth && v.videoHeight ? v.videoWidth / v.videoHeight : null,
        });
      },
    ],
    [
      'canplay',
      () => {
        // "canplay" also fires later, for instance after a seek. Only the first one after
        // setSource counts, so a member who has left full screen is not put back into it.
        if (!this.preparing) return;
        const { resolve } = this.preparing;
        this.preparing = null;
        // Happens before resolve, so whoever awaits setSource finds full screen already begun.
        if (this.settings.fullScreenByDefault) this.enterFullScreen();
        resolve();
      },
    ],
    [
      'error',
      () => {
        if (!this.preparing) return;
        const { reject } = this.preparing;
        this.preparing = null;
        reject(new Error('the video could not be loaded'));
      },
    ],
    ['timeupdate', () => this.update({ position: this.element!.currentTime })],
    [
      'durationchange',
      () => this.update({ duration: Number.isFinite(this.element!.duration) ? this.element!.duration : 0 }),
    ],
    ['play', () => this.update({ playing: true })],
    ['pause', () => this.update({ playing: false })],
    [
      'ended',
      () => {
        // The state changes before the event goes out, so a listener for "finished" already sees
        // playback stopped.
        this.update({ playing: false });
        this.emit('finished');
      },
    ],
  ];

  /** Loads an address; completes once the video can play (and, as configured, full screen has begun). */
  setSource(url: string): Promise<void> {
    if (this.released) return Promise.reject(new Error('the player was released'));
    // A newer address replaces the older wait; rejecting it keeps its caller from waiting for a
    // video that will not come.
    this.preparing?.reject(new Error('another address was given'));
    const prepared = new Promise<void>((resolve, reject) => {
      this.preparing = { resolve, reject };
    });
    // Values of the previous video are reset at once. Without an element the address simply rests
    // in the snapshot until attach hands it over.
    this.update({ source: url, position: 0, duration: 0, videoRatio: null });
    if (this.element) {
      this.element.src = url;
      this.element.load();
    }
    return prepared;
  }

  async play(): Promise<void> {
    // Does nothing without an element. The playing flag is not set here but by the element's
    // "play" event.
    await this.element?.play();
  }

  pause(): void {
    this.element?.pause();
  }

  togglePlay(): void {
    if (this.snapshot.playing) this.pause();
    else void this.play().catch(() => undefined);
  }

  seekTo(seconds: number): void {
    const v = this.element;
    if (!v) return;
    // With an unknown length only the lower bound applies. With a length of 4, a request for 10
    // lands on 4 and one for -6 on 0.
    const end = Number.isFinite(v.duration) ? v.duration : seconds;
    v.currentTime = Math.max(0, Math.min(end, seconds));
    // Reported right away instead of at the next "timeupdate", so the slider stays where it was
    // dragged even while paused.
    this.update({ position: v.currentTime });
  }

  skip(seconds: number): void {
    this.seekTo((this.element?.currentTime ?? 0) + seconds);
  }

  toggleMute(): void {
    // The snapshot holds the choice, so muting works before an element exists and attach applies
    // it later.
    const muted = !this.snapshot.muted;
    if (this.element) this.element.muted = muted;
    this.update({ muted });
  }

  enterFullScreen(): void {
    if (!this.snapshot.fullScreen) this.update({ fullScreen: true });
  }

  /** Leaves full screen; `byMember` tells the screen when the member did it with the player's control. */
  exitFullScreen(byMember: boolean): void {
    if (!this.snapshot.fullScreen) return;
    this.update({ fullScreen: false });
    if (byMember) this.emit('fullScreenClosed');
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.preparing = null;
    const v = this.element;
    this.attach(null);
    if (v) {
      v.pause();
      v.removeAttribute('src');
      v.load();
    }
    this.changeListeners.clear();
    this.eventListeners.clear();
  }
}
