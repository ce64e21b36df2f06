/**
 * The track-list panel over the artwork area: revealed from its centre line as the panel
 * animation runs (fast-out-slow-in), on a surface of the background colour. Under a search field
 * it lists the row list (the queue while the screen owns the player, else the catalogue), or the
 * rows that match the search, marks the row at the marked index wherever it shows, and a tap on a
 * row plays that queue item or selects that track, searched or not. The list observes only the
 * current and selected index, the queue and `isActive`; the panel only its animation. While the
 * screen owns the player, "Up next" turns the list into the queue's editor (UpNextList).
 */
import { RowKeptMark } from '../offline/KeptMark';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useSelector } from '../../../lib/use-store';
import type { TrackItem } from '../../track';
import { fieldsEqual, usePlayerSelector } from '../../controller/use-player-state';
import type { PlayerState } from '../../controller/player-state';
import { isMarkedRow, markedIndex, rowLabel, rowList } from '../player-rows';
import { usePlayerLook, type PlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import { runCommand, type ScreenHandle } from '../screen-handle';
import type { PanelAnimation, PanelState } from './panel-animation';
import { TrackSearch } from './track-search';
import { runWhenIdle } from '../../../lib/idle-work';
import { TrackSearchField } from './TrackSearchField';
import { VirtualList, type VirtualListHandle } from './VirtualList';
import { useRipple } from '../../../app/ui/use-ripple';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import { usePlayerServices } from '../player-services';
import { RowMenu, type RowMenuTarget } from './RowMenu';
import './track-list.css';

import { ROW_HEIGHT } from './row-height';
import { UpNextList } from './UpNextList';

export { ROW_HEIGHT };
/** The search field with 8 above and below it. */
const SEARCH_HEIGHT = 64;
export const trackListPanelId = 'player-track-list';
const easeOpen = 'cubic-bezier(0.4, 0, 0.2, 1)';
// The same curve played backwards, as a reversed curved animation draws it.
const easeClose = 'cubic-bezier(0.8, 0, 0.6, 1)';

const selectPanel = (s: PanelState) => s;

export const TrackListPanel = memo(function TrackListPanel({ handle, panel }: { handle: ScreenHandle; panel: PanelAnimation }) {
  const look = usePlayerLook();
  const { status, target, runMs } = useSelector(panel, selectPanel);
  const hidden = (1 - target) * 50;
  // The search field is built when the panel first opens, not with the screen: a screen that is
  // only played never pays for it.
  const [opened, setOpened] = useState(status !== 'dismissed');
  if (!opened && status !== 'dismissed') setOpened(true);
  return (
    <div
      // What the track-list control opens: the rows or the "Up next" view, whichever shows.
      id={trackListPanelId}
      style={{
        position: 'absolute',
        inset: 0,
        background: look.background,
        clipPath: `inset(${hidden}% 0 ${hidden}% 0)`,
        transition: `clip-path ${runMs}ms ${target === 1 ? easeOpen : easeClose}`,
        visibility: status === 'dismissed' ? 'hidden' : 'visible',
      }}
    >
      <TrackList handle={handle} withSearch={opened} shown={status !== 'dismissed'} />
    </div>
  );
});

type ListFields = Pick<PlayerState, 'currentIndex' | 'selectedIndex' | 'queue' | 'isActive' | 'tracks'>;
const observed = ['currentIndex', 'selectedIndex', 'queue', 'isActive'] as const;
const sameList = fieldsEqual(observed);
const selectList = (s: PlayerState): ListFields => ({
  currentIndex: s.currentIndex,
  selectedIndex: s.selectedIndex,
  queue: s.queue,
  isActive: s.isActive,
  tracks: s.tracks,
});

/**
 * The search field above the rows. The field's text is urgent; the rows follow it as a deferred
 * value, so a burst of typing draws the field at once and the rows for the latest text only.
 */
const TrackList = memo(function TrackList({ handle, withSearch, shown }: { handle: ScreenHandle; withSearch: boolean; shown: boolean }) {
  const [query, setQuery] = useState('');
  // Set once the field first takes focus: the rows are folded for search then, not on a keystroke.
  const [searching, setSearching] = useState(false);
  const onFocus = useCallback(() => setSearching(true), []);
  const shownQuery = useDeferredValue(query);
  const isActive = usePlayerSelector(handle.controller, selectIsActive);
  const [wantsUpNext, setWantsUpNext] = useState(false);
  const upNext = wantsUpNext && isActive;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {/* The field's room is kept from the start, so the rows never move when it is built. */}
      <div style={{ flex: 'none', height: SEARCH_HEIGHT, display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, minWidth: 0, height: '100%' }}>
          {withSearch && !upNext && <TrackSearchField onQuery={setQuery} onFocus={onFocus} shown={shown} backEntry={handle.backEntry} />}
          {upNext && <UpNextHeading />}
        </div>
        {withSearch && <UpNextToggle pressed={upNext} disabled={!isActive} onToggle={() => setWantsUpNext(!upNext)} />}
      </div>
      {upNext ? <UpNextList handle={handle} /> : <TrackRows handle={handle} query={shownQuery} searching={searching} />}
    </div>
  );
});

