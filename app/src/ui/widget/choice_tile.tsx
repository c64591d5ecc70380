import type { ReactNode } from 'react';
import { appTheme, argb } from '../theme/app_theme';

/** The fill of a chosen tile. */
export const chosenTileFill = 0xffffd4e1;

/** A rounded, bordered box that can be the chosen one of a set; the whole box is the tap target. */
export function ChoiceTile({
  chosen,
  onChoose,
  children,
  label,
}: {
  chosen: boolean;
  onChoose: () => void;
  children: ReactNode;
  /** What a screen reader calls the choice. */
  label: string;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      aria-label={label}
      onClick={onChoose}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        font: 'inherit',
        color: 'inherit',
        boxSizing: 'border-box',
        margin: '0 0 12px',
        padding: 12,
        borderRadius: 8,
        border: `1.5px solid ${chosen ? argb(appTheme().colorScheme.secondary) : '#e0e0e0'}`,
        background: chosen ? argb(chosenTileFill) : 'transparent',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
