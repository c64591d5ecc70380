// The app's indeterminate circular progress indicator: a turning arc, 36 across, stroke 4,
// in the theme's primary colour unless told otherwise.

import { appTheme, argb } from './app_theme';

const styleId = 'yj-circular-progress-style';

function ensureStyle(): void {
  // Runs on every render, so the id check keeps a single style element however many indicators are
  // drawn; with no DOM it does nothing.
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  // The keyframes name must match the one in the svg's `animation`, or the arc stands still.
  style.textContent = '@keyframes yj-spin{to{transform:rotate(360deg)}}';
  document.head.appendChild(style);
}

export interface CircularProgressProps {
  size?: number;
  strokeWidth?: number;
  /** 0xAARRGGBB */
  color?: number;
  label?: string;
}

export function CircularProgress({ size = 36, strokeWidth = 4, color, label }: CircularProgressProps) {
  ensureStyle();
  // A stroke straddles its path, so half its width is kept inside the box: 36 and 4 give radius
  // 16, with the outer edge at 18.
  const radius = (size - strokeWidth) / 2;
  // At radius 16 this is about 100.5: the dash draws about 70.4, and the full-length gap keeps a
  // second dash from starting.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ flex: 'none', animation: 'yj-spin 1.2s linear infinite' }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={argb(color ?? appTheme().colorScheme.primary)}
        strokeWidth={strokeWidth}
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
        strokeLinecap="butt"
      />
    </svg>
  );
}
