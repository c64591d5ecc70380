import type { Envelope } from '../../api/envelope';

/** What a screen state offers for its loading dialog and the end of its requests. */
export interface LoadingHost {
  showLoading(text?: string): void;
  hideLoading(): void;
  showToast(message: string): void;
  handleNetworkError(error: unknown): void;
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

  /**
   * The road of one request under the counted dialog, as `submitWithLoading` has it: the call, then
   * `onSuccess`, or the refusal (its "message" as a toast unless `onRefused` says otherwise); a failure,
   * also one thrown by `onSuccess`, goes to the common handler. The request's share of the dialog ends once.
   */
  async submit(
    send: () => Promise<Envelope>,
    onSuccess: (reply: Envelope) => void,
    options: { loadingText?: string; onRefused?: (reply: Envelope) => void } = {},
  ): Promise<void> {
    this.begin(options.loadingText);
    let held = true;
    const release = () => {
      if (held) this.end();
      held = false;
    };
    try {
      const reply = await send();
      release();
      if (reply.success) onSuccess(reply);
      else if (options.onRefused) options.onRefused(reply);
      else this.host.showToast(reply.message);
    } catch (error) {
      release();
      this.host.handleNetworkError(error);
    }
  }
}
