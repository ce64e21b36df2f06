/*
 * Checks the rules by which a playlist moves on, the shuffle permutation, and how addresses and
 * media errors are sorted into kinds. Fixed tables cover navigation, formats and failures, since
 * their inputs are few and each expected value can be worked out by hand. The shuffle order
 * instead runs through random series of operations, with the permutation rule checked after each
 * one. A last shuffle case checks that a playlist source keeps its order in step with its own
 * items.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConcatenatingSource, formatOf, uriSource } from './audio-source';
import { classifyMediaError, classifyNoData, needsHostProbe } from './playback-failure';
import { indexAfterCompletion, indexAfterRemoval, nextIndex, previousIndex, type OrderState } from './playlist-order';
import { DefaultShuffleOrder } from './shuffle-order';

/**
 * Three items with the first one current, no repeat and no shuffle; a row names only what differs.
 * A row that changes count has to change shuffleIndices too, because a length that does not match
 * makes the navigation fall back to playlist order.
 */
const state = (over: Partial<OrderState>): OrderState => ({
  count: 3,
  current: 0,
  loopMode: 'off',
  shuffle: false,
  shuffleIndices: [0, 1, 2],
  ...over,
});

describe('playlist navigation', () => {
  // Wrapping backwards from 0 with loop all gives (-1 + 3) % 3 = 2. Loop one holds the item only
  // when it ends by itself: from 1 a skip still goes to 2, while completion stays at 1. With
  // shuffle order [2, 0, 1], item 2 stands first, so it has no previous item and item 0 follows.
  it.each([
    { over: { current: 0 }, next: 1, previous: undefined, completion: 1 },
    { over: { current: 2 }, next: undefined, previous: 1, completion: undefined },
    { over: { current: 2, loopMode: 'all' }, next: 0, previous: 1, completion: 0 },
    { over: { current: 0, loopMode: 'all' }, next: 1, previous: 2, completion: 1 },
    { over: { current: 1, loopMode: 'one' }, next: 2, previous: 0, completion: 1 },
    { over: { current: 2, shuffle: true, shuffleIndices: [2, 0, 1] }, next: 0, previous: undefined, completion: 0 },
    { over: { current: 1, shuffle: true, shuffleIndices: [2, 0, 1] }, next: undefined, previous: 0, completion: undefined },
    { over: { current: undefined }, next: undefined, previous: undefined, completion: undefined },
    { over: { count: 0, current: undefined, shuffleIndices: [] }, next: undefined, previous: undefined, completion: undefined },
  ] as const)('from $over: next $next, previous $previous, after the end $completion', ({ over, next, previous, completion }) => {
    const s = state(over);
    expect(nextIndex(s)).toBe(next);
    expect(previousIndex(s)).toBe(previous);
    expect(indexAfterCompletion(s)).toBe(completion);
  });

  // Removing an earlier item shifts the current index down, 2 to 1. Removing the current last item
  // of three leaves two, so the index becomes min(2, 1) = 1; removing the only item leaves no
  // index at all.
  it.each([
    { current: 2, removed: 0, count: 3, index: 1, currentRemoved: false },
    { current: 0, removed: 2, count: 3, index: 0, currentRemoved: false },
    { current: 1, removed: 1, count: 3, index: 1, currentRemoved: true },
    { current: 2, removed: 2, count: 3, index: 1, currentRemoved: true },
    { current: 0, removed: 0, count: 1, index: undefined, currentRemoved: true },
  ])('removing $removed of $count while at $current leaves $index', ({ current, removed, count, index, currentRemoved }) => {
    expect(indexAfterRemoval(current, removed, count)).toEqual({ index, currentRemoved });
  });
});

