// "热门": the popular moments of a recent window, as the service ranks them.

import { createRef } from 'react';
import { getDioAuth } from '../../../api/client';
import { Feed } from '../../../entity/feed';
import { LightSysBarsState } from '../../theme/sys_bars_state';
import { FeedList } from '../../widget/feed_list';
import { smallestId, PagedList } from '../../widget/paged_list';
import type { RefreshIndicator } from '../../widget/refresh_indicator';

export class _HotFragmentState extends LightSysBarsState {
  readonly refreshIndicatorKey = createRef<RefreshIndicator>();
  readonly feedList = new PagedList<Feed>({
    host: this,
    fetchPage: async (lastId) =>
      (await getDioAuth()).get('/feed/hot', { params: { lastId }, cancelToken: this.cancelToken }),
    read: Feed.fromMap,
    pageKey: smallestId,
    onChange: () => this.forceUpdate(),
  });

  override onReady(): void {
    super.onReady();
    void this.refreshIndicatorKey.current?.show();
  }

  getHotFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  private readonly _onRefresh = () => this.getHotFeed(true);
  private readonly rebuild = () => this.forceUpdate();

  override render() {
    return (
      <FeedList
        list={this.feedList}
        host={this}
        refreshKey={this.refreshIndicatorKey}
        onRefresh={this._onRefresh}
        emptyText="暂无热门，下拉可刷新"
        avatarOpensPage
        onChanged={this.rebuild}
        aria-label="热门动态"
      />
    );
  }
}

export function HotFragment() {
  return <_HotFragmentState />;
}
