// Status and navigation bar styles, the orientation lock and edge-to-edge drawing.

import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

export type IconBrightness = 'dark' | 'light';

export interface SystemBarsStyle {
  /** The platform style it starts from (decides the status-bar brightness on iOS). */
  base: 'dark-content' | 'light-content';
  /** 0xAARRGGBB */
  statusBarColor: number;
  navigationBarColor: number;
  statusBarIcons: IconBrightness;
  navigationBarIcons: IconBrightness;
}

export interface SystemChrome {
  setSystemBars(style: SystemBarsStyle): void;
  lockPortraitUp(): void;
  setEdgeToEdge(): void;
  /** Android only: the surface-based implementation for embedded web views. */
  useSurfaceWebView(): void;
}

export interface ChromeRecord {
  bars: SystemBarsStyle | null;
  barsHistory: SystemBarsStyle[];
  orientation: 'portrait-up' | null;
  edgeToEdge: boolean;
  surfaceWebView: boolean;
}

/** How many bar styles the record keeps: the latest ones, enough for any test to read back. */
export const barsHistoryLimit = 100;

/** Records, not applies: the browser has no system bars; tests read the record. */
export class RecordingSystemChrome implements SystemChrome {
  readonly record: ChromeRecord = {
    bars: null,
    barsHistory: [],
    orientation: null,
    edgeToEdge: false,
    surfaceWebView: false,
  };
  setSystemBars(style: SystemBarsStyle): void {
    this.record.bars = { ...style };
    const history = this.record.barsHistory;
    history.push({ ...style });
    if (history.length > barsHistoryLimit) history.splice(0, history.length - barsHistoryLimit);
  }
  lockPortraitUp(): void {
    this.record.orientation = 'portrait-up';
  }
  setEdgeToEdge(): void {
    this.record.edgeToEdge = true;
  }
  useSurfaceWebView(): void {
    this.record.surfaceWebView = true;
  }
}

function cssColor(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/** The phone shells: applied through the plugins, and nothing kept (a phone runs for days). */
export class NativeSystemChrome implements SystemChrome {
  constructor(private readonly android: boolean) {}
  setSystemBars(style: SystemBarsStyle): void {
    // Capacitor's Style.Dark means light icons (for a dark background).
    void StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light }).catch(() => {});
    if (this.android) void StatusBar.setBackgroundColor({ color: cssColor(style.statusBarColor) }).catch(() => {});
  }
  lockPortraitUp(): void {
    void ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {});
  }
  setEdgeToEdge(): void {
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  }
  useSurfaceWebView(): void {
    // The whole app is the shell's own web view: there is no other web view implementation to choose.
  }
}
