/**
 * The track list's "Up next" view: the queue's entries after the one that plays, in the order they
 * will play, where the listener reorders them (dragging a row by its handle, or its "Move up" and
 * "Move down" buttons from the keyboard) and removes them. Each change goes to the player at once,
 * so what shows here is what Next plays. A move keeps focus on the moved entry's button and says
 * where the entry went. It observes only the queue, the current index and `isActive`.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { MaterialIcon } from '../../../app/ui/Icon';
import { runtimeIcons } from '../../../app/ui/icon-glyphs';
import type { TrackItem } from '../../track';
import { usePlayerFields } from '../../controller/use-player-state';
import { rowLabel } from '../player-rows';
import { usePlayerLook, type PlayerLook } from '../player-look';
import { runCommand, type ScreenHandle } from '../screen-handle';
import { ROW_HEIGHT } from './row-height';

type Action = 'up' | 'down' | 'remove';

/** Where a drag that began on row `from` and moved `dy` pixels drops it, among `count` rows. */
export function dropRow(from: number, dy: number, count: number, rowHeight: number = ROW_HEIGHT): number {
  return Math.max(0, Math.min(count - 1, from + Math.round(dy / rowHeight)));
}

export const UpNextList = memo(function UpNextList({ handle }: { handle: ScreenHandle }) {
  const look = usePlayerLook();
  const { queue, currentIndex } = usePlayerFields(handle.controller, ['queue', 'currentIndex', 'isActive']);
  const first = currentIndex + 1;
  const entries = queue.slice(first);
  const [said, setSaid] = useState('');
  const [drag, setDrag] = useState<{ from: number; dy: number }>();
  const refocus = useRef<{ id: string; action: Action }>(undefined);
  const list = useRef<HTMLOListElement>(null);

  useEffect(() => {
    const wanted = refocus.current;
    if (!wanted || !list.current) return;
    refocus.current = undefined;
    const row = [...list.current.querySelectorAll<HTMLElement>('[data-entry]')].find((element) => element.dataset['entry'] === wanted.id);
    const button = row?.querySelector<HTMLButtonElement>(`[data-action="${wanted.action}"]:not(:disabled)`) ?? row?.querySelector<HTMLButtonElement>('button:not(:disabled)');
    button?.focus();
  }, [queue]);

  const move = (at: number, to: number, action?: Action) => {
    const item = entries[at];
    if (item === undefined || to === at || to < 0 || to >= entries.length) return;
    if (action) refocus.current = { id: item.id, action };
    setSaid(`${rowLabel(item)}: ${to + 1} of ${entries.length}`);
    runCommand(handle, () => handle.controller.moveQueueEntry(first + at, first + to));
  };
  const remove = (at: number) => {
    const item = entries[at];
    if (item === undefined) return;
    // Focus goes to the entry that takes its place (or the one before it, at the end).
    const neighbour = entries[at + 1] ?? entries[at - 1];
    if (neighbour) refocus.current = { id: neighbour.id, action: 'remove' };
    setSaid(`${rowLabel(item)} removed`);
    runCommand(handle, () => handle.controller.removeQueueEntry(first + at));
  };

  const onHandleDown = (at: number, event: PointerEvent<HTMLElement>) => {
    if (!event.isPrimary) return;
    event.preventDefault();
    const startY = event.clientY;
    const target = event.currentTarget;
    target.setPointerCapture(event.pointerId);
    setDrag({ from: at, dy: 0 });
    const onMove = (moved: globalThis.PointerEvent) => setDrag({ from: at, dy: moved.clientY - startY });
    const onEnd = (ended: globalThis.PointerEvent) => {
      target.removeEventListener('pointermove', onMove);
      target.removeEventListener('pointerup', onEnd);
      target.removeEventListener('pointercancel', onEnd);
      setDrag(undefined);
      if (ended.type === 'pointerup') move(at, dropRow(at, ended.clientY - startY, entries.length));
    };
    target.addEventListener('pointermove', onMove);
    target.addEventListener('pointerup', onEnd);
    target.addEventListener('pointercancel', onEnd);
  };

  // The rows get one pair of callbacks for the list's life, which read the latest state: a move
  // draws again only the rows whose place changed.
  const latest = useRef({ move, remove, onHandleDown });
  latest.current = { move, remove, onHandleDown };
  const [callbacks] = useState(() => ({
    onHandleDown: (at: number, event: PointerEvent<HTMLElement>) => latest.current.onHandleDown(at, event),
    onAction: (at: number, action: Action) => (action === 'remove' ? latest.current.remove(at) : latest.current.move(at, action === 'up' ? at - 1 : at + 1, action)),
  }));

  const to = drag ? dropRow(drag.from, drag.dy, entries.length) : -1;
  const shiftOf = (at: number): number => {
    if (!drag) return 0;
    if (at === drag.from) return drag.dy;
    if (drag.from < at && at <= to) return -ROW_HEIGHT;
    if (to <= at && at < drag.from) return ROW_HEIGHT;
    return 0;
  };

  return (
    <div className="up-next" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div role="status" className="visually-hidden">
        {said}
      </div>
      {entries.length === 0 ? (
        <p style={{ ...look.subtitle1, margin: 0, padding: 16, textAlign: 'center' }}>Nothing plays after this track</p>
      ) : (
        <ol ref={list} aria-label="Up next" style={{ listStyle: 'none', margin: 0, padding: 0, position: 'relative' }}>
          {entries.map((item, at) => (
            <UpNextRow
              key={item.id}
              item={item}
              at={at}
              count={entries.length}
              look={look}
              dragging={drag?.from === at}
              shift={shiftOf(at)}
              onHandleDown={callbacks.onHandleDown}
              onAction={callbacks.onAction}
            />
          ))}
        </ol>
      )}
    </div>
  );
});

