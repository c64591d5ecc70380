/*
 * Shows the member's invitation account and the friends they invited, loading both through
 * loadAll, which it supplies to its ReloadOnShowState base. Each of the two requests writes its
 * own part of the state, and render reads the whole of it. The account's userId decides whether
 * anything appears below the bar, and it is also handed to the poster screen. A refused or failed
 * request changes none of this state, so a reload that fails keeps the last numbers and rows in
 * view.
 */
import { Button } from 'antd-mobile';
import dayjs from 'dayjs';
import { getDioAuth } from '../../api/client';
import { EnvelopeError } from '../../api/envelope';
import { isJsonObject } from '../../api/json_codec';
import { InviteAccount, InviteRecord } from '../../entity/invitation';
import { readList } from '../../entity/read';
import { formatUnrounded } from '../../util/number_format';
import { argb, appTheme } from '../theme/app_theme';
import { ReloadOnShowState } from '../theme/sys_bars_state';
import { MemberRow } from '../widget/member_row';
import { closeScreen, openNamed, ScreenAppBar, ScreenPage } from '../widget/screen_chrome';

export const invitationNote = '邀请好友注册使用云间相知，对方消费时可获得邀请积分。';

interface InvitationState {
  invites: InviteRecord[];
  /**
   * 0 stands for no account loaded yet; render keeps the body hidden while it holds.
   */
  userId: number;
  totalProfit: number;
  balance: number;
  teamMemberCount: number;
}

export class _InvitationScreenState extends ReloadOnShowState<InvitationState> {
  override state: InvitationState = { invites: [], userId: 0, totalProfit: 0, balance: 0, teamMemberCount: 0 };
  readonly dateFormat = 'YYYY-MM-DD HH:mm';

  /**
   * The requests run one after the other. Each loader catches its own request errors, so a failed
   * account request still lets the list load.
   */
  protected async loadAll(): Promise<void> {
    await this._loadAccount();
    await this._loadRecord();
  }

  async _loadAccount(): Promise<void> {
    try {
      const reply = await (await getDioAuth()).get('/invitation/getMyAccount', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Thrown inside the try, so a successful reply without an object as data ends in
      // handleNetworkError like a failed request.
      if (!isJsonObject(reply.data)) throw new EnvelopeError('no invitation account');
      const { userId, totalProfit, balance, teamMemberCount } = InviteAccount.fromMap(reply.data);
      this.setState({ userId, totalProfit, balance, teamMemberCount });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  async _loadRecord(): Promise<void> {
    try {
      const reply = await (await getDioAuth()).get('/invitation/getMyInvites', { cancelToken: this.cancelToken });
      if (!reply.success) {
        this.showToast(reply.message);
        return;
      }
      // Replaces the list as a whole, so a repeated load does not add the same invitees twice.
      this.setState({ invites: readList(reply.data, InviteRecord.fromMap) });
    } catch (error) {
      this.handleNetworkError(error);
    }
  }

  /**
   * A record with hasPurchaseRecord false gets the grey avatar. dateFormat leaves out the seconds:
   * 2023-05-01T18:30:00 reads 2023-05-01 18:30. The key is the userId, so it has to be unique
   * within the list.
   */
  _buildListItem(record: InviteRecord) {
    // The row shows and opens the record's member id, with the rest of the member from userInfo.
    return (
      <div role="listitem" key={record.userId}>
        <MemberRow
          member={{ ...record.userInfo, id: record.userId }}
          state={this}
          subtitle={`ID: ${record.userId} | ${dayjs(record.time).format(this.dateFormat)}`}
          greyAvatar={!record.hasPurchaseRecord}
        />
      </div>
    );
  }

  override render() {
    const { userId, teamMemberCount, totalProfit, balance, invites } = this.state;
    // Invitees that arrive without an account stay in state unseen, because the list sits inside
    // the userId check.
    return (
      <ScreenPage bar={<ScreenAppBar title="我的邀请" onBack={() => closeScreen(this)} />}>
        {userId !== 0 && (
          <div style={{ display: 'flex', flexDirection: 'column', padding: 16, gap: 12 }}>
            <section
              aria-label="邀请账户"
              style={{
                display: 'flex',
                borderRadius: 8,
                padding: '20px 0',
                background: '#fff',
                boxShadow: '0 2px 6px rgba(0,0,0,0.16)',
              }}
            >
              <Figure value={String(teamMemberCount)} label="邀请数" />
              <Figure value={formatUnrounded(totalProfit)} label="累计积分" />
              <Figure value={formatUnrounded(balance)} label="可用积分" />
            </section>
            <p style={{ margin: '4px 0', fontSize: 14, color: '#666', lineHeight: 1.5 }}>{invitationNote}</p>
            <Button block color="primary" onClick={() => openNamed(this, 'sharePoster', userId)}>
              邀请好友
            </Button>
            <Button block color="primary" fill="outline" onClick={() => openNamed(this, 'inviteBalanceDetails')}>
              查看积分明细
            </Button>
            <Button block color="primary" fill="outline" onClick={() => openNamed(this, 'exchangeWithdraw')}>
              积分兑换提现
            </Button>
            <div role="list" aria-label="邀请的好友" style={{ margin: '0 -16px' }}>
              {invites.map((record) => this._buildListItem(record))}
            </div>
          </div>
        )}
      </ScreenPage>
    );
  }
}

/**
 * The value comes in already formatted. The columns share the width equally, and minWidth 0 with
 * overflowWrap lets a long number break inside its column instead of pushing the others aside.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <span
        style={{
          fontSize: 24,
          fontWeight: 700,
          color: argb(appTheme().colorScheme.secondary),
          maxWidth: '100%',
          overflowWrap: 'anywhere',
          textAlign: 'center',
        }}
      >
        {value}
      </span>
      <span style={{ fontSize: 14, color: '#666' }}>{label}</span>
    </div>
  );
}

export function InvitationScreen() {
  return <_InvitationScreenState />;
}
