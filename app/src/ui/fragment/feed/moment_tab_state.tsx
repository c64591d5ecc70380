// The moment tabs of the 动态 page ("关注", "附近", "热门"): the same list, another request and other texts.

import { createRef } from 'react';
import type { Feed } from '../../../entity/feed';
import { LightSysBarsState } from '../../theme/sys_bars_state';
import { FeedList } from '../../widget/feed_list';
import type { PagedList } from '../../widget/paged_list';
import type { RefreshIndicator } from '../../widget/refresh_indicator';

export abstract class MomentTabState<S = object> extends LightSysBarsState<object, S> {
  readonly refreshIndicatorKey = createRef<RefreshIndicator>();
  abstract readonly feedList: PagedList<Feed>;
  abstract readonly _onRefresh: () => Promise<void>;
  protected abstract readonly emptyText: string;
  protected abstract readonly label: string;

  override onReady(): void {
    super.onReady();
    this.firstShowing();
  }

  /** By default the first page loads at once, drawn as a pull. */
  protected firstShowing(): void {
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
