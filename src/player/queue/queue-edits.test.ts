/*
 * Checks the queue edits as a table: each row applies one edit to a five-track layout and states
 * the play order, the current track and what Next plays afterwards. Tracks are single letters, so
 * a whole queue reads as one string such as ABECD. The result of an edit also goes through
 * nextIndex, the platform's own playlist order, which ties the edited layout to what would really
 * play. Two further tests cover the map back to the old positions and the empty queue.
 */
import { describe, expect, it } from 'vitest';
import type { LoopMode } from '../../platform/audio-player/audio-player';
import { nextIndex } from '../../platform/audio-player/playlist-order';
import { moveEntry, queueOf, queueTrack, removeEntry, type QueueLayout } from './queue-edits';

/**
 * Tells queueTrack when two tracks are the same one. By this test E is already in the queue and
 * gets moved, while X matches nothing and is added.
 */
const same = (a: string, b: string) => a === b;

/** Five tracks A to E; `order` is the shuffle order, given only when shuffle is on. */
function layout(current: string | undefined, order?: string): QueueLayout<string> {
  const items = ['A', 'B', 'C', 'D', 'E'];
  // The current track is kept as its index in the playlist, not its place in the shuffle order.
  // For current D and order DBEAC, shuffleIndices is [3, 1, 4, 0, 2] and current is 3, though D
  // plays first.
  return {
    items,
    shuffleIndices: (order ?? 'ABCDE').split('').map((letter) => items.indexOf(letter)),
    current: current === undefined ? undefined : items.indexOf(current),
    shuffle: order !== undefined,
  };
}

/**
 * The numbers of a move are places in play order, from and to, counted from 0, and the second is
 * where the entry ends up. In DBEAC, [4, 1] takes C, which is playlist index 2, and gives DCBEA.
 */
type Edit = { play: string; place: 'next' | 'end' } | { move: [number, number] } | { remove: number };

interface Case {
  readonly name: string;
  readonly from: QueueLayout<string>;
  readonly edit: Edit;
  readonly loop?: LoopMode;
  /** The queue in play order afterwards, or "unchanged". */
  readonly queue: string;
  /**
   * A letter rather than an index, because an edit can shift the index while the same track stays
   * current.
   */
  readonly current: string | undefined;
  /** What Next plays from the current track afterwards ("-" for nothing). */
  readonly next: string;
  /** With shuffle on: the playlist order afterwards (what shuffle off plays). */
  readonly playlist?: string;
}

/**
 * With shuffle on, queueing changes two orders. Playing C next after D turns the shuffle order
 * DBEAC into DCBEA and the playlist ABCDE into ABDCE, so C also follows D once shuffle is off. A
 * move touches the shuffle order alone, and its row expects the playlist to stay ABCDE.
 */
const cases: readonly Case[] = [
  { name: 'play next: a later track', from: layout('B'), edit: { play: 'E', place: 'next' }, queue: 'ABECD', current: 'B', next: 'E' },
  { name: 'play next: an earlier track', from: layout('C'), edit: { play: 'A', place: 'next' }, queue: 'BCADE', current: 'C', next: 'A' },
  { name: 'play next: a new track', from: layout('B'), edit: { play: 'X', place: 'next' }, queue: 'ABXCDE', current: 'B', next: 'X' },
  { name: 'play next: the current track', from: layout('B'), edit: { play: 'B', place: 'next' }, queue: 'unchanged', current: 'B', next: 'C' },
  { name: 'play next: the track already next', from: layout('B'), edit: { play: 'C', place: 'next' }, queue: 'unchanged', current: 'B', next: 'C' },
  { name: 'add to queue: a track before the end', from: layout('A'), edit: { play: 'B', place: 'end' }, queue: 'ACDEB', current: 'A', next: 'C' },
  { name: 'add to queue: a new track', from: layout('E'), edit: { play: 'X', place: 'end' }, queue: 'ABCDEX', current: 'E', next: 'X' },
  { name: 'add to queue: the last track', from: layout('A'), edit: { play: 'E', place: 'end' }, queue: 'unchanged', current: 'A', next: 'B' },
  { name: 'add to queue at the end, repeat all wraps after it', from: layout('E'), edit: { play: 'B', place: 'end' }, loop: 'all', queue: 'ACDEB', current: 'E', next: 'B' },
  { name: 'play next with repeat one: Next still skips to it', from: layout('A'), edit: { play: 'D', place: 'next' }, loop: 'one', queue: 'ADBCE', current: 'A', next: 'D' },
  { name: 'shuffled: play next goes next in the shuffle order and in the playlist', from: layout('D', 'DBEAC'), edit: { play: 'C', place: 'next' }, queue: 'DCBEA', current: 'D', next: 'C', playlist: 'ABDCE' },
  { name: 'shuffled: add to queue goes last in both', from: layout('D', 'DBEAC'), edit: { play: 'B', place: 'end' }, queue: 'DEACB', current: 'D', next: 'E', playlist: 'ACDEB' },
  { name: 'shuffled: a new track next', from: layout('D', 'DBEAC'), edit: { play: 'X', place: 'next' }, queue: 'DXBEAC', current: 'D', next: 'X', playlist: 'ABCDXE' },
  { name: 'move a later entry next', from: layout('A'), edit: { move: [3, 1] }, queue: 'ADBCE', current: 'A', next: 'D' },
  { name: 'move the current entry: it keeps playing', from: layout('B'), edit: { move: [1, 4] }, queue: 'ACDEB', current: 'B', next: '-' },
  { name: 'move the current entry last with repeat all: Next wraps', from: layout('B'), edit: { move: [1, 4] }, loop: 'all', queue: 'ACDEB', current: 'B', next: 'A' },
  { name: 'move onto itself', from: layout('A'), edit: { move: [2, 2] }, queue: 'unchanged', current: 'A', next: 'B' },
  { name: 'move outside the queue', from: layout('A'), edit: { move: [1, 5] }, queue: 'unchanged', current: 'A', next: 'B' },
  { name: 'shuffled: a move reorders only the shuffle order', from: layout('D', 'DBEAC'), edit: { move: [4, 1] }, queue: 'DCBEA', current: 'D', next: 'C', playlist: 'ABCDE' },
  { name: 'remove the next entry', from: layout('B'), edit: { remove: 2 }, queue: 'ABDE', current: 'B', next: 'D' },
  { name: 'remove an earlier entry', from: layout('C'), edit: { remove: 0 }, queue: 'BCDE', current: 'C', next: 'D' },
  { name: 'remove the current entry: the one after it takes its place', from: layout('B'), edit: { remove: 1 }, queue: 'ACDE', current: 'C', next: 'D' },
  { name: 'remove the only entry after the current, repeat all wraps', from: layout('D'), edit: { remove: 4 }, loop: 'all', queue: 'ABCD', current: 'D', next: 'A' },
  { name: 'shuffled: remove the next entry', from: layout('D', 'DBEAC'), edit: { remove: 1 }, queue: 'DEAC', current: 'D', next: 'E', playlist: 'ACDE' },
  { name: 'remove outside the queue', from: layout('A'), edit: { remove: -1 }, queue: 'unchanged', current: 'A', next: 'B' },
];

