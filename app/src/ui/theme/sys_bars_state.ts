import { setLightSystemBars, setThemedSystemBars } from './app_theme';
import { NetworkCancelState } from './network_cancel_state';

/** How long after a resume the bar style is set again (the closing route's animation). */
export const barsReapplyDelayMs = 500;

/** Light system bars at ready and again 500 ms after each resume. */
export abstract class LightSysBarsState<P = object, S = object> extends NetworkCancelState<P, S> {
  override onReady(): void {
    setLightSystemBars();
  }
  override onResume(): void {
    // Dropped if the screen pauses or goes away first, so it can't overwrite a newer screen's bars.
    this.delayUntilPause(barsReapplyDelayMs, setLightSystemBars);
  }
}

/** Themed system bars at ready and again 500 ms after each resume. */
export abstract class ThemedSysBarsState<P = object, S = object> extends NetworkCancelState<P, S> {
  override onReady(): void {
    setThemedSystemBars();
  }
  override onResume(): void {
    this.delayUntilPause(barsReapplyDelayMs, setThemedSystemBars);
  }
}
