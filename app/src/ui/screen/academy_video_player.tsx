import { Dialog } from 'antd-mobile';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import type { VideoItem } from '../../entity/academy';
import { modalRoute, type AppRoute } from '../../platform/navigator';
import { Prefs } from '../../prefs/prefs';
import { NetworkCancelState } from '../theme/network_cancel_state';
import { restoreEdgeToEdge } from '../widget/video_fullscreen';
import { VideoPlayerController, type VideoPlayerSettings } from '../widget/video_player/video_player_controller';
import { VideoPlayerView } from '../widget/video_player/video_player_view';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';

/** How long after leaving full screen by the player's control edge-to-edge drawing comes back. */
export const EDGE_TO_EDGE_DELAY_MS = 500;

export type RefusalStep = 'purchase' | 'membership' | 'toast';

/** What the screen does with a refused address. */
export function refusalStep(message: string): RefusalStep {
  // The match is exact. Any other message, including an empty one, falls through to the toast and
  // is shown as it came.
  if (message === 'NOT_PURCHASED') return 'purchase';
  if (message === 'REQUIRE_VIP') return 'membership';
  return 'toast';
}

const playerSettings: VideoPlayerSettings = {
  autoPlay: false,
  looping: false,
  fullScreenByDefault: true,
  aspectRatio: 1,
};

export class _AcademyVideoPlayerScreenState extends NetworkCancelState {
  /**
   * Made with the screen: a rebuild never makes another. StrictMode's trial unmount releases it, so the
   * mount after that makes a new one (a released player refuses every address).
   */
  _controller = new VideoPlayerController(playerSettings);
  started = false;
  loading = false;
  /** The purchase or membership dialog is up: a resume then asks nothing. */
  private dialog: AppRoute | null = null;
  private edgeTimer: ReturnType<typeof setTimeout> | null = null;
  private stopEvents = this.listenToPlayer();

  protected override revive(): void {
    super.revive();
    if (!this._controller.isReleased) return;
    this._controller = new VideoPlayerController(playerSettings);
    this.stopEvents = this.listenToPlayer();
    this.forceUpdate();
  }

  private listenToPlayer(): () => void {
    return this._controller.onEvent((event) => {
      if (event === 'finished') void this._reportFinishedPlaying();
      else if (event === 'fullScreenClosed') {
        if (this.edgeTimer) clearTimeout(this.edgeTimer);
        this.edgeTimer = setTimeout(() => {
          this.edgeTimer = null;
          restoreEdgeToEdge();
        }, EDGE_TO_EDGE_DELAY_MS);
      }
    });
  }

  /**
   * The cast is not checked at run time, so the route must be opened with a `VideoItem` as its
   * argument.
   */
  get video(): VideoItem {
    return this.routeArgument as VideoItem;
  }

  // No base behaviour to run first: this screen sets no bar style of its own.
  override onReady(): void {
    this.guardFullScreenBack();
    void this._getVideoUrl();
    void Prefs.addSeenVideoIds(this.video.id);
  }

  override onResume(): void {
    // After a refusal or a failed request, started is still false, so returning to the screen, for
    // instance from the purchase page, can fetch the address without a reload.
    if (!this.started && !this.dialog) void this._getVideoUrl();
  }

  /** In full screen the back key leaves full screen, as the player's own control does. */
  private guardFullScreenBack(): void {
    const route = this.context?.route;
    if (!route) return;
    // Returning false keeps the route in place, so the first back press only leaves full screen
    // and the next one closes the screen.
    route.willPop = () => {
      if (!this._controller.value.fullScreen) return true;
      this._controller.exitFullScreen(true);
      return false;
    };
  }

  async _getVideoUrl(): Promise<void> {
    // The ready and resume hooks can both call this; the second call is dropped until the first
    // has its reply or error.
    if (this.loading) return;
    this.loading = true;
    this.showLoading();
    try {
      const client = await getDioAuth();
      const reply = await client.get('/academy/getVideoUrl', {
        params: { videoId: this.video.id },
        cancelToken: this.cancelToken,
      });
      // Cleared before the reply is handled, so the loading state is gone by the time a dialog or
      // toast appears.
      this.loading = false;
      this.hideLoading();
      if (reply.success) {
        // Throwing inside the try sends a malformed reply down the same path as a network failure.
        if (typeof reply.data !== 'string') throw new EnvelopeError('the address is not a text');
        // Not awaited: the method catches its own playback errors, so they never reach the network
        // error handling below.
        void this._startVideoPlay(reply.data);
        return;
      }
      const step = refusalStep(reply.message);
      if (step === 'purchase') this._goToPurchase();
      else if (step === 'membership') this._showBuyVipDialog();
      else this.showToast(reply.message);
    } catch (error) {
      this.loading = false;
      this.hideLoading();
      this.handleNetworkError(error);
    }
  }

