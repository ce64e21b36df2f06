/**
 * A list box of fixed-height rows that draws only the rows in view (and a few beyond each edge),
 * so a playlist of hundreds of tracks costs a screenful of rows. It keeps its own scroll offset for
 * as long as it is mounted, starting from `initialOffset`.
 *
 * The list is one Tab stop: focus stays on the list itself and the row it points at is named by
 * `aria-activedescendant` (a row out of view is not in the document, so it could not hold focus).
 * The arrow keys, Page Up/Down, Home and End move that row, keeping it in view; Enter and Space
 * choose it, as a tap does.
 *
 * With `onMenu`, each row has a menu: a long press on it, a right click, the context-menu key or
 * Shift+F10 on the pointed-at row, or a tap on the row's own more-button (any element of the row
 * marked `data-row-menu`) opens it; the tap that ends a long press chooses nothing.
 */
import { useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode, type Ref } from 'react';
import type { Clock } from '../../../platform/clock/clock';

export interface VirtualListHandle {
  /** Scrolls so that the row at `position` is in the middle of the view (as near as the list allows). */
  centreRow(position: number): void;
  scrollToTop(): void;
}

export interface VirtualListProps {
  readonly count: number;
  readonly rowHeight: number;
  readonly renderRow: (position: number) => ReactNode;
  /** The chosen row (`aria-selected`), or -1. */
  readonly selected: number;
  /** A tap, Enter or Space on the row at `position`. */
  readonly onChoose: (position: number) => void;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  readonly initialOffset?: number;
  readonly label: string;
  readonly id: string;
  /** Names the scrolling element for end-to-end tests. */
  readonly testId?: string;
  readonly ref?: Ref<VirtualListHandle>;
  /** Opens the menu of the row at `position`, next to `anchor`. */
  readonly onMenu?: (position: number, anchor: HTMLElement) => void;
  /** Times the long press (needed with `onMenu`). */
  readonly clock?: Clock;
  /** Drawn over the row's end, beside its option rather than in it (the more-button of the row's menu). */
  readonly renderAside?: (position: number) => ReactNode;
}

/** How long a press is held before it opens the row's menu, and how far it may wander meanwhile. */
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** Keys that open the pointed-at row's menu. */
export function isMenuKey(event: { key: string; shiftKey: boolean }): boolean {
  return event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10');
}

