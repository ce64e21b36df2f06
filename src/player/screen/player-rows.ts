/**
 * What the player screen derives from a state on every build: the rows it lists, the row it
 * marks and the item its header names. While the screen owns the background player these follow
 * the player (queue, current item); otherwise the catalogue and the user's selection.
 */
import type { TrackItem } from '../track';

interface RowSource {
  readonly isActive: boolean;
  readonly tracks: readonly TrackItem[];
  readonly queue: readonly TrackItem[];
  readonly currentIndex: number;
  readonly selectedIndex: number;
}

interface HeaderSource {
  readonly isActive: boolean;
  readonly currentItem: TrackItem | undefined;
  readonly selectedItem: TrackItem | undefined;
}

export function rowList(state: RowSource): readonly TrackItem[] {
  return state.isActive ? state.queue : state.tracks;
}

export function markedIndex(state: RowSource): number {
  return state.isActive ? state.currentIndex : state.selectedIndex;
}

/** The row at the marked index is marked; an index outside the list marks nothing. */
export function isMarkedRow(row: number, marked: number, rowCount: number): boolean {
  return Number.isInteger(marked) && marked >= 0 && marked < rowCount && row === marked;
}

export function headerItem(state: HeaderSource): TrackItem | undefined {
  return state.isActive ? state.currentItem : state.selectedItem;
}

/** "Title - Artist", or the bare title for an item without artist. */
export function rowLabel(item: Pick<TrackItem, 'title' | 'artist'>): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}