const selectIsActive = (s: PlayerState) => s.isActive;

function UpNextHeading() {
  const look = usePlayerLook();
  return <h2 style={{ ...look.subtitle1, margin: 0, padding: '0 16px', lineHeight: `${SEARCH_HEIGHT}px`, fontWeight: 500 }}>Up next</h2>;
}

function UpNextToggle({ pressed, disabled, onToggle }: { pressed: boolean; disabled: boolean; onToggle: () => void }) {
  const look = usePlayerLook();
  return (
    <button
      type="button"
      className="up-next-button"
      aria-label="Up next"
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onToggle}
      style={{ color: pressed ? look.primary : look.onBackgroundAt(0.7), marginRight: 8 }}
    >
      <MaterialIcon codePoint={runtimeIcons.upNext} size={24} />
    </button>
  );
}

interface TrackRowsProps {
  readonly handle: ScreenHandle;
  readonly query: string;
  /** The search field has had focus: a search is likely, so the rows are folded for it. */
  readonly searching: boolean;
}

const TrackRows = memo(function TrackRows({ handle, query, searching }: TrackRowsProps) {
  useRenderProbe('TrackListPanel');
  const look = usePlayerLook();
  const taken = usePlayerSelector(handle.controller, selectList, sameList);
  const latest = useRef({ taken, handle });
  latest.current = { taken, handle };
  const rows = rowList(taken);
  const marked = markedIndex(taken);
  const search = useMemo(() => new TrackSearch(rows), [rows]);
  useEffect(() => (searching ? runWhenIdle((hasTime) => search.prepareSome(hasTime)) : undefined), [search, searching]);
  // The row-list index of each row shown, or undefined while the whole list shows.
  const shown = useMemo(() => search.matches(query), [search, query]);
  const count = shown ? shown.length : rows.length;
  const indexAt = (position: number) => (shown ? (shown[position] as number) : position);
  // Where the marked row is among the rows shown (-1 when it is not shown, or marks nothing).
  const markedShown = isMarkedRow(marked, marked, rows.length) ? (shown ? shown.indexOf(marked) : marked) : -1;

  // One callback for every row, so rows that did not change are not drawn again on scroll.
  const onTap = useCallback((index: number) => {
    const { taken: state, handle: screen } = latest.current;
    const { controller } = screen;
    runCommand(screen, () => (state.isActive ? controller.playQueueItem(index) : controller.selectTrack(index)));
  }, []);
  const { clock } = usePlayerServices();
  const [menu, setMenu] = useState<RowMenuTarget>();
  const closeMenu = useCallback(() => setMenu(undefined), []);

  // A new search starts at the top of its results; leaving the search shows the marked row.
  const list = useRef<VirtualListHandle>(null);
  const searched = useRef(false);
  const latestMarked = useRef(markedShown);
  latestMarked.current = markedShown;
  useLayoutEffect(() => {
    if (shown) list.current?.scrollToTop();
    else if (searched.current && latestMarked.current >= 0) list.current?.centreRow(latestMarked.current);
    searched.current = shown !== undefined;
  }, [shown]);

  return (
    <>
      <SearchOutcome count={shown?.length} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <VirtualList
          ref={list}
          id={`${trackListPanelId}-rows`}
          testId="track-list-scroll"
          label="Tracks"
          count={count}
          rowHeight={ROW_HEIGHT}
          initialOffset={ROW_HEIGHT}
          selected={markedShown}
          onChoose={(position) => onTap(indexAt(position))}
          onMenu={(position, anchor) => setMenu({ item: rows[indexAt(position)] as TrackItem, anchor })}
          clock={clock}
          renderAside={(position) => <RowMenuButton marked={isMarkedRow(indexAt(position), marked, rows.length)} look={look} />}
          renderRow={(position) => {
            const index = indexAt(position);
            return (
              <TrackRow
                item={rows[index] as TrackItem}
                marked={isMarkedRow(index, marked, rows.length)}
                divider={position < count - 1}
                look={look}
              />
            );
          }}
        />
      </div>
      <RowMenu handle={handle} target={menu} onClose={closeMenu} />
    </>
  );
});

