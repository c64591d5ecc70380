// Status and navigation bar styles, the orientation lock and edge-to-edge drawing.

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
