/** What a screen state offers for its loading dialog. */
export interface LoadingHost {
  showLoading(text?: string): void;
  hideLoading(): void;
}

/**
 * Counts the loads that want the loading dialog, so overlapping loads share one dialog and the last
 * one to finish closes it. Each `begin` must be paired with exactly one `end`.
 */
export class CountedLoading {
  private count = 0;

  constructor(private readonly host: LoadingHost) {}

  get active(): number {
    return this.count;
  }

  begin(text?: string): void {
    this.count += 1;
    if (this.count === 1) this.host.showLoading(text);
  }

  end(): void {
    if (this.count === 0) return;
    this.count -= 1;
    if (this.count === 0) this.host.hideLoading();
  }
}
