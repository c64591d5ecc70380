/*
 * Draws a floating pill-shaped button and supplies three ready-made icons that fit its icon slot.
 * The button is positioned absolutely, so it sits against its nearest positioned ancestor and
 * stays where that box puts it. The icons are elements built once when the module loads, and they
 * take their colour from the text around them, which inside the button is white.
 */
import type { ReactNode } from 'react';
import { appTheme, argb } from '../theme/app_theme';

/** The extended floating action button: an icon and a label, at the bottom right above the inset. */
export function ExtendedFab({ icon, label, onPress }: { icon: ReactNode; label: string; onPress: () => void }) {
  // The theme is read on each render. The radius of 24 is half the height of 48, which makes the
  // ends full half circles.
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        height: 48,
        padding: '0 20px 0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        border: 'none',
        borderRadius: 24,
        background: argb(appTheme().colorScheme.secondary),
        color: '#fff',
        fontSize: 15,
        fontWeight: 500,
        letterSpacing: 0.5,
        boxShadow: '0 3px 6px rgba(0,0,0,0.2), 0 3px 6px rgba(0,0,0,0.16)',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex' }}>
        {icon}
      </span>
      {label}
    </button>
  );
}

/**
 * A React element is immutable, so one built here can be rendered in several places.
 */
const svg = (path: string) => (
  <svg width={24} height={24} viewBox="0 0 24 24">
    <path d={path} fill="currentColor" />
  </svg>
);

export const paymentIcon = svg(
  'M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z',
);
/**
 * The tick is wound the opposite way to the circle, so it is left as a hole and the background
 * shows through.
 */
export const checkCircleIcon = svg(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
);
export const shoppingCartIcon = svg(
  'M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2zM1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.14 0-.25-.11-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49A1.003 1.003 0 0 0 20 4H5.21l-.94-2H1zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2z',
);
