// "关注": the moments of the members the member follows, newest first.

import { momentPages } from '../../widget/feed_list';
import { MomentTabState } from './moment_tab_state';

export class _FollowingFragmentState extends MomentTabState {
  readonly feedList = momentPages(this, '/feed/following');
  protected readonly emptyText = '暂无动态，下拉可刷新';
  protected readonly label = '关注的动态';

  getFollowingFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  /**
   * The base class hands this to the list as a bare callback, so it is an arrow field that keeps
   * its own this; a pull loads with refresh true.
   */
  readonly _onRefresh = () => this.getFollowingFeed(true);
}

export function FollowingFragment() {
  return <_FollowingFragmentState />;
}