/** How many rows a search found, for screen readers; "No tracks found" on the page when none. */
function SearchOutcome({ count }: { count: number | undefined }) {
  const look = usePlayerLook();
  const text = count === undefined ? '' : count === 0 ? 'No tracks found' : count === 1 ? '1 track found' : `${count} tracks found`;
  return (
    <>
      <div role="status" className="visually-hidden">
        {text}
      </div>
      {count === 0 && (
        <p aria-hidden="true" style={{ ...look.subtitle1, margin: 0, padding: '16px', textAlign: 'center', flex: 'none' }}>
          {text}
        </p>
      )}
    </>
  );
}

interface TrackRowProps {
  readonly item: TrackItem;
  readonly marked: boolean;
  readonly divider: boolean;
  readonly look: PlayerLook;
}

/**
 * One row's face, inside the list's option: its label with the light ripple, its colours inline
 * and the rest in track-list.css. A screenful of rows is built when the screen opens and on every
 * scroll step, so a row carries none of the toolkit's per-instance styling work.
 */
const TrackRow = memo(function TrackRow({ item, marked, divider, look }: TrackRowProps) {
  const label = rowLabel(item);
  const ripple = useRipple();
  const colours = {
    background: marked ? look.primaryVariant : 'transparent',
    color: marked ? look.onPrimary : look.onBackground,
    '--track-row-focus': look.primary,
  } as CSSProperties;
  return (
    <div className="track-row" {...ripple.handlers} style={colours}>
      <span
        style={{
          ...look.subtitle1,
          color: marked ? look.onPrimary : look.subtitle1.color,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: 'start',
          minWidth: 0,
        }}
      >
        {label}
      </span>
      <RowKeptMark trackId={item.id} />
      {divider && (
        <span
          aria-hidden="true"
          style={{ position: 'absolute', left: 16, right: 16, bottom: 0, height: 1, transform: 'scaleY(0.5)', background: look.onBackground }}
        />
      )}
      <span ref={ripple.layerRef} aria-hidden="true" className="ripple-layer" />
    </div>
  );
});

/**
 * A row's more-button, for the mouse and touch: the list itself opens the menu for the keyboard
 * and screen readers (Shift+F10 or the context-menu key), so it stays out of their way.
 */
const RowMenuButton = memo(function RowMenuButton({ marked, look }: { marked: boolean; look: PlayerLook }) {
  return (
    <span data-row-menu="" aria-hidden="true" className="track-row-more" style={{ color: marked ? look.onPrimary : look.onBackgroundAt(0.7) }}>
      <MaterialIcon codePoint={runtimeIcons.rowMenu} size={24} />
    </span>
  );
});
