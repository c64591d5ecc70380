// List rows: a label with its value under it and a forward arrow, section headers and dividers.

import type { ReactNode } from 'react';
import { argb, appTheme } from '../theme/app_theme';

export function ForwardArrow({ size = 14, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d="M8.6 3.4 7.2 4.8 14.4 12l-7.2 7.2 1.4 1.4L17.2 12z" fill={color} />
    </svg>
  );
}

/** A white card with rounded corners and a light shadow that is one button as a whole; the layout inside is the caller's. */
export const cardButton = {
  width: '100%',
  padding: 0,
  border: 'none',
  borderRadius: 8,
  overflow: 'hidden',
  background: '#fff',
  boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
  textAlign: 'left',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
} as const;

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
    // Named by what it shows, the label and then its value, as a screen reader reads it.
    <button type="button" onClick={onTap} style={{ ...style, cursor: 'pointer' }}>
      {content}
    </button>
  ) : (
    <div role="group" aria-label={title} style={style}>
      {content}
    </div>
  );
}
