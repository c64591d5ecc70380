// "我的动态": the member's own moments, those under review too.

import { createRef } from 'react';
import { ThemedSysBarsState } from '../theme/sys_bars_state';
import { FeedList, momentPages } from '../widget/feed_list';
import type { RefreshIndicator } from '../widget/refresh_indicator';
import { closeScreen, ScreenAppBar } from '../widget/screen_chrome';

export class _MyFeedScreenState extends ThemedSysBarsState {
  readonly refreshIndicatorKey = createRef<RefreshIndicator>();
  /**
   * Made once per screen and shared by getMyFeed, which loads into it, and the FeedList, which
   * shows it.
   */
  readonly feedList = momentPages(this, '/feed/my');

  override onReady(): void {
    super.onReady();
    // Nothing else in onReady asks for data, so the first page is left to the indicator, whose
    // refresh handler leads to getMyFeed(true). With no indicator mounted the ref is null and
    // nothing happens.
    void this.refreshIndicatorKey.current?.show();
  }

  getMyFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  /**
   * A field rather than an inline arrow, so FeedList gets the same function on each render.
   */
  private readonly _onRefresh = () => this.getMyFeed(true);
  /**
   * The moments aren't in this screen's state, so a change to one is made visible by forcing a
   * render.
   */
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
