// "关注": the moments of the members the member follows, newest first.

import { createRef } from 'react';
import { getDioAuth } from '../../../api/client';
import { Feed } from '../../../entity/feed';
import { LightSysBarsState } from '../../theme/sys_bars_state';
import { FeedList } from '../../widget/feed_list';
import { lastRowId, PagedList } from '../../widget/paged_list';
import type { RefreshIndicator } from '../../widget/refresh_indicator';

export class _FollowingFragmentState extends LightSysBarsState {
  readonly refreshIndicatorKey = createRef<RefreshIndicator>();
  readonly feedList = new PagedList<Feed>({
    host: this,
    fetchPage: async (lastId) =>
      (await getDioAuth()).get('/feed/following', { params: { lastId }, cancelToken: this.cancelToken }),
    read: Feed.fromMap,
    pageKey: lastRowId,
    onChange: () => this.forceUpdate(),
  });

  override onReady(): void {
    super.onReady();
    void this.refreshIndicatorKey.current?.show();
  }

  getFollowingFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  private readonly _onRefresh = () => this.getFollowingFeed(true);
  private readonly rebuild = () => this.forceUpdate();

  override render() {
    return (
      <FeedList
        list={this.feedList}
        host={this}
        refreshKey={this.refreshIndicatorKey}
        onRefresh={this._onRefresh}
        emptyText="暂无动态，下拉可刷新"
        avatarOpensPage
        onChanged={this.rebuild}
        aria-label="关注的动态"
      />
    );
  }
}

export function FollowingFragment() {
  return <_FollowingFragmentState />;
}
