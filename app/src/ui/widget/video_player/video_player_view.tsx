/*
 * Draws the video element and its controls from the controller's snapshot and sends each press
 * back to the controller. State flows one way: a button or the slider calls a controller method,
 * the controller publishes a new snapshot, and the subscription redraws the view. Effects tie in
 * what lies outside the drawing: one hands the video element to the controller, the others match
 * system bars and orientation to full screen. The view detaches its element when it goes but does
 * not release the controller, which belongs to whoever created it.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { enterVideoFullScreen, fullScreenBoxRatio, leaveVideoFullScreen } from '../video_fullscreen';
import { SKIP_SECONDS, type VideoPlayerController } from './video_player_controller';

/**
 * Minutes are not split into hours: 75.9 seconds gives "1:15", 5 gives "0:05" and 3725 gives
 * "62:05". Fractions are cut off and negative input shows as "0:00".
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Hidden from assistive technology because the button around it carries the label.
 */
const icon = (path: string) => (
  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
    <path d={path} fill="#fff" />
  </svg>
);
/**
 * Built once at load and shared by all redraws, which come often while the position advances.
 */
const icons = {
  play: icon('M8 5v14l11-7z'),
  pause: icon('M6 19h4V5H6v14zm8-14v14h4V5h-4z'),
  back: icon('M11 18V6l-8.5 6 8.5 6zm.5-6 8.5 6V6l-8.5 6z'),
  forward: icon('M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z'),
  volume: icon('M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02z'),
  muted: icon(
    'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zM19 12c0 .94-.2 1.82-.54 2.64l1.51 1.51A8.8 8.8 0 0 0 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06a8.99 8.99 0 0 0 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4 9.91 6.09 12 8.18V4z',
  ),
  fullScreen: icon('M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z'),
  exitFullScreen: icon('M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z'),
};

/**
 * The label is the button's only accessible name, since its icon is hidden; callers change it
 * together with the icon, as with "播放" and "暂停".
 */
function ControlButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        border: 'none',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * The player's box over the page's video element with its own controls. Outside full screen it is a box of
 * the configured ratio filling the width; in full screen a black layer over the whole app whose picture keeps
 * the video's own ratio.
 */
export function VideoPlayerView({ controller }: { controller: VideoPlayerController }) {
  const video = useRef<HTMLVideoElement>(null);
  // Reading controller.value is enough as a snapshot because the controller returns the same
  // object until something changes; building a new object here on each read would make React
  // redraw without end. The arrows keep `this` bound to the controller.
  const state = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
  );

  // Runs after the element is in the page, so the ref is filled. Attaching also loads an address
  // the controller was given earlier, and the cleanup removes the controller's handlers from the
  // element.
  useEffect(() => {
    controller.attach(video.current);
    return () => controller.attach(null);
  }, [controller]);

  // Bars and orientation follow full screen; the ratio decides landscape or portrait.
  const wasFullScreen = useRef(false);
  // The ref remembers what was last applied. On mount both sides are false, so the bars are left
  // alone, and a ratio that changes during full screen does not turn the device again. In
  // automatic full screen the ratio is normally known, as metadata arrives before "canplay".
  useEffect(() => {
    if (state.fullScreen === wasFullScreen.current) return;
    wasFullScreen.current = state.fullScreen;
    if (state.fullScreen) enterVideoFullScreen(state.videoRatio);
    else leaveVideoFullScreen();
  }, [state.fullScreen, state.videoRatio]);
  // The empty dependency list ties this cleanup to the view's removal rather than to redraws. It
  // reads the ref at that moment, so a screen closed during full screen still gets its bars and
  // portrait back.
  useEffect(
    () => () => {
      if (wasFullScreen.current) leaveVideoFullScreen();
    },
    [],
  );

  const full = state.fullScreen;
  // Only styles differ between the two modes while the element tree stays the same, so the video
  // element is kept and playback runs on through the switch. Full screen is thus a fixed layer in
  // the page, not the browser's own full-screen mode.
  const boxStyle: CSSProperties = full
    ? { position: 'fixed', inset: 0, zIndex: 10, background: '#000', display: 'flex', flexDirection: 'column' }
    : {
        position: 'relative',
        width: '100%',
        aspectRatio: String(controller.settings.aspectRatio),
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
      };
  // The toolbar appears once a source is set. While the duration is still 0 the slider runs from 0
  // to 0, and its value is capped at the duration, so a position slightly past the end stays in
  // range.
  return (
    <div style={boxStyle} data-testid="video-player-box" data-full-screen={full ? 'true' : 'false'}>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <video
          ref={video}
          playsInline
          preload="auto"
          disablePictureInPicture
          aria-label="视频"
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            width: full ? undefined : '100%',
            height: full ? undefined : '100%',
            aspectRatio: full ? String(fullScreenBoxRatio(state.videoRatio)) : undefined,
            objectFit: 'contain',
            background: '#000',
          }}
        >
          <track kind="captions" />
        </video>
      </div>
      {state.source && (
        <div
          role="toolbar"
          aria-label="播放控制"
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            padding: full ? '0 8px calc(4px + env(safe-area-inset-bottom))' : '0 4px',
            background: 'linear-gradient(transparent, rgba(0,0,0,0.6))',
            color: '#fff',
            fontSize: 12,
          }}
        >
          <ControlButton label={state.playing ? '暂停' : '播放'} onPress={() => controller.togglePlay()}>
            {state.playing ? icons.pause : icons.play}
          </ControlButton>
          <ControlButton label="后退10秒" onPress={() => controller.skip(-SKIP_SECONDS)}>
            {icons.back}
          </ControlButton>
          <ControlButton label="前进10秒" onPress={() => controller.skip(SKIP_SECONDS)}>
            {icons.forward}
          </ControlButton>
          <span style={{ flex: 'none', margin: '0 6px', fontVariantNumeric: 'tabular-nums' }}>
            {clock(state.position)}
          </span>
          <input
            type="range"
            aria-label="播放进度"
            min={0}
            max={state.duration || 0}
            step={0.1}
            value={Math.min(state.position, state.duration || 0)}
            onChange={(e) => controller.seekTo(Number(e.currentTarget.value))}
            style={{ flex: 1, minWidth: 0, accentColor: '#fff' }}
          />
          <span style={{ flex: 'none', margin: '0 6px', fontVariantNumeric: 'tabular-nums' }}>
            {clock(state.duration)}
          </span>
          <ControlButton label={state.muted ? '取消静音' : '静音'} onPress={() => controller.toggleMute()}>
            {state.muted ? icons.muted : icons.volume}
          </ControlButton>
          <ControlButton
            label={full ? '退出全屏' : '全屏'}
            onPress={() => (full ? controller.exitFullScreen(true) : controller.enterFullScreen())}
          >
            {full ? icons.exitFullScreen : icons.fullScreen}
          </ControlButton>
        </div>
      )}
    </div>
  );
}