/**
 * The three kinds of edit are told apart by the one key each has. The result is undefined when the
 * edit changes nothing.
 */
function apply(from: QueueLayout<string>, edit: Edit): QueueLayout<string> | undefined {
  if ('play' in edit) return queueTrack(from, edit.play, edit.place, same);
  if ('move' in edit) return moveEntry(from, ...edit.move);
  return removeEntry(from, edit.remove);
}

describe('queue edits', () => {
  it.each(cases)('$name', ({ from, edit, loop = 'off', queue, current, next, playlist }) => {
    const edited = apply(from, edit);
    if (queue === 'unchanged') expect(edited).toBeUndefined();
    else expect(queueOf(edited!).join('')).toBe(queue);
    // An edit without effect leaves the old layout to check, so the rows marked unchanged still
    // test the current track and Next.
    const after = edited ?? from;
    // Compared by track, since removing A moves a current C from index 2 to 1, and removing the
    // current B leaves C at index 1.
    expect(after.current === undefined ? undefined : after.items[after.current]).toBe(current);
    // The shuffle order stays a permutation of the playlist.
    expect([...after.shuffleIndices].sort((a, b) => a - b)).toEqual(after.items.map((_, index) => index));
    // Takes and returns playlist indices, also with shuffle on. After C is queued next to D, the
    // playlist is ABDCE and the shuffle order [2, 3, 1, 4, 0], so from D at 2 it gives 3, which is
    // C.
    const following = nextIndex({ count: after.items.length, current: after.current, loopMode: loop, shuffle: after.shuffle, shuffleIndices: after.shuffleIndices });
    expect(following === undefined ? '-' : after.items[following]).toBe(next);
    // Without shuffle the playlist is the play order, which the queue check above has already
    // covered.
    if (playlist !== undefined) expect(after.items.join('')).toBe(playlist);
  });

  it('says where each playlist item was, for the player to follow its current one', () => {
    const edited = queueTrack(layout('B'), 'X', 'next', same)!;
    // Each place holds the item's old index, and -1 marks one that was not there before. The new
    // order is ABXCDE, so C, now at 3, points back to 2.
    expect(edited.previousIndices).toEqual([0, 1, -1, 2, 3, 4]);
    const moved = moveEntry(layout('A'), 3, 1)!;
    // The order is now ADBCE, so D at place 1 points back to 3.
    expect(moved.previousIndices).toEqual([0, 3, 1, 2, 4]);
  });

  it('queues into an empty queue at its start', () => {
    // There is no current track for the new one to follow, so "next" has to fall back to the first
    // place.
    const empty: QueueLayout<string> = { items: [], shuffleIndices: [], current: undefined, shuffle: false };
    expect(queueOf(queueTrack(empty, 'X', 'next', same)!)).toEqual(['X']);
  });
});
