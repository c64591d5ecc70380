// The page of a paged list: the pull-to-refresh indicator around either the empty tip or the virtualized,
// always-pullable rows with an optional footer line; the end of the scroll asks for the next page.

import type { Key, ReactNode, RefObject } from 'react';
import type { PagedList } from './paged_list';
import { RefreshIndicator } from './refresh_indicator';
import { SimpleEmptyTip } from './simple_empty_tip';
import { VirtualList } from './virtual_list';

export interface PagedListViewProps<T> {
  list: PagedList<T>;
  /** The indicator's handle, through which the screen starts a refresh from code. */
  refreshKey: RefObject<RefreshIndicator>;
  onRefresh: () => Promise<void>;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => Key;
  /** Shown while no row is held (and no header is given). */
  emptyText: string;
  /** The last row's text while a page loads and otherwise; none: no footer row. */
  footer?: { loading: string; idle: string };
  /** The list ends with an empty row as tall as the screen's bottom safe-area inset. */
  endsWithSafeArea?: boolean;
  /** A row above the items, shown also while no item is held. */
  header?: ReactNode;
  estimateSize?: number;
  'aria-label'?: string;
}

export function FooterLine({ text }: { text: string }) {
  return (
    <div style={{ padding: '16px 0', textAlign: 'center', color: '#bdbdbd', fontSize: 14 }} data-testid="list-footer">
      {text}
    </div>
  );
}

function SafeAreaEndRow() {
  return <div style={{ height: 'env(safe-area-inset-bottom)' }} data-testid="safe-area-end" />;
}

export function PagedListView<T>(props: PagedListViewProps<T>) {
  const { list, refreshKey, onRefresh, footer, header } = props;
  const showList = list.rows.length > 0 || (header !== undefined && header !== null);
  const footerLine = footer ? <FooterLine text={list.loading ? footer.loading : footer.idle} /> : undefined;
  const end = props.endsWithSafeArea ? (
    <>
      {footerLine}
      <SafeAreaEndRow />
    </>
  ) : (
    footerLine
  );
  return (
    <RefreshIndicator ref={refreshKey} onRefresh={onRefresh} strokeWidth={2.5}>
      {showList ? (
        <VirtualList
          items={list.rows}
          itemKey={props.itemKey}
          renderItem={props.renderItem}
          header={header}
          footer={end}
          estimateSize={props.estimateSize}
          onScroll={(offset, max) => list.onScroll(offset, max)}
          alwaysScrollable
          aria-label={props['aria-label']}
        />
      ) : (
        <SimpleEmptyTip text={props.emptyText} />
      )}
    </RefreshIndicator>
  );
}
