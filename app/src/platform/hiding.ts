// Hiding a tab or page that stays mounted. `visibility: hidden` alone is not enough: any descendant that
// sets `visibility: visible` paints again. `content-visibility: hidden` skips the whole subtree whatever
// it says of itself, and keeps its layout state, so scroll positions come back unchanged; `inert` keeps
// focus, taps and the accessibility tree out. The inherited `visibility: hidden` stays for web views
// that don't know `content-visibility` yet.

import type { CSSProperties, HTMLAttributes } from 'react';

export const hiddenStyle: CSSProperties = {
  contentVisibility: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
};

/** The same rule, for style sheets. */
export const hiddenCss = 'content-visibility:hidden;visibility:hidden;pointer-events:none';

/** Attributes of an element while it is kept but not on screen. */
export function hiddenAttributes(hidden: boolean): HTMLAttributes<HTMLElement> {
  // React 18 has no `inert` prop of its own; an empty text sets the attribute.
  return (hidden ? { 'aria-hidden': true, inert: '' } : {}) as HTMLAttributes<HTMLElement>;
}
