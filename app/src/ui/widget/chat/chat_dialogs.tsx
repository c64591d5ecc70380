/*
 * Opens the chat's three dialogs as modal routes and turns the way each was closed into a promise.
 * A button or a tap on the mask calls modal.close, which ends the route, and the value given there
 * arrives in the then of the function that pushed it. Each dialog is rendered into its route's own
 * container.
 */
import { Button, Dialog } from 'antd-mobile';
import { modalRoute, type AppNavigator } from '../../../platform/navigator';

export const buyVipTitle = '购买会员享特权';
export const buyVipText =
  '购买会员即可无限制收发消息，发送图片和语音，并查看隐藏的消息。更多会员内容请前往会员页面查看。';
export const antiFraudTitle = '反欺诈提示';
export const antiFraudText =
  '遇到以下情况，请仔细甄别，谨慎行事：对方要求提供支付平台账号、银行卡等敏感信息；转账；兼职和刷单信息；视频聊天；中奖信息等。';

/** "立即购买" gives true; "取消", a tap outside or the back key false. */
export function askBuyVip(navigator: AppNavigator): Promise<boolean> {
  // Comparing with true folds every other result, including undefined from a route closed without
  // a value, into false, so only the buy button counts as consent.
  return navigator
    .push(
      modalRoute<boolean>((modal) => (
        <Dialog
          visible
          title={buyVipTitle}
          content={buyVipText}
          closeOnMaskClick
          onClose={() => modal.close(false)}
          getContainer={() => modal.container()}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: () => modal.close(false) },
              { key: 'buy', text: '立即购买', bold: true, onClick: () => modal.close(true) },
            ],
          ]}
        />
      )),
    )
    .then((result) => result === true);
}

/** "我已了解，查看消息" gives true; "取消" false. */
export function askAntiFraud(navigator: AppNavigator): Promise<boolean> {
  // The buttons sit inside the content instead of in actions: the warning text scrolls within 40vh
  // of its own, and both buttons stay below it. As above, a result other than true counts as a
  // refusal.
  return navigator
    .push(
      modalRoute<boolean>((modal) => (
        <Dialog
          visible
          title={antiFraudTitle}
          closeOnMaskClick
          onClose={() => modal.close(false)}
          getContainer={() => modal.container()}
          content={
            <div>
              <div style={{ maxHeight: '40vh', overflowY: 'auto', marginBottom: 16 }}>{antiFraudText}</div>
              <Button block color="primary" onClick={() => modal.close(true)}>
                我已了解，查看消息
              </Button>
              <div style={{ height: 8 }} />
              <Button block fill="outline" onClick={() => modal.close(false)}>
                取消
              </Button>
            </div>
          }
        />
      )),
    )
    .then((result) => result === true);
}

/** The whole text of a message, selectable for copying, with "确定". */
export function showMessageText(navigator: AppNavigator, content: string): Promise<void> {
  // There is nothing to decide here, so close carries no value and the final then drops whatever
  // the route returns; the promise only tells that the dialog has gone.
  return navigator
    .push(
      modalRoute<void>((modal) => (
        <Dialog
          visible
          closeOnMaskClick
          onClose={() => modal.close()}
          getContainer={() => modal.container()}
          content={
            <div
              data-testid="message-text"
              style={{ userSelect: 'text', WebkitUserSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {content}
            </div>
          }
          actions={[{ key: 'ok', text: '确定', onClick: () => modal.close() }]}
        />
      )),
    )
    .then(() => undefined);
}
