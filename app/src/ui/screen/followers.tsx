/*
 * Lists the signed-in member's followers, with pull-to-refresh and further pages as the list is
 * scrolled. A PagedList owns the rows and calls back into this screen to fetch each page. Its rows
 * are not React state, so every change it reports is turned into a redraw by raising a counter.
 * The first load is left to the refresh indicator, which is shown as soon as the screen is ready.
 */
import { createRef } from 'react';
import { getDioAuth } from '../../api/client';
import type { Envelope } from '../../api/envelope';
import { FollowUserInfo } from '../../entity/follow';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { MemberRow } from '../widget/member_row';
import { lastRowId, PagedList } from '../widget/paged_list';
import { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';
import { SimpleEmptyTip } from '../widget/simple_empty_tip';
import { VirtualList } from '../widget/virtual_list';

export const noMoreFollowersText = '没有更多关注者了';

/** The members who follow the signed-in member, paged by the member id of the last row. */
export class _FollowersScreenState extends ThemedSysBarsState<object, { revision: number }> {
  /**
   * The number is never displayed. Raising it is what makes React call render, which then reads
   * the current rows from the PagedList.
   */
  override state = { revision: 0 };

  readonly refreshKey = createRef<RefreshIndicator>();
  readonly followers = new PagedList<FollowUserInfo>({
    host: this,
    fetchPage: (lastId) => this.getFollowMe(lastId),
    read: (map) => FollowUserInfo.fromMap(map),
    // The follower's member id, not the follow record's number.
    pageKey: lastRowId,
    // Computed from the previous state, so two changes in one batch both count: 3 becomes 5, not
    // 4.
    onChange: () => this.setState((s) => ({ revision: s.revision + 1 })),
  });

  override onReady(): void {
    super.onReady();
    void this.refreshKey.current?.show();
  }

  private async getFollowMe(lastId: number): Promise<Envelope> {
    const reply = await (
      await getDioAuth()
    ).get('/people/getFollowMe', { params: { lastId }, cancelToken: this.cancelToken });
    // Only a successful reply with an empty array means the end of the list. Failed replies and
    // other data pass on without this toast. It applies to the first page as well, so a member
    // without followers sees it together with the empty tip.
    if (reply.success && Array.isArray(reply.data) && reply.data.length === 0) this.showToast(noMoreFollowersText);
    return reply;
  }

  /**
   * Returns the load's promise, so the indicator can tell when the refresh has finished.
   */
  private readonly _onRefresh = () => this.followers.load(true);

  override render() {
    // The empty tip is drawn inside the indicator too, so pulling down also works without any
    // rows.
    const rows = this.followers.rows;
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
        <ScreenAppBar title="关注我" onBack={() => closeScreen(this)} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <RefreshIndicator ref={this.refreshKey} onRefresh={this._onRefresh}>
            {rows.length > 0 ? (
              <VirtualList
                items={rows}
                itemKey={(row) => row.id}
                renderItem={(row) => (
                  <div style={{ borderBottom: '1px solid #eeeeee' }}>
                    <MemberRow member={row} state={this} />
                  </div>
                )}
                footer={<div style={{ height: 'env(safe-area-inset-bottom)' }} />}
                estimateSize={73}
                onScroll={(offset, max) => this.followers.onScroll(offset, max)}
                alwaysScrollable
                aria-label="关注我的人"
              />
            ) : (
              <SimpleEmptyTip text="暂无关注者，下拉可刷新" />
            )}
          </RefreshIndicator>
        </div>
      </div>
    );
  }
}

export function FollowersScreen() {
  return <_FollowersScreenState />;
}
