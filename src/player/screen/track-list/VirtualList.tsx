/**
 * A vertical list of fixed-height rows that draws only the rows in view (and a few beyond each
 * edge), so a playlist of hundreds of tracks costs a screenful of rows. It keeps its own scroll
 * offset for as long as it is mounted, starting from `initialOffset`.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly rowHeight: number;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly rowKey: (item: T, index: number) => string;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  readonly initialOffset?: number;
  readonly label: string;
  readonly id?: string;
  /** Names the scrolling element for end-to-end tests. */
  readonly testId?: string;
}

/** The rows to draw for a scroll offset and view height: [first, end). */
export function visibleRange(count: number, rowHeight: number, offset: number, viewHeight: number, overscan: number) {
  const first = Math.max(0, Math.floor(offset / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((offset + viewHeight) / rowHeight) + overscan);
  return { first, end: Math.max(first, end) };
}

/** Until the list has been laid out, assume a view as tall as the window. */
const fallbackHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

export function VirtualList<T>({ items, rowHeight, renderRow, rowKey, overscan = 4, initialOffset = 0, label, id, testId }: VirtualListProps<T>) {
  const viewport = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(initialOffset);
  const [viewHeight, setViewHeight] = useState(0);

  // Measured once the browser has laid the list out (a resize observer's first call comes after
  // layout and before paint), never by reading a size during React's commit: that would force a
  // layout of the whole screen in the middle of building it.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    let first = true;
    const measure = () => {
      // The first offset applies once, when the list is first laid out.
      if (first) element.scrollTop = initialOffset;
      first = false;
      setViewHeight(element.clientHeight);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = useCallback(() => {
    const element = viewport.current;
    if (element) setOffset(element.scrollTop);
  }, []);

  const { first, end } = visibleRange(items.length, rowHeight, offset, viewHeight > 0 ? viewHeight : fallbackHeight(), overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index < end; index++) {
    const item = items[index] as T;
    rows.push(
      <div
        key={rowKey(item, index)}
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={index + 1}
        style={{ position: 'absolute', top: index * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(item, index)}
      </div>,
    );
  }

  return (
    <div
      ref={viewport}
      id={id}
      data-testid={testId}
      onScroll={onScroll}
      role="list"
      aria-label={label}
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ position: 'relative', height: items.length * rowHeight }}>{rows}</div>
    </div>
  );
}