interface UpNextRowProps {
  readonly item: TrackItem;
  readonly at: number;
  readonly count: number;
  readonly look: PlayerLook;
  readonly dragging: boolean;
  readonly shift: number;
  readonly onHandleDown: (at: number, event: PointerEvent<HTMLElement>) => void;
  readonly onAction: (at: number, action: Action) => void;
}

const UpNextRow = memo(function UpNextRow({ item, at, count, look, dragging, shift, onHandleDown, onAction }: UpNextRowProps) {
  const label = rowLabel(item);
  const style: CSSProperties = {
    height: ROW_HEIGHT,
    transform: shift === 0 ? undefined : `translateY(${shift}px)`,
    transition: dragging ? 'none' : 'transform 150ms',
    background: dragging ? look.primaryAt(0.16) : look.background,
    zIndex: dragging ? 1 : undefined,
    color: look.onBackground,
    '--track-row-focus': look.primary,
  } as CSSProperties;
  const button = (action: Action, glyph: number, name: string, disabled = false) => (
    <button type="button" className="up-next-button" data-action={action} aria-label={name} disabled={disabled} onClick={() => onAction(at, action)} style={{ color: 'inherit' }}>
      <MaterialIcon codePoint={glyph} size={22} />
    </button>
  );
  return (
    <li className="up-next-row" data-entry={item.id} style={style}>
      {/* Dragging is for the pointer; the keyboard and screen readers have the move buttons. */}
      <span className="up-next-handle" aria-hidden="true" onPointerDown={(event) => onHandleDown(at, event)} style={{ color: look.onBackgroundAt(0.7) }}>
        <MaterialIcon codePoint={runtimeIcons.dragHandle} size={24} />
      </span>
      <span className="up-next-label" style={{ ...look.subtitle1, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
      {button('up', runtimeIcons.moveUp, `Move ${label} up`, at === 0)}
      {button('down', runtimeIcons.moveDown, `Move ${label} down`, at === count - 1)}
      {button('remove', runtimeIcons.removeFromQueue, `Remove ${label} from the queue`)}
    </li>
  );
});
