/*
 * Shows the membership screen: the member's status over a header picture, the plans on sale as a
 * radio group, and a button that orders the chosen plan. loadAll fetches the profile and then the
 * plans, and each step puts its result into the state that render draws from. Choosing a tile
 * stores its id, the pay button posts that id, and the integer in the reply is handed to the
 * payVipOrder route. Both loads and the order carry the screen's cancel token.
 */
import dayjs from 'dayjs';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject, readJsonInteger } from '../../api/json_codec';
import { readList } from '../../entity/read';
import { User } from '../../entity/user';
import { VipItem } from '../../entity/vip';
import { Prefs } from '../../prefs/prefs';
import { formatPrice } from '../../util/number_format';
import { ReloadOnShowState } from '../theme/sys_bars_state';
import { ChoiceTile } from '../widget/choice_tile';
import { ExtendedFab, paymentIcon } from '../widget/extended_fab';
import { closeScreen, openNamed, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

export const purchaseNotice = [
  '购买须知：付款成功后不支持退款。若已有会员，有效期天数将叠加；若已有免费内容权益，则续费仅增加天数；若无免费内容权益，权益将按照续费的会员项目为准。',
  '安全交友须知：',
  '1.在未充分了解对方前，请不要轻易透露你的联系方式',
  '2.当对方无相片或资料填写不完整时，请不要轻易透露你的联系方式',
  '3.实际见面过程中，如遇对方提及借款、投资或索要礼物等行为，请务必提高警惕，谨防受骗，并及时报警',
  '4.为保障交友安全，你需要完成实名认证并符合条件，才可发送/回复消息',
].join('\n');

/** The header's status line. A member record without an expiry still says it is a membership. */
export function vipStatusLine(user: Pick<User, 'vip' | 'vipExpires'> | null): string {
  // A null user takes this branch too, so until a profile has loaded the header reads the same as
  // for a non-member.
  if (!user || user.vip !== true) return '当前还不是会员';
  // An empty expiry has to be caught before dayjs sees it: dayjs(undefined) means the current
  // moment, so the line would show today's date as the expiry.
  if (!user.vipExpires) return '会员到期时间未知';
  return `会员到期时间 ${dayjs(user.vipExpires).format('YYYY-MM-DD')}`;
}

/** "有效期 30 天，含免费内容" */
export function planTerms(item: Pick<VipItem, 'validity' | 'containsFreeContent'>): string {
  return `有效期 ${item.validity} 天，${item.containsFreeContent ? '含免费内容' : '不含免费内容'}`;
}

interface State {
  user: User | null;
  vipItems: VipItem[];
  /**
   * The value 0 stands for "nothing chosen yet", which relies on real plans having other ids.
   */
  selectedId: number;
}

export class _VipScreenState extends ReloadOnShowState<State> {
  override state: State = { user: null, vipItems: [], selectedId: 0 };

  /**
   * The loads run one after the other, and each catches its own errors, so a failed profile
   * request doesn't keep the plans from loading.
   */
  protected async loadAll(): Promise<void> {
    await this._loadProfile();
    await this._loadVipList();
  }

  private async _loadProfile(): Promise<void> {
    try {
      const client = await getDioAuth();
      const reply = await client.get('/user/getMyInfo', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(`获取个人信息失败：${reply.message}`);
        return;
      }
      // Thrown inside the try, so a malformed reply ends in the catch below like a network
      // failure, and the user already in the state stays.
      if (!isJsonObject(reply.data) || !isJsonObject(reply.data.user)) throw new EnvelopeError('no user');
      const user = User.fromMap(reply.data.user);
      this.setState({ user });
      // Saved after the state is set: if the write fails, the header still shows the fresh profile
      // and the error goes to the common handler.
      await Prefs.saveMemberSummary(user);
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  private async _loadVipList(): Promise<void> {
    try {
      const client = await getDioAuth();
      const reply = await client.get('/vip/list', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast('获取会员列表失败');
        return;
      }
      // The list is replaced as a whole while selectedId is left alone, so a plan chosen before a
      // reload is still marked if it is listed again.
      this.setState({ vipItems: readList(reply.data, VipItem.fromMap) });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * An arrow property keeps "this" bound when render passes it as the button's handler.
   */
  private readonly _goToPay = (): void => {
    const id = this.state.selectedId;
    if (id === 0) {
      this.showToast('请先选择要购买的项目');
      return;
    }
    void this.submitWithLoading(
      async () => (await getDioAuth()).post('/vip/order/add', { id }, { cancelToken: this.cancelToken }),
      (reply) => {
        const orderId = readJsonInteger(reply.data);
        // Opening the payment route without a usable order id would leave it nothing to pay for,
        // so a reply without an integer is raised as an error before any navigation.
        if (orderId === undefined) throw new EnvelopeError('the order id is no integer');
        openNamed(this, 'payVipOrder', orderId);
      },
    );
  };

  override render() {
    const { user, vipItems, selectedId } = this.state;
    return (
      <ScreenPage
        bar={<ScreenAppBar title="会员" onBack={() => closeScreen(this)} />}
        footer={<ExtendedFab icon={paymentIcon} label="购买/续费会员" onPress={this._goToPay} />}
      >
        <div style={{ position: 'relative' }}>
          <img src="assets/images/vip_header.png" alt="" style={{ display: 'block', width: '100%' }} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              padding: '0 24px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              color: '#fff',
              textShadow: '0 1px 2px rgba(0,0,0,0.25)',
            }}
          >
            <h2 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>我的会员</h2>
            <p style={{ margin: '8px 0 0', fontSize: 15 }}>{vipStatusLine(user)}</p>
          </div>
        </div>
        <div style={{ padding: 16 }} role="radiogroup" aria-label="会员选项">
          <h3 style={{ margin: '0 0 12px', fontSize: 17, fontWeight: 700 }}>会员选项</h3>
          {vipItems.map((item) => (
            <ChoiceTile
              key={item.id}
              label={item.title}
              chosen={item.id === selectedId}
              onChoose={() => this.setState({ selectedId: item.id })}
            >
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
                <span style={{ fontWeight: 700, fontSize: 16 }}>{item.title}</span>
                <span style={{ fontWeight: 700, fontSize: 16, color: '#d32f2f' }}>{formatPrice(item.price)}</span>
              </div>
              <div style={{ marginTop: 6, fontSize: 14, color: '#333' }}>{planTerms(item)}</div>
            </ChoiceTile>
          ))}
          <p style={{ whiteSpace: 'pre-line', color: '#9e9e9e', fontSize: 13, lineHeight: 1.6, margin: '4px 0 0' }}>
            {purchaseNotice}
          </p>
          <div style={{ height: 64 }} />
        </div>
      </ScreenPage>
    );
  }
}

export function VipScreen() {
  return <_VipScreenState />;
}
