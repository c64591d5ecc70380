// Pieces the account and profile screens share: the app bar with its back arrow and text action,
// the small forward arrow of their rows, and closing the screen.

import type { ReactNode } from 'react';
import { argb, appTheme } from '../theme/app_theme';
import { debugLog } from '../../platform/debug_log';
import type { LifecycleState } from '../theme/lifecycle_state';

export function ForwardArrow({ size = 14, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" fill={color} />
    </svg>
  );
}

export interface ScreenAppBarProps {
  title: string;
  /** The back arrow; absent: no arrow. */
  onBack?: () => void;
  /** A white text action at the right end. */
  action?: { text: string; onPress: () => void };
}

export function ScreenAppBar({ title, onBack, action }: ScreenAppBarProps) {
  const primary = argb(appTheme().colorScheme.primary);
  return (
    <header
      style={{
        flex: 'none',
        background: primary,
        color: '#fff',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 4px' }}>
        {onBack ? (
          <button type="button" aria-label="返回" onClick={onBack} style={iconButton}>
            <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="#fff" />
            </svg>
          </button>
        ) : (
          <span style={{ width: 16 }} />
        )}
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
        {action && (
          <button
            type="button"
            onClick={action.onPress}
            style={{ ...iconButton, color: '#fff', fontSize: 16, padding: '0 12px' }}
          >
            {action.text}
          </button>
        )}
      </div>
    </header>
  );
}

const iconButton = {
  background: 'none',
  border: 'none',
  height: 48,
  minWidth: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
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
      <main style={{ flex: 1, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>{children}</main>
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

export function SectionHeader({ text }: { text: string }) {
  return (
    <div style={{ padding: '8px 16px 4px', fontSize: 14, color: argb(appTheme().colorScheme.secondary) }}>{text}</div>
  );
}

export function Divider() {
  return <div role="separator" style={{ height: 1, background: '#e0e0e0' }} />;
}

export interface RowProps {
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
}

/** A list row: the label, the value under it, and at its end an arrow (or what `trailing` gives). */
export function Row({ title, subtitle, trailing, onTap }: RowProps) {
  const content = (
    <>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 16, color: '#333' }}>{title}</div>
        {subtitle !== undefined && (
          <div style={{ fontSize: 14, color: '#757575', marginTop: 2, overflowWrap: 'anywhere' }}>{subtitle}</div>
        )}
      </div>
      {trailing ?? (onTap ? <ForwardArrow /> : null)}
    </>
  );
  const style = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    padding: '8px 16px',
    width: '100%',
    boxSizing: 'border-box',
    background: 'none',
    border: 'none',
    textAlign: 'left',
    font: 'inherit',
  } as const;
  return onTap ? (
    <button type="button" aria-label={title} onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  ) : (
    <div role="group" aria-label={title} style={style}>
      {content}
    </div>
  );
}
