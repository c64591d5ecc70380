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

/**
 * A themed screen whose data is loaded at its first showing and again at every return to it, behind the
 * loading dialog. A return during a reload starts no second one.
 */
export abstract class ReloadOnShowState<S = object> extends ThemedSysBarsState<object, S> {
  /** A reload is under way. */
  loading = false;

  /** The loads of one reload, one after the other; each ends (and shows its own failure) by itself. */
  protected abstract loadAll(): Promise<void>;

  override onReady(): void {
    super.onReady();
    void this._loadData();
  }

  override onResume(): void {
    super.onResume();
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.showLoading();
    await this.loadAll();
    this.hideLoading();
    this.loading = false;
  }
}
