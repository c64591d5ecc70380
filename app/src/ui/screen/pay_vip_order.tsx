import { PayOrderState, type PayOrderConfig } from './pay_order_state';

export class _PayVipOrderScreenState extends PayOrderState {
  protected readonly config: PayOrderConfig = {
    alipayPath: '/alipay/createVipOrder',
    wechatPath: '/wxpay/createVipOrder',
    wechatLogLine: 'wechat pay event VIP!',
  };
}

/** Pays a membership order; the route argument is the order id. */
export function PayVipOrderScreen() {
  return <_PayVipOrderScreenState />;
}
