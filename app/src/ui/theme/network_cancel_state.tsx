import { CancelToken } from '../../api/cancel_token';
import { ApiClientError } from '../../api/client_error';
import type { Envelope } from '../../api/envelope';
import { modalRoute, type AppRoute } from '../../platform/navigator';
import { debugLog } from '../../platform/debug_log';
import { CircularProgress } from './circular_progress';
import { LifecycleState } from './lifecycle_state';
import { showAppToast } from './toast';

export const defaultLoadingText = '正在加载...';
export const networkErrorText = '出现错误，请稍后再试';

function LoadingDialog({ text }: { text: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={text}
        style={{
          background: '#fff',
          borderRadius: 4,
          padding: '20px 28px',
          display: 'flex',
          alignItems: 'center',
          maxWidth: 'calc(100% - 80px)',
          boxShadow: '0 8px 24px rgba(0,0,0,0.2)',
        }}
      >
        <CircularProgress />
        <span style={{ width: 16, flex: 'none' }} />
        <span style={{ fontSize: 16 }}>{text}</span>
      </div>
    </div>
  );
}

/** Adds the cancel token, the loading dialog, toasts and the common failure handling. */
export abstract class NetworkCancelState<P = object, S = object> extends LifecycleState<P, S> {
  loadingShown = false;
  /** Passed to every request of the screen; cancelled when the screen is disposed. */
  cancelToken = new CancelToken();
  private loadingRoute: AppRoute | null = null;

  protected override revive(): void {
    super.revive();
    if (this.cancelToken.isCancelled) this.cancelToken = new CancelToken();
  }

  /**
   * A modal dialog that neither the back key nor a tap outside closes. One per screen: while it is up a
   * second call adds nothing, since a second dialog would outlive the one `hideLoading` closes.
   */
  showLoading(text: string = defaultLoadingText): void {
    if (!this.isAlive || this.loadingShown) return;
    this.loadingShown = true;
    const route = modalRoute(() => <LoadingDialog text={text} />, { dismissible: false });
    this.loadingRoute = route as AppRoute;
    void this.navigator.push(route);
  }

  /** Closes this screen's own loading dialog; nothing when none is up. */
  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    const route = this.loadingRoute;
    this.loadingRoute = null;
    if (route) this.context?.navigator.removeRoute(route);
  }

  showToast(message: string): void {
    if (!this.isAlive) return;
    showAppToast(message);
  }

  /** The common end of a failed request. A cancelled one is silent whatever `showTip` says. */
  handleNetworkError(error: unknown, options: { showTip?: boolean; stack?: string } = {}): void {
    const showTip = options.showTip ?? true;
    if (error instanceof ApiClientError) {
      if (error.isCancel) return;
      debugLog(`Network request error: ${error.message}, response: ${error.response}`);
    } else {
      const stack = options.stack ?? (error instanceof Error ? error.stack : undefined);
      debugLog(`Other error on network request: ${describe(error)}, stacktrace: ${stack ?? ''}`);
    }
    if (showTip) this.showToast(networkErrorText);
  }

  /**
   * The road of a request the member started: the loading dialog, the call, then `onSuccess` with the reply,
   * or its "message" as a toast (unless `onRefused` says otherwise). A failure, a reply off the envelope or a
   * record that fails to read in `onSuccess` closes the dialog and goes to the common handler.
   */
  async submitWithLoading(
    send: () => Promise<Envelope>,
    onSuccess: (reply: Envelope) => void | Promise<void>,
    options: { loadingText?: string; onRefused?: (reply: Envelope) => void } = {},
  ): Promise<void> {
    this.showLoading(options.loadingText);
    try {
      const reply = await send();
      this.hideLoading();
      if (reply.success) await onSuccess(reply);
      else if (options.onRefused) options.onRefused(reply);
      else this.showToast(reply.message);
    } catch (error) {
      this.hideLoading();
      this.handleNetworkError(error);
    }
  }

  override dispose(): void {
    this.hideLoading();
    this.cancelToken.cancel();
    super.dispose();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
