// "我的动态": the member's own moments, those under review too.

import { createRef } from 'react';
import { getDioAuth } from '../../api/client';
import { Feed } from '../../entity/feed';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { FeedList } from '../widget/feed_list';
import { lastRowId, PagedList } from '../widget/paged_list';
import type { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';

export class _MyFeedScreenState extends ThemedSysBarsState {
  readonly refreshIndicatorKey = createRef<RefreshIndicator>();
  readonly feedList = new PagedList<Feed>({
    host: this,
    fetchPage: async (lastId) =>
      (await getDioAuth()).get('/feed/my', { params: { lastId }, cancelToken: this.cancelToken }),
    read: Feed.fromMap,
    pageKey: lastRowId,
    onChange: () => this.forceUpdate(),
  });

  override onReady(): void {
    super.onReady();
    void this.refreshIndicatorKey.current?.show();
  }

  getMyFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  private readonly _onRefresh = () => this.getMyFeed(true);
  private readonly rebuild = () => this.forceUpdate();

  override render() {
    return (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
        <ScreenAppBar title="我的动态" onBack={() => closeScreen(this)} />
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <FeedList
            list={this.feedList}
            host={this}
            refreshKey={this.refreshIndicatorKey}
            onRefresh={this._onRefresh}
            emptyText="暂无动态，下拉可刷新"
            avatarOpensPage={false}
            onChanged={this.rebuild}
            aria-label="我的动态"
          />
        </div>
      </div>
    );
  }
}

export function MyFeedScreen() {
  return <_MyFeedScreenState />;
}
