/*
 * Loads a member's balance records page by page and draws them in a pull-to-refresh scroller. The
 * first show of the indicator, a pull, a scroll to the end and a page too short to fill the screen
 * all lead to `_loadData`. It asks for what follows the last row held, then replaces or extends
 * `details`, the one piece of state. After new rows are drawn, `_askWhileShort` measures them and
 * may start the next load, so the busy flag must be cleared by then.
 */
import dayjs from 'dayjs';
import { createRef } from 'react';
import { getDioAuth } from '../../api/client';
import { InviteBalanceDetail } from '../../entity/invitation';
import { readList } from '../../entity/read';
import { argb, appTheme } from '../theme/app_theme';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';
import { ledgerAmountText } from './invitation_model';

export const noMoreRecordsText = '没有更多记录了';

interface InviteBalanceDetailsState {
  details: InviteBalanceDetail[];
}

export class _InviteBalanceDetailsScreenState extends ThemedSysBarsState<object, InviteBalanceDetailsState> {
  override state: InviteBalanceDetailsState = { details: [] };
  /**
   * A plain field instead of state: it changes at once, so two scroll events in a row can't both
   * pass the check, and nothing drawn depends on it.
   */
  loading = false;
  readonly dateFormat = 'YYYY-MM-DD HH:mm:ss';
  readonly refreshKey = createRef<RefreshIndicator>();
  private readonly scrollElement = createRef<HTMLDivElement>();

  override onReady(): void {
    super.onReady();
    // The indicator starts by itself and performs the first load.
    void this.refreshKey.current?.show();
  }

  _onRefresh = (): Promise<void> => this._loadData(true);

  async _loadData(refresh: boolean): Promise<void> {
    // A call made during a running load resolves at once and sends no request, a refresh included.
    if (this.loading) return;
    this.loading = true;
    try {
      const { details } = this.state;
      // The cursor is the id of the last row held: with rows 90, 85 and 71 the next page is asked
      // for with 71. A refresh or an empty list sends 0.
      const lastId = refresh || details.length === 0 ? 0 : details[details.length - 1].id;
      const reply = await (
        await getDioAuth()
      ).get('/invitation/getBalanceDetails', {
        params: { lastId },
        cancelToken: this.cancelToken,
      });
      if (reply.success) {
        const page = readList(reply.data, InviteBalanceDetail.fromMap);
        // An empty page leaves the rows as they are and doesn't lead to `_askWhileShort`, which is
        // what ends the chain of requests when all the records together don't fill the screen.
        if (page.length > 0) {
          // The second argument runs after the new rows are in the DOM, so the heights measured
          // there include them.
          this.setState((s) => ({ details: refresh ? page : [...s.details, ...page] }), this._askWhileShort);
        } else {
          this.showToast(noMoreRecordsText);
        }
      } else {
        this.showToast(reply.message);
      }
    } catch (error) {
      this.handleNetworkError(error);
    }
    // Reached after a refusal or a caught error too; were the flag left set, no later load would
    // start.
    this.loading = false;
  }

  _scrollBottom = (element: HTMLElement): void => {
    // `scrollTop` can be fractional while the two heights are rounded, hence the tolerance of 1:
    // 1199.5 + 800 = 1999.5 still counts as the end of 2000.
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) void this._loadData(false);
  };

  /**
   * Rows that don't fill the screen leave nothing to scroll, so the end of the list could never be reached:
   * once they are drawn, the next page is asked for as an arrival at the end would.
   */
  private readonly _askWhileShort = (): void => {
    // After the load that drew these rows has cleared its busy flag.
    setTimeout(() => {
      const element = this.scrollElement.current;
      // A box without layout has a height of 0 and would pass for a short list, asking for page
      // after page unseen.
      if (!this.isAlive || !element || element.clientHeight === 0) return;
      // `scrollHeight` is never below `clientHeight`, so short content shows as equality: rows 180
      // high in a box of 600 give 600 and 600.
      if (element.scrollHeight <= element.clientHeight) void this._loadData(false);
    }, 0);
  };

  _buildListItem(detail: InviteBalanceDetail) {
    return (
      <div
        key={detail.id}
        data-id={detail.id}
        role="listitem"
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: 56 }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 16, color: '#333' }}>{detail.description}</div>
          <div style={{ fontSize: 14, color: '#757575', marginTop: 2 }}>
            {dayjs(detail.time).format(this.dateFormat)}
          </div>
        </div>
        <span style={{ fontSize: 16, fontWeight: 700, color: argb(appTheme().colorScheme.secondary) }}>
          {ledgerAmountText(detail.type, detail.changeAmount)}
        </span>
      </div>
    );
  }

  override render() {
    const { details } = this.state;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
        <ScreenAppBar title="积分明细" onBack={() => closeScreen(this)} />
        <RefreshIndicator ref={this.refreshKey} onRefresh={this._onRefresh} strokeWidth={2.5}>
          <div
            ref={this.scrollElement}
            style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
            onScroll={(event) => this._scrollBottom(event.currentTarget)}
          >
            {details.length === 0 ? (
              <SimpleEmptyTip text="暂无明细记录，下拉可刷新" />
            ) : (
              <div role="list" aria-label="积分明细" style={{ flex: 'none' }}>
                {details.map((detail) => this._buildListItem(detail))}
                <div style={{ height: 'env(safe-area-inset-bottom)' }} />
              </div>
            )}
          </div>
        </RefreshIndicator>
      </div>
    );
  }
}

export function InviteBalanceDetailsScreen() {
  return <_InviteBalanceDetailsScreenState />;
}
