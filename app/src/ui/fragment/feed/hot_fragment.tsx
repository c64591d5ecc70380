// "热门": the popular moments of a recent window, as the service ranks them.

import { momentPages } from '../../widget/feed_list';
import { smallestId } from '../../widget/paged_list';
import { MomentTabState } from './moment_tab_state';

export class _HotFragmentState extends MomentTabState {
  readonly feedList = momentPages(this, '/feed/hot', { pageKey: smallestId });
  protected readonly emptyText = '暂无热门，下拉可刷新';
  protected readonly label = '热门动态';

  getHotFeed(refresh: boolean): Promise<void> {
    return this.feedList.load(refresh);
  }

  readonly _onRefresh = () => this.getHotFeed(true);
}

export function HotFragment() {
  return <_HotFragmentState />;
}
