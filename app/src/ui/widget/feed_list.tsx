// A paged list of moment cards: the following, nearby and hot lists, the own moments and a member's page.

import { getDioAuth } from '../../api/client';
import { Feed } from '../../entity/feed';
import type { ReactNode, RefObject } from 'react';
import { FeedCard, type FeedCardHost } from './feed_card';
import { lastRowId, PagedList, type PageKey } from './paged_list';
import { PagedListView } from './paged_list_view';
import type { RefreshIndicator } from './refresh_indicator';

export const feedFooter = { loading: '正在加载...', idle: '没有更多动态了' } as const;

export interface FeedListProps {
  list: PagedList<Feed>;
  host: FeedCardHost;
  refreshKey: RefObject<RefreshIndicator>;
  onRefresh: () => Promise<void>;
  emptyText: string;
  avatarOpensPage: boolean;
  /** A card's record changed (a like): rebuild. Keep it the same function from build to build. */
  onChanged: () => void;
  header?: ReactNode;
  'aria-label'?: string;
}

export function FeedList(props: FeedListProps) {
  const { host, avatarOpensPage, onChanged } = props;
  return (
    <PagedListView
      list={props.list}
      refreshKey={props.refreshKey}
      onRefresh={props.onRefresh}
      emptyText={props.emptyText}
      header={props.header}
      footer={feedFooter}
      estimateSize={220}
      aria-label={props['aria-label']}
      itemKey={(feed, index) => `${feed.id}:${index}`}
      renderItem={(feed) => (
        <FeedCard
          feed={feed}
          liked={feed.liked}
          likes={feed.likes}
          host={host}
          avatarOpensPage={avatarOpensPage}
          onChanged={onChanged}
        />
      )}
    />
  );
}

/** The moment reader, for `PagedList`'s `read`. */
export const readFeed = Feed.fromMap;

export interface MomentPagesOptions {
  /** The query besides "lastId", which comes last; read at each request. */
  params?: () => Record<string, number>;
  /** By default the id of the last moment held. */
  pageKey?: PageKey<Feed>;
  /** By default the host rebuilds. */
  onChange?: () => void;
}

/** The moments GET `path` answers a page at a time, sent with the host's cancel token. */
export function momentPages(
  host: FeedCardHost & { forceUpdate(): void },
  path: string,
  options: MomentPagesOptions = {},
): PagedList<Feed> {
  return new PagedList<Feed>({
    host,
    fetchPage: async (lastId) =>
      (await getDioAuth()).get(path, {
        params: { ...options.params?.(), lastId },
        cancelToken: host.cancelToken,
      }),
    read: readFeed,
    pageKey: options.pageKey ?? lastRowId,
    onChange: options.onChange ?? (() => host.forceUpdate()),
  });
}
