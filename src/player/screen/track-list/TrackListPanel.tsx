/**
 * The track-list panel over the artwork area: revealed from its centre line as the panel
 * animation runs (fast-out-slow-in), on a surface of the background colour. It lists the row list
 * (the queue while the screen owns the player, else the catalogue), marks the row at the marked
 * index, and a tap on a row plays that queue item or selects that track. The list observes only
 * the current and selected index, the queue and `isActive`; the panel only its animation.
 */
import { memo, useCallback, useRef, type CSSProperties } from 'react';
import { useSelector } from '../../../lib/use-store';
import type { TrackItem } from '../../track';
import { fieldsEqual, usePlayerSelector } from '../../controller/use-player-state';
import type { PlayerState } from '../../controller/player-state';
import { isMarkedRow, markedIndex, rowLabel, rowList } from '../player-rows';
import { usePlayerLook, type PlayerLook } from '../player-look';
import { useRenderProbe } from '../render-probe';
import { runCommand, type ScreenHandle } from '../screen-handle';
import type { PanelAnimation, PanelState } from './panel-animation';
import { VirtualList } from './VirtualList';
import { useRipple } from '../../../app/ui/use-ripple';
import './track-list.css';

export const ROW_HEIGHT = 56;
export const trackListPanelId = 'player-track-list';

const easeOpen = 'cubic-bezier(0.4, 0, 0.2, 1)';
// The same curve played backwards, as a reversed curved animation draws it.
const easeClose = 'cubic-bezier(0.8, 0, 0.6, 1)';

const selectPanel = (s: PanelState) => s;

export const TrackListPanel = memo(function TrackListPanel({ handle, panel }: { handle: ScreenHandle; panel: PanelAnimation }) {
  const look = usePlayerLook();
  const { status, target, runMs } = useSelector(panel, selectPanel);
  const hidden = (1 - target) * 50;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: look.background,
        clipPath: `inset(${hidden}% 0 ${hidden}% 0)`,
        transition: `clip-path ${runMs}ms ${target === 1 ? easeOpen : easeClose}`,
        visibility: status === 'dismissed' ? 'hidden' : 'visible',
      }}
    >
      <TrackList handle={handle} />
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

const TrackList = memo(function TrackList({ handle }: { handle: ScreenHandle }) {
  useRenderProbe('TrackListPanel');
  const look = usePlayerLook();
  const taken = usePlayerSelector(handle.controller, selectList, sameList);
  const latest = useRef({ taken, handle });
  latest.current = { taken, handle };
  const rows = rowList(taken);
  const marked = markedIndex(taken);

  // One callback for every row, so rows that did not change are not drawn again on scroll.
  const onTap = useCallback((index: number) => {
    const { taken: state, handle: screen } = latest.current;
    const { controller } = screen;
    runCommand(screen, () => (state.isActive ? controller.playQueueItem(index) : controller.selectTrack(index)));
  }, []);

  return (
    <VirtualList
      id={trackListPanelId}
      testId="track-list-scroll"
      label="Tracks"
      items={rows}
      rowHeight={ROW_HEIGHT}
      initialOffset={ROW_HEIGHT}
      rowKey={(item, index) => `${index}:${item.id}`}
      renderRow={(item, index) => (
        <TrackRow
          item={item}
          index={index}
          marked={isMarkedRow(index, marked, rows.length)}
          divider={index < rows.length - 1}
          look={look}
          onTap={onTap}
        />
      )}
    />
  );
});

interface TrackRowProps {
  readonly item: TrackItem;
  readonly index: number;
  readonly marked: boolean;
  readonly divider: boolean;
  readonly look: PlayerLook;
  readonly onTap: (index: number) => void;
}

/**
 * One row: a plain button with the light ripple, its colours inline and the rest in track-list.css.
 * A screenful of rows is built when the screen opens and on every scroll step, so a row carries none
 * of the toolkit's per-instance styling work.
 */
const TrackRow = memo(function TrackRow({ item, index, marked, divider, look, onTap }: TrackRowProps) {
  const label = rowLabel(item);
  const ripple = useRipple();
  const colours = {
    background: marked ? look.primaryVariant : 'transparent',
    color: marked ? look.onPrimary : look.onBackground,
    '--track-row-focus': look.primary,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="track-row"
      aria-current={marked ? 'true' : undefined}
      onClick={() => onTap(index)}
      {...ripple.handlers}
      style={colours}
    >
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
      {divider && (
        <span
          aria-hidden="true"
          style={{ position: 'absolute', left: 16, right: 16, bottom: 0, height: 1, transform: 'scaleY(0.5)', background: look.onBackground }}
        />
      )}
      <span ref={ripple.layerRef} aria-hidden="true" className="ripple-layer" />
    </button>
  );
});
