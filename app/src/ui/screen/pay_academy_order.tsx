import { PayOrderState, type PayOrderConfig } from './pay_order_state';

export class _PayAcademyOrderScreenState extends PayOrderState {
  protected readonly config: PayOrderConfig = {
    alipayPath: '/alipay/createAcademyOrder',
    wechatPath: '/wxpay/createAcademyOrder',
    wechatLogLine: 'wechat pay event ACADEMY!',
  };
}

/** Pays a video order; the route argument is the order id. */
export function PayAcademyOrderScreen() {
  return <_PayAcademyOrderScreenState />;
}
