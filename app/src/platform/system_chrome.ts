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
    this.record.barsHistory.push({ ...style });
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

export class NativeSystemChrome extends RecordingSystemChrome {
  constructor(private readonly android: boolean) {
    super();
  }
  override setSystemBars(style: SystemBarsStyle): void {
    super.setSystemBars(style);
    // Capacitor's Style.Dark means light icons (for a dark background).
    void StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light }).catch(() => {});
    if (this.android) void StatusBar.setBackgroundColor({ color: cssColor(style.statusBarColor) }).catch(() => {});
  }
  override lockPortraitUp(): void {
    super.lockPortraitUp();
    void ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {});
  }
  override setEdgeToEdge(): void {
    super.setEdgeToEdge();
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
  }
}