describe('shuffle order', () => {
  // Sorts a copy, because the order under test hands out its own array and sorting that would
  // change it. A duplicate or a gap shows as a value off its position: [0, 2, 2] fails at position
  // 1.
  const isPermutation = (order: readonly number[], n: number) =>
    order.length === n && [...order].sort((a, b) => a - b).every((v, i) => v === i);

  it('stays a permutation of the playlist through any inserts, removals and reshuffles', () => {
    const op = fc.oneof(
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(20), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat(20) }),
      fc.record({ kind: fc.constant('shuffle' as const), at: fc.nat(20) }),
    );
    fc.assert(
      fc.property(fc.array(op, { maxLength: 30 }), fc.integer({ min: 1, max: 2 ** 31 }), (ops, seed) => {
        // A seeded generator makes a failing series repeatable while fast-check shrinks it. The
        // draws stay at or above 0 and below 1, as with Math.random, so every position computed
        // from them lies inside the list.
        let x = seed;
        const order = new DefaultShuffleOrder(() => ((x = (x * 48271) % 2147483647) / 2147483647));
        let n = 0;
        for (const o of ops) {
          if (o.kind === 'insert') {
            // Clipped to the current length, so 20 in a list of two means appending at 2. Removal
            // and shuffle take the remainder instead and are skipped at n = 0, where the remainder
            // would be NaN.
            const at = Math.min(o.at, n);
            order.insert(at, o.count);
            n += o.count;
          } else if (o.kind === 'remove' && n > 0) {
            const at = o.at % n;
            order.removeRange(at, at + 1);
            n -= 1;
          } else if (o.kind === 'shuffle' && n > 0) {
            const first = o.at % n;
            order.shuffle(first);
            expect(order.indices[0]).toBe(first);
          }
          expect(isPermutation(order.indices, n)).toBe(true);
        }
      }),
    );
  });

  it('follows the playlist source it belongs to', async () => {
    const source = new ConcatenatingSource([uriSource('a', 'a'), uriSource('b', 'b')]);
    await source.add(uriSource('c', 'c'));
    await source.removeAt(0);
    expect(source.children.map((c) => c.tag)).toEqual(['b', 'c']);
    expect(isPermutation(source.shuffleOrder.indices, 2)).toBe(true);
    // Two items are left, so index 2 is the first one out of range.
    await expect(source.removeAt(2)).rejects.toThrow(RangeError);
  });
});

describe('format and failure kinds', () => {
  // Only the path's ending counts, in either letter case: a query or fragment after it is ignored,
  // and an ending inside the query does not make a format.
  it.each([
    ['https://h.test/a.mp3', 'progressive'],
    ['https://h.test/list.m3u8', 'hls'],
    ['https://h.test/LIST.M3U8?token=1', 'hls'],
    ['https://h.test/show.mpd#t=3', 'dash'],
    ['https://h.test/a.mp3?type=.mpd', 'progressive'],
    ['asset:///music/a.ogg', 'progressive'],
  ])('%s plays as %s', (uri, format) => {
    expect(formatOf(uri)).toBe(format);
  });

  // The probe's answer matters in just one place, code 4 while online. Codes 2 and 3 keep their
  // kind whatever the network says, and code 1 yields no failure, which the optional chaining
  // below turns into undefined.
  it.each([
    { code: 1, online: true, hostAnswered: undefined, kind: undefined },
    { code: 2, online: true, hostAnswered: undefined, kind: 'socket' },
    { code: 2, online: true, hostAnswered: true, kind: 'socket' },
    { code: 3, online: false, hostAnswered: undefined, kind: 'player' },
    { code: 3, online: true, hostAnswered: false, kind: 'player' },
    // Online, a 404 or a body that is no audio: the host answered the probe.
    { code: 4, online: true, hostAnswered: true, kind: 'player' },
    // Online by the browser's flag, but the host was refused, unknown or silent.
    { code: 4, online: true, hostAnswered: false, kind: 'socket' },
    { code: 4, online: false, hostAnswered: undefined, kind: 'socket' },
    { code: 4, online: false, hostAnswered: true, kind: 'socket' },
    { code: 9, online: true, hostAnswered: undefined, kind: 'platform' },
  ])('MediaError $code (online $online, host answered $hostAnswered) is $kind', ({ code, online, hostAnswered, kind }) => {
    expect(classifyMediaError({ code }, { online, hostAnswered })?.kind).toBe(kind);
  });

  // The host is asked only where its answer can change the kind, so offline or with another code
  // no probe is spent.
  it.each([
    { code: 4, online: true, probe: true },
    { code: 4, online: false, probe: false },
    { code: 2, online: true, probe: false },
    { code: 3, online: true, probe: false },
  ])('MediaError $code (online $online) asks the host: $probe', ({ code, online, probe }) => {
    expect(needsHostProbe({ code }, online)).toBe(probe);
  });

  it.each([
    { networkAnswered: true, kind: 'timeout' },
    { networkAnswered: false, kind: 'socket' },
  ])('no data in time while the network answers=$networkAnswered is $kind', ({ networkAnswered, kind }) => {
    expect(classifyNoData(20_000, networkAnswered).kind).toBe(kind);
  });
});