/** The rows to draw for a scroll offset and view height: [first, end). */
export function visibleRange(count: number, rowHeight: number, offset: number, viewHeight: number, overscan: number) {
  const first = Math.max(0, Math.floor(offset / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((offset + viewHeight) / rowHeight) + overscan);
  return { first, end: Math.max(first, end) };
}

/** Where a key moves the pointed-at row, or undefined for a key the list leaves alone. */
export function movedRow(key: string, from: number, count: number, pageRows: number): number | undefined {
  const last = count - 1;
  const clamp = (position: number) => Math.max(0, Math.min(last, position));
  switch (key) {
    case 'ArrowDown':
      return clamp(from + 1);
    case 'ArrowUp':
      return clamp(from - 1);
    case 'PageDown':
      return clamp(from + pageRows);
    case 'PageUp':
      return clamp(from - pageRows);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return undefined;
  }
}

/** Until the list has been laid out, assume a view as tall as the window. */
const fallbackHeight = () => (typeof window === 'undefined' ? 800 : window.innerHeight);

export function VirtualList(props: VirtualListProps) {
  const { count, rowHeight, renderRow, selected, onChoose, overscan = 4, initialOffset = 0, label, id, testId, ref, onMenu, clock, renderAside } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(initialOffset);
  const [viewHeight, setViewHeight] = useState(0);
  // The row the keyboard points at while the list has focus, and whether to draw its focus ring
  // (not after a tap, which shows its own ripple).
  const [pointed, setPointed] = useState<number>();
  const [ring, setRing] = useState(false);
  const pressed = useRef(false);
  // A press held on a row: where it began and its timer; `longPressed` eats the tap that ends it.
  const press = useRef<{ x: number; y: number; cancel: () => void }>(undefined);
  const longPressed = useRef(false);
  const endPress = () => {
    press.current?.cancel();
    press.current = undefined;
  };
  useEffect(() => endPress, []);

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

  const height = viewHeight > 0 ? viewHeight : fallbackHeight();

  /** Sets the scroll offset now, so the rows of the new offset are drawn in this very update. */
  const scrollTo = useCallback((top: number) => {
    const element = viewport.current;
    if (!element) return;
    element.scrollTop = top;
    setOffset(element.scrollTop);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      centreRow: (position) => scrollTo(Math.max(0, position * rowHeight - (height - rowHeight) / 2)),
      scrollToTop: () => scrollTo(0),
    }),
    [scrollTo, rowHeight, height],
  );

  const onScroll = useCallback(() => {
    const element = viewport.current;
    if (element) setOffset(element.scrollTop);
  }, []);

  /** Points at `position` and scrolls as little as needed to show it whole. */
  const point = (position: number) => {
    setPointed(position);
    const now = viewport.current?.scrollTop ?? offset;
    const top = position * rowHeight;
    if (top < now) scrollTo(top);
    else if (top + rowHeight > now + height) scrollTo(top + rowHeight - height);
  };

  // On focus the chosen row is pointed at when it is in view, else the first row wholly in view,
  // so that focusing the list never scrolls it.
  const onFocus = () => {
    const now = viewport.current?.scrollTop ?? offset;
    const firstWhole = Math.min(count - 1, Math.ceil(now / rowHeight));
    const inView = selected >= 0 && selected * rowHeight >= now && (selected + 1) * rowHeight <= now + height;
    setPointed(count === 0 ? undefined : inView ? selected : firstWhole);
    setRing(!pressed.current);
    pressed.current = false;
  };

  const onBlur = () => {
    setPointed(undefined);
    setRing(false);
  };

  const rowElement = (position: number) => viewport.current?.querySelector<HTMLElement>(`[data-position="${position}"]`) ?? undefined;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey || count === 0) return;
    const from = pointed === undefined ? Math.max(0, selected) : Math.min(pointed, count - 1);
    if (onMenu && isMenuKey(event)) {
      event.preventDefault();
      point(from);
      const row = rowElement(from);
      if (row) onMenu(from, row);
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (event.repeat) return;
      setPointed(from);
      onChoose(from);
      return;
    }
    const to = movedRow(event.key, from, count, Math.max(1, Math.floor(height / rowHeight) - 1));
    if (to === undefined) return;
    event.preventDefault();
    setRing(true);
    point(to);
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    const row = target.closest<HTMLElement>('[data-position]');
    if (!row) return;
    const position = Number(row.getAttribute('data-position'));
    pressed.current = false;
    setPointed(position);
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    const more = target.closest<HTMLElement>('[data-row-menu]');
    if (onMenu && more) {
      onMenu(position, more);
      return;
    }
    onChoose(position);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pressed.current = true;
    setRing(false);
    longPressed.current = false;
    endPress();
    const row = (event.target as Element).closest<HTMLElement>('[data-position]');
    if (!onMenu || !clock || !row || !event.isPrimary || event.button !== 0) return;
    const position = Number(row.getAttribute('data-position'));
    press.current = {
      x: event.clientX,
      y: event.clientY,
      cancel: clock.setTimeout(() => {
        press.current = undefined;
        longPressed.current = true;
        setPointed(position);
        onMenu(position, row);
      }, LONG_PRESS_MS),
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const at = press.current;
    if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > LONG_PRESS_SLOP_PX) endPress();
  };

  // A right click, a long touch where the browser says so, or the context-menu key on the list.
  const onContextMenu = (event: MouseEvent<HTMLDivElement>) => {
    if (!onMenu) return;
    event.preventDefault();
    if (longPressed.current) return;
    const row = (event.target as Element).closest<HTMLElement>('[data-position]');
    endPress();
    if (row) {
      const position = Number(row.getAttribute('data-position'));
      setPointed(position);
      longPressed.current = event.button !== 2;
      onMenu(position, row);
    }
  };

  const { first, end } = visibleRange(count, rowHeight, offset, height, overscan);
  const rowId = (position: number) => `${id}-row-${position}`;
  const rows: ReactNode[] = [];
  for (let position = first; position < end; position++) {
    const option = (
      <div
        // Keyed by place: when what shows changes (a search), the drawn rows take their new
        // content in place instead of being built again.
        key={position}
        id={rowId(position)}
        role="option"
        aria-selected={position === selected}
        aria-setsize={count}
        aria-posinset={position + 1}
        data-position={position}
        data-pointed={ring && position === pointed ? 'true' : undefined}
        style={{ position: 'absolute', top: position * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(position)}
      </div>
    );
    rows.push(option);
    if (renderAside) {
      rows.push(
        <div key={`aside-${position}`} data-position={position} style={{ position: 'absolute', top: position * rowHeight, right: 0, height: rowHeight, display: 'flex', alignItems: 'center' }}>
          {renderAside(position)}
        </div>,
      );
    }
  }
  const pointedDrawn = pointed !== undefined && pointed >= first && pointed < end;

  return (
    <div
      ref={viewport}
      id={id}
      data-testid={testId}
      className="virtual-list"
      onScroll={() => {
        endPress();
        onScroll();
      }}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onContextMenu={onContextMenu}
      onClick={onClick}
      aria-keyshortcuts={onMenu ? 'Shift+F10' : undefined}
      role="listbox"
      tabIndex={count > 0 ? 0 : -1}
      aria-label={label}
      aria-activedescendant={pointedDrawn ? rowId(pointed) : undefined}
      // Its size comes from outside and nothing in it reaches out, so a change of rows lays out and
      // paints the list alone, never the screen around it.
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative', contain: 'strict', WebkitOverflowScrolling: 'touch' }}
    >
      <div style={{ position: 'relative', height: count * rowHeight }}>{rows}</div>
    </div>
  );
}
