/**
 * The listener's edits of the queue, as pure arithmetic over a playlist and its shuffle order:
 * put a track next, put it at the end, move an entry, remove one. Positions are places in the
 * play order (the shuffle order while shuffle is on, else the playlist order), which is the order
 * the queue is shown in. A track is in the queue at most once: queueing one that is there already
 * moves it. The current track never moves by an edit, so what plays goes on playing.
 *
 * While shuffle is off the playlist itself is reordered; while it is on, a move reorders only the
 * shuffle order, and a queued track goes to the same place in both orders, so it is still next (or
 * last) once shuffle is turned off.
 */
import { effectiveIndices, indexAfterRemoval } from '../../platform/audio-player/playlist-order';

export interface QueueLayout<T> {
  /** Playlist order. */
  readonly items: readonly T[];
  /** The play order while shuffle is on: a permutation of the playlist indices. */
  readonly shuffleIndices: readonly number[];
  /** Playlist index of the current item. */
  readonly current: number | undefined;
  readonly shuffle: boolean;
}

/** A layout after an edit, with where each new playlist item was before it (-1 for a new one). */
export interface QueueEdit<T> extends QueueLayout<T> {
  readonly previousIndices: readonly number[];
}

export interface QueueRemoval<T> extends QueueLayout<T> {
  /** The playlist index that leaves. */
  readonly removed: number;
}

/** Where a queued track goes: right after the current one, or at the end. */
export type QueuePlace = 'next' | 'end';

const NEW = -1;

/** Playlist indices in play order. */
export function playOrder(layout: QueueLayout<unknown>): readonly number[] {
  return effectiveIndices({ count: layout.items.length, shuffle: layout.shuffle, shuffleIndices: layout.shuffleIndices });
}

/** The items in play order: the queue as the listener sees it. */
export function queueOf<T>(layout: QueueLayout<T>): readonly T[] {
  return playOrder(layout).map((index) => layout.items[index] as T);
}

/**
 * Queues `item` next or at the end; undefined when nothing would change (it is the current track,
 * or already stands there).
 */
export function queueTrack<T>(layout: QueueLayout<T>, item: T, place: QueuePlace, same: (a: T, b: T) => boolean): QueueEdit<T> | undefined {
  const existing = layout.items.findIndex((entry) => same(entry, item));
  if (existing >= 0 && existing === layout.current) return undefined;
  const order = [...playOrder(layout)].filter((index) => index !== existing);
  const playlist = layout.items.map((_, index) => index).filter((index) => index !== existing);
  const moved = existing >= 0 ? existing : NEW;
  insertAt(order, place, layout.current, moved);
  if (!layout.shuffle) return withOrders(layout, order, undefined, item, unchanged(layout, order));
  insertAt(playlist, place, layout.current, moved);
  return withOrders(layout, playlist, order, item, unchanged(layout, playlist, order));
}

/** Moves the entry at play-order position `from` to position `to`; undefined when either is outside. */
export function moveEntry<T>(layout: QueueLayout<T>, from: number, to: number): QueueEdit<T> | undefined {
  const order = [...playOrder(layout)];
  if (!isPosition(from, order.length) || !isPosition(to, order.length) || from === to) return undefined;
  const [index] = order.splice(from, 1);
  order.splice(to, 0, index as number);
  if (!layout.shuffle) return withOrders(layout, order, undefined, undefined, false);
  return withOrders(layout, layout.items.map((_, i) => i), order, undefined, false);
}

/** Removes the entry at play-order position `position`; undefined when it is outside. */
export function removeEntry<T>(layout: QueueLayout<T>, position: number): QueueRemoval<T> | undefined {
  const order = playOrder(layout);
  if (!isPosition(position, order.length)) return undefined;
  const removed = order[position] as number;
  const shift = (index: number) => (index > removed ? index - 1 : index);
  return {
    items: layout.items.filter((_, index) => index !== removed),
    shuffleIndices: layout.shuffleIndices.filter((index) => index !== removed).map(shift),
    current: indexAfterRemoval(layout.current, removed, layout.items.length).index,
    shuffle: layout.shuffle,
    removed,
  };
}

function insertAt(list: number[], place: QueuePlace, current: number | undefined, index: number): void {
  const after = current === undefined ? -1 : list.indexOf(current);
  if (place === 'end') list.push(index);
  else list.splice(after + 1, 0, index);
}

/**
 * The layout whose playlist is `playlist` (old indices, NEW for the queued item) and whose shuffle
 * order is `order` (old indices too), or, without one, the old shuffle order carried over.
 */
function withOrders<T>(layout: QueueLayout<T>, playlist: readonly number[], order: readonly number[] | undefined, added: T | undefined, same: boolean): QueueEdit<T> | undefined {
  if (same) return undefined;
  const newIndexOf = new Map<number, number>(playlist.map((old, index) => [old, index]));
  const items = playlist.map((old) => (old === NEW ? (added as T) : (layout.items[old] as T)));
  // With shuffle off its order is not used until shuffle is turned on, which draws a new one; it
  // only has to stay a permutation of the playlist.
  const shuffleIndices = order
    ? order.map((old) => newIndexOf.get(old) as number)
    : layout.shuffleIndices.length === layout.items.length
      ? carriedOver(layout.shuffleIndices, newIndexOf, items.length)
      : items.map((_, index) => index);
  const current = layout.current === undefined ? undefined : newIndexOf.get(layout.current);
  return { items, shuffleIndices, current, shuffle: layout.shuffle, previousIndices: playlist };
}

function carriedOver(old: readonly number[], newIndexOf: ReadonlyMap<number, number>, count: number): number[] {
  const kept = old.filter((index) => newIndexOf.has(index)).map((index) => newIndexOf.get(index) as number);
  if (newIndexOf.has(NEW)) kept.push(newIndexOf.get(NEW) as number);
  return kept.length === count ? kept : Array.from({ length: count }, (_, index) => index);
}

function unchanged(layout: QueueLayout<unknown>, playlist: readonly number[], order?: readonly number[]): boolean {
  const samePlaylist = playlist.length === layout.items.length && playlist.every((old, index) => old === index);
  if (order === undefined) return samePlaylist;
  const before = playOrder(layout);
  return samePlaylist && order.length === before.length && order.every((old, index) => old === before[index]);
}

function isPosition(position: number, count: number): boolean {
  return Number.isInteger(position) && position >= 0 && position < count;
}
