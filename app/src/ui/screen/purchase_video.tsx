/*
 * Shows the title, price and one-viewing notice of a video and places the order for it when the
 * button is pressed. The order id from the reply is handed to the payment route, and the screen
 * closes once that route has returned.
 */
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { readJsonInteger } from '../../api/json_codec';
import type { VideoItem } from '../../entity/academy';
import { formatPrice } from '../../util/number_format';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { ExtendedFab, shoppingCartIcon } from '../widget/extended_fab';
import { closeScreen, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

export const videoPurchaseNotice =
  '购买须知：完成付款后可观看一次所购买内容，视频完整播放完成后若需再次观看，需要再次购买。';

export class _PurchaseVideoScreenState extends ThemedSysBarsState {
  get video(): VideoItem {
    // The cast checks nothing at run time, so whoever opens this route must pass a `VideoItem`.
    return this.routeArgument as VideoItem;
  }

  private readonly _addOrder = (): void => {
    const id = this.video.id;
    void this.submitWithLoading(
      async () => (await getDioAuth()).post('/academy/addVideoOrder', { id }, { cancelToken: this.cancelToken }),
      async (reply) => {
        // A successful reply may still lack a usable id. Throwing here keeps the payment route
        // from being opened with `undefined`.
        const orderId = readJsonInteger(reply.data);
        if (orderId === undefined) throw new EnvelopeError('the order id is no integer');
        // Awaited so that the close below comes after the payment route ends; without it, this
        // screen would close while payment is still opening.
        await this.openNamedRoute('payAcademyOrder', orderId);
        // Whatever happened there, the member goes back to the player, which asks again.
        closeScreen(this);
      },
    );
  };

  override render() {
    const video = this.video;
    return (
      <ScreenPage
        bar={<ScreenAppBar title="购买内容" onBack={() => closeScreen(this)} />}
        footer={<ExtendedFab icon={shoppingCartIcon} label="确认购买" onPress={this._addOrder} />}
      >
        <section style={{ padding: 16 }}>
          <h3 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 700 }}>购买视频内容</h3>
          <p style={{ margin: '0 0 8px', fontSize: 16 }}>{video.title}</p>
          <p style={{ margin: '0 0 12px', fontSize: 18, fontWeight: 700, color: '#d32f2f' }}>
            {formatPrice(video.price)}
          </p>
          <p style={{ margin: 0, color: '#9e9e9e', fontSize: 13, lineHeight: 1.6 }}>{videoPurchaseNotice}</p>
        </section>
      </ScreenPage>
    );
  }
}

/** Buys one viewing of a video; the route argument is the `VideoItem`. */
export function PurchaseVideoScreen() {
  return <_PurchaseVideoScreenState />;
}
