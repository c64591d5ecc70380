// A vertical list that renders only the rows near its view (rows measure themselves), with an optional
// controller that animates the list to a row: the positioned list.

import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, type CSSProperties, type Key, type ReactNode } from 'react';

export interface AnimateToOptions {
  /** ms; 0 jumps. */
  duration?: number;
  /** 0 puts the row's top edge at the top of the view. */
  alignment?: 0;
}

interface ListImpl {
  animateTo(index: number, options: Required<AnimateToOptions>): Promise<void>;
}

/** Moves a list to a row index. Made with the screen state, handed to the list it drives. */
export class ListController {
  private impl: ListImpl | null = null;

  /** Animates (linear) until the row's top edge meets the top of the view. Nothing when no list is attached. */
  animateTo(index: number, { duration = 150, alignment = 0 }: AnimateToOptions = {}): Promise<void> {
    return this.impl?.animateTo(index, { duration, alignment }) ?? Promise.resolve();
  }

  /** @internal */
  attach(impl: ListImpl | null): void {
    this.impl = impl;
  }
}

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** The row before the items (e.g. a member's header); it is row 0 when given. */
  header?: ReactNode;
  /** The row after the items. */
  footer?: ReactNode;
  /** A first guess of a row's height, px. */
  estimateSize?: number;
  /** Every change of the scroll position, with the largest offset the list can reach. */
  onScroll?: (offset: number, maxScrollExtent: number) => void;
  controller?: ListController;
  /** The content is always 1 px taller than the view, so a pull-to-refresh around it can drag it. */
  alwaysScrollable?: boolean;
  style?: CSSProperties;
  'aria-label'?: string;
}

const linear = (t: number) => t;

export function VirtualList<T>(props: VirtualListProps<T>) {
  const {
    items,
    itemKey,
    renderItem,
    header,
    footer,
    estimateSize = 200,
    onScroll,
    controller,
    alwaysScrollable,
  } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const hasHeader = header !== undefined && header !== null;
  const hasFooter = footer !== undefined && footer !== null;
  const count = items.length + (hasHeader ? 1 : 0) + (hasFooter ? 1 : 0);

  // The virtualizer works out every row's place again whenever its key function changes, asking each of
  // the rows for its key: kept the same while the rows are, so a scroll's redraw makes nothing per row.
  // Screens pass a new (equal) key function with every render; the latest is used.
  const itemKeyRef = useRef(itemKey);
  useLayoutEffect(() => {
    itemKeyRef.current = itemKey;
  });
  const getItemKey = useCallback(
    (i: number): Key => {
      if (hasHeader && i === 0) return 'header';
      const index = i - (hasHeader ? 1 : 0);
      return index < items.length ? `i:${String(itemKeyRef.current(items[index]!, index))}` : 'footer';
    },
    [hasHeader, items],
  );
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  const scrollElement = useCallback(() => scrollRef.current, []);

  // The virtualizer redraws this component on every change of range; nothing below is memoized on it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    estimateSize: estimate,
    overscan: 4,
    getItemKey,
  });

  // A pane that was hidden (zero height) and shows again gets back its scroll position.
  const lastOffset = useRef(0);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let wasEmpty = el.clientHeight === 0;
    const observer = new ResizeObserver(() => {
      const empty = el.clientHeight === 0;
      if (wasEmpty && !empty && el.scrollTop !== lastOffset.current) el.scrollTop = lastOffset.current;
      wasEmpty = empty;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const handleScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el || el.clientHeight === 0) return;
    lastOffset.current = el.scrollTop;
    // Fractional device pixels: a list at its end may stop just short of the exact maximum.
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    onScroll?.(Math.ceil(el.scrollTop), Math.floor(max));
  }, [onScroll]);

  useEffect(() => {
    if (!controller) return;
    let frame = 0;
    controller.attach({
      animateTo: (index, { duration }) =>
        new Promise<void>((resolve) => {
          const el = scrollRef.current;
          cancelAnimationFrame(frame);
          if (!el || index < 0 || index >= virtualizer.options.count) {
            resolve();
            return;
          }
          const targetOf = () => {
            const max = Math.max(0, el.scrollHeight - el.clientHeight);
            const found = virtualizer.getOffsetForIndex(index, 'start');
            return Math.min(max, Math.max(0, found ? found[0] : 0));
          };
          const from = el.scrollTop;
          const start = performance.now();
          const settle = () => {
            // Rows laid out on the way may have moved the target: land on the row itself.
            virtualizer.scrollToIndex(index, { align: 'start' });
            resolve();
          };
          if (duration <= 0) {
            settle();
            return;
          }
          const step = (now: number) => {
            const t = Math.min(1, (now - start) / duration);
            el.scrollTop = from + (targetOf() - from) * linear(t);
            if (t < 1) frame = requestAnimationFrame(step);
            else settle();
          };
          frame = requestAnimationFrame(step);
        }),
    });
    return () => {
      cancelAnimationFrame(frame);
      controller.attach(null);
    };
  }, [controller, virtualizer]);

  const rows = virtualizer.getVirtualItems();
  const total = virtualizer.getTotalSize();
  return (
    <div
      ref={scrollRef}
      role="list"
      aria-label={props['aria-label']}
      data-testid="virtual-list"
      onScroll={handleScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
        position: 'relative',
        ...props.style,
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: total,
          minHeight: alwaysScrollable ? 'calc(100% + 1px)' : undefined,
        }}
      >
        {rows.map((v) => {
          const index = v.index - (hasHeader ? 1 : 0);
          const isFooter = index >= items.length;
          return (
            <div
              key={v.key}
              role={isFooter ? undefined : 'listitem'}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
            >
              {index < 0 ? header : isFooter ? footer : renderItem(items[index]!, index)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
