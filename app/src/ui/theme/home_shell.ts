import type { HomeShell, ScreenContextValue } from '../../platform/navigator';

export type { HomeShell };

/** The home shell around a view, or null outside it. */
export function homeShellOf(context: ScreenContextValue | null | undefined): HomeShell | null {
  return context?.home ?? null;
}
