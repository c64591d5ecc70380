// The app's one light theme and the system-bar styles.

import { platform } from '../../platform/platform';
import type { SystemBarsStyle } from '../../platform/system_chrome';

/** 0xAARRGGBB → CSS colour. */
export function argb(color: number): string {
  const c = color >>> 0;
  const a = (c >>> 24) & 0xff;
  const rgb = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  if (a === 0xff) return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${rgb.join(',')},${Math.round((a / 255) * 1000) / 1000})`;
}

export interface AppTheme {
  colorScheme: {
    brightness: 'light';
    primary: number;
    primaryVariant: number;
    secondary: number;
    secondaryVariant: number;
    surface: number;
    background: number;
    error: number;
    onPrimary: number;
    onSecondary: number;
    onSurface: number;
    onBackground: number;
    onError: number;
  };
  appBar: { elevation: number; statusBarIcons: 'light' };
  toggleableActiveColor: number;
  scaffoldBackgroundColor: number;
  bottomNavigationBar: {
    backgroundColor: number;
    selectedItemColor: number;
    unselectedItemColor: number;
    selectedLabelFontSize: number;
    showSelectedLabels: boolean;
    showUnselectedLabels: boolean;
    type: 'fixed';
  };
  inputDecoration: {
    borderColor: number;
    borderWidth: number;
    borderRadius: number;
    gapPadding: number;
    filled: boolean;
    dense: boolean;
  };
  snackBarBehavior: 'floating';
  pageTransition: { android: 'zoom'; ios: 'cupertino' };
}

let built: AppTheme | null = null;
let buildCount = 0;

function _buildTheme(): AppTheme {
  buildCount += 1;
  return Object.freeze({
    colorScheme: {
      brightness: 'light',
      primary: 0xffd6acf8,
      primaryVariant: 0xffa47cc5,
      secondary: 0xfff48fb1,
      secondaryVariant: 0xffbf5f82,
      surface: 0xffffffff,
      background: 0xffffffff,
      error: 0xffb00020,
      onPrimary: 0xffffffff,
      onSecondary: 0xffffffff,
      onSurface: 0xff333333,
      onBackground: 0xff333333,
      onError: 0xffffffff,
    },
    appBar: { elevation: 0, statusBarIcons: 'light' },
    toggleableActiveColor: 0xfff48fb1,
    scaffoldBackgroundColor: 0xffffffff,
    bottomNavigationBar: {
      backgroundColor: 0xffffffff,
      selectedItemColor: 0xfff100e5,
      unselectedItemColor: 0xff333333,
      selectedLabelFontSize: 12,
      showSelectedLabels: true,
      showUnselectedLabels: true,
      type: 'fixed',
    },
    inputDecoration: {
      borderColor: 0xff000000,
      borderWidth: 1,
      borderRadius: 4,
      gapPadding: 4,
      filled: false,
      dense: false,
    },
    snackBarBehavior: 'floating',
    pageTransition: { android: 'zoom', ios: 'cupertino' },
  } as const) as AppTheme;
}

/** Built once, on first use; every screen reads the same instance. */
export function appTheme(): AppTheme {
  built ??= _buildTheme();
  return built;
}

/** @internal for tests */
export function themeBuildCount(): number {
  return buildCount;
}

/** antd-mobile reads its colours from CSS variables. */
export function applyThemeToDocument(root: HTMLElement = document.documentElement): void {
  const t = appTheme();
  const vars: Record<string, string> = {
    // antd-mobile draws white text on its primary colour: white on the primary (0xFFD6ACF8) reads at
    // 1.9:1, below what a label needs, so its buttons take the darker variant.
    '--adm-color-primary': argb(t.colorScheme.primaryVariant),
    '--adm-color-danger': argb(t.colorScheme.error),
    '--adm-color-text': argb(t.colorScheme.onSurface),
    '--adm-color-background': argb(t.scaffoldBackgroundColor),
    '--yj-secondary': argb(t.colorScheme.secondary),
    '--yj-active': argb(t.toggleableActiveColor),
  };
  for (const [k, v] of Object.entries(vars)) root.style.setProperty(k, v);
  document.body.style.background = argb(t.scaffoldBackgroundColor);
  document.body.style.color = argb(t.colorScheme.onBackground);
}

const transparent = 0x00000000;

function bars(statusBarIcons: 'dark' | 'light', navigationBarIcons: 'dark' | 'light', base: SystemBarsStyle['base']) {
  platform().chrome.setSystemBars({
    base,
    statusBarColor: transparent,
    navigationBarColor: transparent,
    statusBarIcons,
    navigationBarIcons,
  });
}

/** Dark icons on both bars. */
export function setLightSystemBars(): void {
  bars('dark', 'dark', 'dark-content');
}

/** Light status-bar icons, dark navigation-bar icons. */
export function setThemedSystemBars(): void {
  bars('light', 'dark', 'dark-content');
}

/** Light icons on both bars, for the black viewers. */
export function setBlackBgSystemBars(): void {
  bars('light', 'light', 'dark-content');
}

/** The welcome screen's own: the light-content style, both bars transparent. */
export function setWelcomeSystemBars(): void {
  bars('light', 'light', 'light-content');
}
