// The chrome every screen shares: the app bar with its back arrow and text action, the scrolling page
// under it, and opening and closing routes from a screen state.

import type { ReactNode } from 'react';
import { argb, appTheme } from '../theme/app_theme';
import { debugLog } from '../../platform/debug_log';
import type { LifecycleState } from '../theme/lifecycle_state';

export interface ScreenAppBarProps {
  title: string;
  /** The back arrow; absent: no arrow. */
  onBack?: () => void;
  /** A white text action at the right end; with `icon`, the icon shows and the text is its tooltip. */
  action?: { text: string; onPress: () => void; icon?: ReactNode };
  /** The bar's colour; the theme's primary colour by default. */
  background?: string;
}

/** The bar's frame: the primary colour (or `background`) under the top inset, one row 56 high. */
export function AppBarFrame({ background, children }: { background?: string; children: ReactNode }) {
  return (
    <header
      style={{
        flex: 'none',
        background: background ?? argb(appTheme().colorScheme.primary),
        color: '#fff',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>{children}</div>
    </header>
  );
}

/** The white back arrow of an app bar. */
export function BackArrowButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" aria-label="返回" onClick={onPress} style={barButton}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
      </svg>
    </button>
  );
}

export function ScreenAppBar({ title, onBack, action, background }: ScreenAppBarProps) {
  return (
    <AppBarFrame background={background}>
      {onBack ? <BackArrowButton onPress={onBack} /> : <span style={{ width: 16 }} />}
      <h1
        style={{
          flex: 1,
          margin: '0 8px',
          fontSize: 20,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      {action?.icon && (
        <button type="button" aria-label={action.text} title={action.text} onClick={action.onPress} style={barButton}>
          {action.icon}
        </button>
      )}
      {action && !action.icon && (
        <button
          type="button"
          onClick={action.onPress}
          style={{ ...barButton, color: '#fff', fontSize: 16, padding: '0 12px' }}
        >
          {action.text}
        </button>
      )}
    </AppBarFrame>
  );
}

/** A 48 by 48 button of an app bar, for an icon or a short text. */
export const barButton = {
  background: 'none',
  border: 'none',
  height: 48,
  minWidth: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** The column of a home tab's page that draws its own title row: full height, under the top inset. */
export const tabPageFrame = {
  flex: 1,
  minHeight: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  background: '#fff',
  paddingTop: 'env(safe-area-inset-top)',
} as const;

/** A screen's page: app bar, then a body that scrolls and keeps clear of the bottom inset. */
export function ScreenPage({ bar, children, footer }: { bar: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        position: 'relative',
      }}
    >
      {bar}
      {/* Focusable, so a keyboard can scroll a page that holds nothing else to focus. */}
      <main
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
        tabIndex={0}
        style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)', outline: 'none' }}
      >
        {children}
      </main>
      {footer}
    </div>
  );
}

/**
 * Opens a named route and ignores its result. A route of a subsystem not yet in the table is logged
 * instead of breaking the tap.
 */
export function openNamed(state: LifecycleState, name: string, argument?: unknown): void {
  const failed = (error: unknown) =>
    debugLog(`cannot open "${name}": ${error instanceof Error ? error.message : String(error)}`);
  try {
    void state.openNamedRoute(name, argument).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Closes the screen's own route, whatever lies above it. */
export function closeScreen(state: LifecycleState, result?: unknown): void {
  const route = state.context?.route;
  if (route && state.isAlive) state.navigator.removeRoute(route, result);
}

/** Lets the back key and the back arrow go through one guard. */
export function guardBack(state: LifecycleState, mayLeave: () => Promise<boolean>): { onBack: () => void } {
  const route = state.context?.route;
  if (route) route.willPop = mayLeave;
  return {
    onBack: () => {
      void mayLeave().then((leave) => {
        if (leave) closeScreen(state);
      });
    },
  };
}
