// The pages of the home shell's four tabs, in tab order: 推荐, 动态, 消息, 我.
// A tab page's area fills its slot with one line: tabPage(() => import('../fragment/file'), 'ExportedPage').
// An empty slot (null) shows nothing.

import type { ComponentType } from 'react';
import { lazyExport } from '../../util/lazy_export';
import type { TabPageProps } from '../theme/nav_stack_state';

export type TabPageComponent = ComponentType<TabPageProps>;

function tabPage<M extends Record<K, ComponentType<TabPageProps>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): TabPageComponent {
  // A chunk that failed to load is loaded afresh on the tab's next visit.
  return lazyExport<TabPageProps, M, K>(load, name);
}
void tabPage;

export const homeTabPages: readonly (TabPageComponent | null)[] = [
  tabPage(() => import('../fragment/recommend_card_fragment'), 'RecommendCardFragment'),
  tabPage(() => import('../fragment/feed_fragment'), 'FeedFragment'),
  tabPage(() => import('../fragment/chat_fragment'), 'ChatFragment'),
  tabPage(() => import('../fragment/my_fragment'), 'MyFragment'),
];
