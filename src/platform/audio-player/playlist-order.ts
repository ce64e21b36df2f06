/**
 * Pure navigation over a playlist: which item follows, which precedes, and where the current item
 * stands after a removal. Shared by the web player and the fake so both move the same way.
 */
import type { LoopMode } from './audio-player';

export interface OrderState {
  readonly count: number;
  readonly current: number | undefined;
  readonly loopMode: LoopMode;
  readonly shuffle: boolean;
  readonly shuffleIndices: readonly number[];
}

/** Playlist indices in the order they play. */
export function effectiveIndices(state: Pick<OrderState, 'count' | 'shuffle' | 'shuffleIndices'>): readonly number[] {
  if (state.shuffle && state.shuffleIndices.length === state.count) return state.shuffleIndices;
  return Array.from({ length: state.count }, (_, i) => i);
}

function step(state: OrderState, delta: 1 | -1): number | undefined {
  if (state.current === undefined || state.count === 0) return undefined;
  const order = effectiveIndices(state);
  const at = order.indexOf(state.current);
  if (at < 0) return undefined;
  const next = at + delta;
  if (next >= 0 && next < order.length) return order[next];
  // Skipping wraps only when the whole list repeats; repeating one item does not stop a skip.
  if (state.loopMode === 'all') return order[(next + order.length) % order.length];
  return undefined;
}

export function nextIndex(state: OrderState): number | undefined {
  return step(state, 1);
}

export function previousIndex(state: OrderState): number | undefined {
  return step(state, -1);
}

/** Where playback goes when the current item ends by itself. */
export function indexAfterCompletion(state: OrderState): number | undefined {
  if (state.loopMode === 'one') return state.current;
  return nextIndex(state);
}

/**
 * The current index after the item at `removed` left the playlist (count is the count before).
 * `sameSlot` is true when the current item itself was removed: playback moves to the item that
 * took its place (or the new last one).
 */
export function indexAfterRemoval(
  current: number | undefined,
  removed: number,
  countBefore: number,
): { readonly index: number | undefined; readonly currentRemoved: boolean } {
  if (current === undefined) return { index: undefined, currentRemoved: false };
  if (removed < current) return { index: current - 1, currentRemoved: false };
  if (removed > current) return { index: current, currentRemoved: false };
  const countAfter = countBefore - 1;
  if (countAfter <= 0) return { index: undefined, currentRemoved: true };
  return { index: Math.min(current, countAfter - 1), currentRemoved: true };
}

/** The current index after the playlist was rearranged (`previousIndices[i]`: where item i was). */
export function indexAfterRearrange(current: number | undefined, previousIndices: readonly number[]): number | undefined {
  if (current === undefined) return previousIndices.length > 0 ? 0 : undefined;
  const at = previousIndices.indexOf(current);
  return at >= 0 ? at : undefined;
}
