// The moment tabs that load by themselves on their first showing ("关注", "热门"): the same steps, another
// request and other texts.

import { createRef } from 'react';
import type { Feed } from '../../../entity/feed';
import { LightSysBarsState } from '../../theme/sys_bars_state';
import { FeedList } from '../../widget/feed_list';
import type { PagedList } from '../../widget/paged_list';
import type { RefreshIndicator } from '../../widget/refresh_indicator';

export abstract class MomentTabState extends LightSysBarsState {
  readonly refreshIndicatorKey = createRef<RefreshIndicator>();
  abstract readonly feedList: PagedList<Feed>;
  abstract readonly _onRefresh: () => Promise<void>;
  protected abstract readonly emptyText: string;
  protected abstract readonly label: string;

  override onReady(): void {
    super.onReady();
    void this.refreshIndicatorKey.current?.show();
  }

  private readonly rebuild = () => this.forceUpdate();

  override render() {
    return (
      <FeedList
        list={this.feedList}
        host={this}
        refreshKey={this.refreshIndicatorKey}
        onRefresh={this._onRefresh}
        emptyText={this.emptyText}
        avatarOpensPage
        onChanged={this.rebuild}
        aria-label={this.label}
      />
    );
  }
}
