import type { Envelope } from '../../api/envelope';
import type { HomeShell, ScreenContextValue } from '../../platform/navigator';

export type { HomeShell };

/** The home shell around a view, or null outside it. */
export function homeShellOf(context: ScreenContextValue | null | undefined): HomeShell | null {
  return context?.home ?? null;
}

/** How one request ended: its reply, or what it failed with. */
export type LoadOutcome = { reply: Envelope; error?: undefined } | { reply?: undefined; error: unknown };

/** What the shell and its tabs both show: the member's info and the unread counts. */
export interface HomeLoads {
  myInfo: LoadOutcome;
  newDotConfig: LoadOutcome;
}

/** A shell that loads them once for itself and its tabs: a reload asked for while one runs joins it. */
export interface SharedHomeLoads extends HomeShell {
  loadShared(): Promise<HomeLoads>;
}

export function sharedHomeLoadsOf(context: ScreenContextValue | null | undefined): SharedHomeLoads | null {
  const home = homeShellOf(context);
  return home && 'loadShared' in home ? (home as SharedHomeLoads) : null;
}
