// The pages of the home shell's four tabs, in tab order: 推荐, 动态, 消息, 我.
// A tab page's area fills its slot with one line: tabPage(() => import('../fragment/file'), 'ExportedPage').
// An empty slot (null) shows nothing.

import { lazy, type ComponentType } from 'react';
import type { TabPageProps } from '../theme/nav_stack_state';

export type TabPageComponent = ComponentType<TabPageProps>;

function tabPage<M extends Record<K, ComponentType<TabPageProps>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): TabPageComponent {
  return lazy(async () => ({ default: (await load())[name] })) as unknown as TabPageComponent;
}
void tabPage;

export const homeTabPages: readonly (TabPageComponent | null)[] = [
  tabPage(() => import('../fragment/recommend_card_fragment'), 'RecommendCardFragment'),
  null,
  tabPage(() => import('../fragment/chat_fragment'), 'ChatFragment'),
  tabPage(() => import('../fragment/my_fragment'), 'MyFragment'),
];
