import { Component, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';

export interface MessageListProps<T> {
  /** Newest first, as the screens hold them; drawn with the newest at the bottom. */
  items: readonly T[];
  itemKey: (item: T) => number;
  renderItem: (item: T) => ReactNode;
  /** The reader reached the oldest end (the top). */
  onReachOldest?: () => void;
}

interface MessageListState<T> {
  items: readonly T[] | null;
  chronological: T[];
  oldestKey: number | null;
  firstIndex: number;
}

/** Well below any index a list reaches, so older items can always be put in front. */
const FIRST_INDEX = 1_000_000_000;

/**
 * A chat's message list: only what is near the viewport is rendered. It opens at the newest message,
 * follows new ones while the reader is at the bottom, and keeps the reader's place when newer messages
 * arrive below or older ones above.
 */
export class MessageList<T> extends Component<MessageListProps<T>, MessageListState<T>> {
  override state: MessageListState<T> = { items: null, chronological: [], oldestKey: null, firstIndex: FIRST_INDEX };

  // Older items added behind the oldest held move the first index down by their number, so the items
  // already on screen keep their indices (and with them the reader's place).
  static getDerivedStateFromProps<T>(
    props: MessageListProps<T>,
    state: MessageListState<T>,
  ): Partial<MessageListState<T>> | null {
    const { items, itemKey } = props;
    if (items === state.items) return null;
    const oldestKey = items.length ? itemKey(items[items.length - 1]) : null;
    let firstIndex = state.firstIndex;
    if (state.oldestKey !== null && oldestKey !== state.oldestKey) {
      const at = items.findIndex((item) => itemKey(item) === state.oldestKey);
      if (at >= 0) firstIndex -= items.length - 1 - at;
    }
    return { items, chronological: [...items].reverse(), oldestKey, firstIndex };
  }

  private readonly computeKey = (_: number, item: T) => this.props.itemKey(item);
  private readonly content = (_: number, item: T) => this.props.renderItem(item);
  private readonly follow = (atBottom: boolean): 'auto' | false => (atBottom ? 'auto' : false);

  override render() {
    const { chronological, firstIndex } = this.state;
    if (chronological.length === 0) return <div style={{ flex: 1, minHeight: 0 }} />;
    return (
      <Virtuoso
        style={{ flex: 1, minHeight: 0 }}
        data={chronological}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={chronological.length - 1}
        alignToBottom
        followOutput={this.follow}
        computeItemKey={this.computeKey}
        itemContent={this.content}
        // A new renderer (the screen's inputs changed) redraws the rows on screen.
        context={this.props.renderItem}
        startReached={this.props.onReachOldest}
        increaseViewportBy={{ top: 300, bottom: 300 }}
      />
    );
  }
}
