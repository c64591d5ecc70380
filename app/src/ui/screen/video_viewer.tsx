/*
 * Plays one video on black and keeps the device's bars and orientation in step with the browser's
 * full-screen state. The fullscreenchange event drives both directions, and the flag in the state
 * records which one was applied last. A pause of the app stops playback, and a resume continues it
 * only if it was running. Leaving full screen brings edge-to-edge back after a delay, while
 * closing the viewer does so at once.
 */
import { createRef } from 'react';
import { setBlackBgSystemBars } from '../theme/app_theme';
import { LifecycleState } from '../theme/base_states';
import {
  enterVideoFullScreen,
  fullScreenBoxRatio,
  leaveVideoFullScreen,
  restoreEdgeToEdge,
  videoAspectRatio,
} from '../widget/video_fullscreen';

/** How long after leaving full screen the edge-to-edge mode comes back. */
export const EDGE_TO_EDGE_DELAY_MS = 500;

interface State {
  fullScreen: boolean;
}

export class _VideoViewerState extends LifecycleState<object, State> {
  override state: State = { fullScreen: false };

  private readonly video = createRef<HTMLVideoElement>();
  private readonly box = createRef<HTMLDivElement>();
  /**
   * Written by each pause and read by the next resume; starting false, it keeps a resume before
   * the first pause from calling play.
   */
  private wasPlaying = false;
  private restoreTimer: ReturnType<typeof setTimeout> | null = null;

  private get url(): string {
    return typeof this.routeArgument === 'string' ? this.routeArgument : '';
  }

  override onReady(): void {
    super.onReady();
    document.addEventListener('fullscreenchange', this.fullScreenChanged);
  }

  override onPause(): void {
    super.onPause();
    const video = this.video.current;
    // Must be read before pause(), after which paused is true and the answer would be false each
    // time.
    this.wasPlaying = !!video && !video.paused;
    video?.pause();
  }

  override onResume(): void {
    super.onResume();
    // The promise rejects when the browser refuses playback; the empty catch keeps that from
    // becoming an unhandled rejection.
    if (this.wasPlaying) void this.video.current?.play().catch(() => {});
  }

  private fullScreenChanged = (): void => {
    const box = this.box.current;
    // A node contains itself, so this holds whether the box or the video inside it is full screen,
    // and it is false for an element elsewhere on the page.
    const inside = !!document.fullscreenElement && !!box && box.contains(document.fullscreenElement);
    // Events that change nothing for this box end here, so entering and leaving are each applied
    // once.
    if (inside === this.state.fullScreen) return;
    if (inside) {
      enterVideoFullScreen(videoAspectRatio(this.video.current));
    } else {
      leaveVideoFullScreen();
      // Drops a timer still waiting from an earlier exit, so the delay counts from the latest one.
      if (this.restoreTimer) clearTimeout(this.restoreTimer);
      this.restoreTimer = setTimeout(() => {
        this.restoreTimer = null;
        restoreEdgeToEdge();
      }, EDGE_TO_EDGE_DELAY_MS);
    }
    this.setState({ fullScreen: inside });
  };

  override dispose(): void {
    // Removed first, so the event caused by exitFullscreen below no longer reaches a disposed
    // viewer.
    document.removeEventListener('fullscreenchange', this.fullScreenChanged);
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.restoreTimer = null;
    if (this.state.fullScreen && document.fullscreenElement) void document.exitFullscreen().catch(() => {});
    if (this.state.fullScreen) leaveVideoFullScreen();
    // Called directly because the timer that would have done it has just been cleared.
    restoreEdgeToEdge();
    super.dispose();
  }

  override render() {
    setBlackBgSystemBars();
    const { fullScreen } = this.state;
    // Outside full screen the box is square and the video is fitted inside it. In full screen the
    // video's own ratio is used: 0.5 stays 0.5, and an unknown ratio gives 1.
    const ratio = fullScreen ? fullScreenBoxRatio(videoAspectRatio(this.video.current)) : 1;
    return (
      <div
        data-testid="video-viewer"
        style={{
          flex: 1,
          minHeight: 0,
          background: '#000000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          padding:
            'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <div ref={this.box} style={{ width: '100%', aspectRatio: String(ratio), background: '#000000' }}>
          <video
            ref={this.video}
            data-testid="video-player"
            src={this.url}
            autoPlay
            loop
            controls
            playsInline
            preload="auto"
            disablePictureInPicture
            controlsList="nodownload noplaybackrate noremoteplayback"
            style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000000' }}
          >
            <track kind="captions" />
          </video>
        </div>
      </div>
    );
  }
}

/** One video in the player, on black; it loops and plays as soon as it can. */
export function VideoViewer() {
  return <_VideoViewerState />;
}