  async _startVideoPlay(address: string): Promise<void> {
    if (!this.isAlive) return;
    this.started = true;
    try {
      await this._controller.setSource(address);
    } catch (error) {
      // A video that can't be loaded says so, as a failed request does, rather than leaving a black page.
      if (this.isAlive) this.handleNetworkError(error);
      return;
    }
    try {
      await this._controller.play();
    } catch {
      // A start the browser refused leaves the prepared player and its own play control.
    }
  }

  private showQuestion(options: {
    title: string;
    content: string;
    confirmText: string;
    dismissible: boolean;
    onConfirm: () => void;
  }): void {
    // A reply can arrive after the screen has gone, and only one question may be open at a time.
    if (this.dialog || !this.isAlive) return;
    // Closes with one of three results: cancel, confirm, or undefined when it is dismissed without
    // a button.
    const route = modalRoute<'cancel' | 'confirm'>(
      (modal) => (
        <Dialog
          visible
          aria-label={options.title}
          title={options.title}
          content={options.content}
          closeOnMaskClick={options.dismissible}
          getContainer={() => modal.container()}
          onClose={() => modal.close(undefined)}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: () => modal.close('cancel') },
              { key: 'ok', text: options.confirmText, bold: true, onClick: () => modal.close('confirm') },
            ],
          ]}
        />
      ),
      { dismissible: options.dismissible },
    );
    this.dialog = route as AppRoute;
    void this.navigator.push(route).then((answer) => {
      // Cleared before the answer is acted on, so a later resume is free to ask again. An
      // undefined answer matches neither branch below and leaves the user on this screen.
      this.dialog = null;
      if (!this.isAlive) return;
      // "取消" goes back to the video list in one step: the dialog and this screen go.
      if (answer === 'cancel') this.navigator.popUntil('videoList');
      else if (answer === 'confirm') options.onConfirm();
    });
  }

  /**
   * Not dismissible by tapping the mask, so the user picks a button: cancel returns to the list,
   * confirm opens the purchase page with this video as its argument.
   */
  _goToPurchase(): void {
    this.showQuestion({
      title: '购买内容',
      content: '您尚未购买此内容，或此前的购买已经观看完毕。要前往购买吗？',
      confirmText: '确定',
      dismissible: false,
      onConfirm: () => void this.openNamedRoute('purchaseVideo', this.video),
    });
  }

  /**
   * Unlike the purchase question, this one can be dismissed, which keeps the screen open without a
   * video.
   */
  _showBuyVipDialog(): void {
    this.showQuestion({
      title: '购买会员享特权',
      content: '购买会员即可观看会员免费内容和查看更多会员专享内容。更多会员内容请前往会员页面查看。',
      confirmText: '立即购买',
      dismissible: true,
      onConfirm: () => void this.openNamedRoute('vip'),
    });
  }

  /**
   * Runs on each finished event. The caller does not await it, so errors have to be handled here.
   */
  async _reportFinishedPlaying(): Promise<void> {
    try {
      const client = await getDioAuth();
      await client.post('/academy/reportVideoConsume', { id: this.video.id }, { cancelToken: this.cancelToken });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  override dispose(): void {
    restoreEdgeToEdge();
    // A pending timer would otherwise fire after the screen is gone; the restore it was waiting to
    // do has just been done above.
    if (this.edgeTimer) clearTimeout(this.edgeTimer);
    this.edgeTimer = null;
    // Unsubscribed before the release, so nothing the controller emits while shutting down reaches
    // this screen.
    this.stopEvents();
    this._controller.release();
    super.dispose();
  }

  override render() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#000' }}>
        <ScreenAppBar title={this.video.title} onBack={() => closeScreen(this)} background="#000000" />
        <div
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <VideoPlayerView controller={this._controller} />
        </div>
      </div>
    );
  }
}

/** Plays one academy video when the service gives its address; the route argument is the `VideoItem`. */
export function AcademyVideoPlayerScreen() {
  return <_AcademyVideoPlayerScreenState />;
}
