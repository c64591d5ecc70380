import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { platform } from '../../platform/platform';

export type OrientationSet = 'landscape' | 'portrait';

/** Full screen turns sideways unless the video is known to be narrower than high. */
export function fullScreenOrientations(aspectRatio: number | null): OrientationSet {
  return aspectRatio === null || !(aspectRatio > 0) || aspectRatio >= 1 ? 'landscape' : 'portrait';
}

/** The video's width over height; null while its size is not known. */
export function videoAspectRatio(video: HTMLVideoElement | null): number | null {
  if (!video || !video.videoWidth || !video.videoHeight) return null;
  return video.videoWidth / video.videoHeight;
}

/** The ratio of the full-screen box: 1.0 until the size is known or when it is not positive. */
export function fullScreenBoxRatio(aspectRatio: number | null): number {
  return aspectRatio !== null && aspectRatio > 0 ? aspectRatio : 1;
}

function native(): boolean {
  return platform().kind === 'native';
}

/** Entering full screen: hide the bars and turn as the video wants. */
export function enterVideoFullScreen(aspectRatio: number | null): void {
  const set = fullScreenOrientations(aspectRatio);
  if (native()) {
    void StatusBar.hide().catch(() => {});
    void ScreenOrientation.lock({ orientation: set === 'landscape' ? 'landscape' : 'portrait' }).catch(() => {});
    return;
  }
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  void orientation?.lock?.(set)?.catch(() => {});
}

/** Leaving full screen: bars back, portrait again. */
export function leaveVideoFullScreen(): void {
  if (native()) void StatusBar.show().catch(() => {});
  else screen.orientation?.unlock?.();
  platform().chrome.lockPortraitUp();
}

/** Edge-to-edge drawing again, as the app runs everywhere else. */
export function restoreEdgeToEdge(): void {
  platform().chrome.setEdgeToEdge();
}
