/*
 * Exercises the audio handler against a scripted player: first how a playlist is loaded, with its
 * fall-backs, then how playback failures are published and recovered from. Each test builds a
 * fresh handler and player with `makeHandler` and waits for `initialised` before asserting on
 * queue, index or errors. Load results are scripted through `loadOutcome`, later failures are
 * injected with `failPlayback`, and the player's `calls` log shows which commands the handler
 * sent. Recovery takes a full round trip: an ErrorInfo collected from the stream is handed back
 * through the "handleError" action, as a listener would do.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { ErrorInfo } from '../track';
import { makeHandler, settle, trackItem, trackItems } from './handler-test-kit';
import type { ErrorInfo as Info } from '../track';

/**
 * Reduces the call log to the playlist indices that were tried, in order: 'setAudioSource(2)'
 * becomes 2, and other commands are dropped. An entry without a number in parentheses would throw
 * here instead of being skipped.
 */
const loadCalls = (calls: string[]) => calls.filter((c) => c.startsWith('setAudioSource')).map((c) => Number(/\((\d+)\)/.exec(c)![1]));

/**
 * The returned array is live: the subscription is never ended, so errors published later still
 * land in it. An error published before the call arrives too, but just the latest one, since the
 * stream replays a single value.
 */
function collect(errors: { subscribe(fn: (e: Info) => void): unknown }): Info[] {
  const seen: Info[] = [];
  errors.subscribe((e) => seen.push(e));
  return seen;
}

describe('setting the playlist', () => {
  // The requested index is tried first, then the playlist from 0 upwards, with at most six of
  // these fall-backs. With 10 items from 7 that is 7, then 0 to 5, and the rest stay untried. The
  // walk does not skip the requested index, so 3 items from 2 give 2, 0, 1, 2, and a single item
  // is tried twice.
  it.each([
    { count: 3, initial: 1, failing: [], attempts: [1], at: 1 },
    { count: 3, initial: 2, failing: [2], attempts: [2, 0], at: 0 },
    { count: 3, initial: 2, failing: [2, 0], attempts: [2, 0, 1], at: 1 },
    { count: 3, initial: 2, failing: [0, 1, 2], attempts: [2, 0, 1, 2], at: undefined },
    { count: 10, initial: 7, failing: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], attempts: [7, 0, 1, 2, 3, 4, 5], at: undefined },
    { count: 10, initial: 7, failing: [7, 0, 1, 2, 3, 4], attempts: [7, 0, 1, 2, 3, 4, 5], at: 5 },
    { count: 2, initial: 1, failing: [0, 1], attempts: [1, 0, 1], at: undefined },
    { count: 1, initial: 0, failing: [0], attempts: [0, 0], at: undefined },
  ])('$count items from $initial, failing $failing: tries $attempts', async ({ count, initial, failing, attempts, at }) => {
    const { handler, player } = makeHandler({
      items: trackItems(count),
      initialIndex: initial,
      prepare: (p) => (p.loadOutcome = (i) => (failing.includes(i) ? new PlaybackFailure('player', `bad ${i}`) : 'ok')),
    });
    // Subscribed before loading is over: a later listener would get one replayed error at most, so
    // a duplicate "Player Error" would go unnoticed.
    const errors = collect(handler.errors);
    await handler.initialised;
    expect(loadCalls(player.calls)).toEqual(attempts);
    if (at === undefined) {
      // No item would load: the user is told instead of facing silence.
      expect(errors.map((e) => e.title)).toEqual(['Player Error']);
    } else {
      expect(player.currentIndex).toBe(at);
      expect(errors).toEqual([]);
    }
  });

  it('a requested item that is broken itself is reported once the fall-back stands, and its recovery drops it', async () => {
    const items = trackItems(3);
    const { handler, player } = makeHandler({
      items,
      initialIndex: 1,
      // The failure names its source, which the table above leaves out. There the same fall-back
      // publishes nothing; here it ends in a "Track Error" that can be traced to the item to drop.
      prepare: (p) => (p.loadOutcome = (i, source) => (i === 1 ? new PlaybackFailure('player', 'not found', source) : 'ok')),
    });
    const errors = collect(handler.errors);
    await handler.initialised;
    expect(loadCalls(player.calls)).toEqual([1, 0]);
    expect(errors.map((e) => e.title)).toEqual(['Track Error']);
    await handler.customAction('handleError', { error: errors[0] });
    await settle();
    expect(handler.queue.value).toEqual([items[0], items[2]]);
    expect(player.currentIndex).toBe(0);
    expect(handler.nowPlaying.value).toBe(items[0]);
  });

  it('a broken first item, dropped while the fall-back stands on the next one, leaves that one named as playing', async () => {
    const items = trackItems(3);
    const { handler, player } = makeHandler({
      items,
      prepare: (p) => (p.loadOutcome = (i, source) => (i === 0 ? new PlaybackFailure('player', 'not found', source) : 'ok')),
    });
    const errors = collect(handler.errors);
    await handler.initialised;
    // The request defaults to index 0 and the fall-back walk also starts at 0, so the broken item
    // is tried twice before item 1 loads.
    expect(loadCalls(player.calls)).toEqual([0, 0, 1]);
    await handler.customAction('handleError', { error: errors[0] });
    await settle();
    expect(handler.queue.value).toEqual([items[1], items[2]]);
    // Dropping item 0 moves the playing item from index 1 to index 0. Now playing has to follow
    // the item through that shift, not the old number, which would name items[2].
    expect(handler.nowPlaying.value).toBe(items[1]);
  });

  it('publishes "Player Error" when an item id cannot be made into a source', async () => {
    const { handler, player } = makeHandler({ items: [trackItem(0), trackItem(1, 'no uri at all')] });
    const errors = collect(handler.errors);
    await handler.initialised;
    expect(errors.map((e) => [e.title, e.message])).toEqual([
      ['Player Error', 'An error has occurred while trying to set Audios Source...'],
    ]);
    // One unusable id fails the whole playlist before the first load, even though item 0 is fine.
    expect(loadCalls(player.calls)).toEqual([]);
  });

  it.each([
    { platform: 'android', caching: [true, false, true] },
    { platform: 'ios', caching: [false, false, false] },
    { platform: 'other', caching: [false, false, false] },
  ] as const)('on $platform the sources cache: $caching', async ({ platform, caching }) => {
    // The middle item is an asset, which is not cached even on Android; its space also shows that
    // uris are percent-encoded.
    const items = [trackItem(0), trackItem(1, 'asset:///music/a b.mp3'), trackItem(2)];
    const { handler, player } = makeHandler({ items, platform });
    await handler.initialised;
    const children = player.playlist!.children;
    expect(children.map((c) => c.caching)).toEqual(caching);
    expect(children.map((c) => c.uri)).toEqual([
      'https://h.test/track%200.mp3',
      'asset:///music/a%20b.mp3',
      'https://h.test/track%202.mp3',
    ]);
    expect(children.map((c) => c.tag)).toEqual(items);
  });

  it('publishes the items as the queue and the item at the current index as now playing', async () => {
    const items = trackItems(3);
    const { handler } = makeHandler({ items, initialIndex: 2 });
    await handler.initialised;
    expect(handler.queue.value).toEqual(items);
    expect(handler.nowPlaying.value).toBe(items[2]);
  });
});

describe('the error stream', () => {
  it('publishes one "Track Error" for failures in a row, and replays it to a late listener', async () => {
    const { handler, player } = makeHandler();
    await handler.initialised;
    const errors = collect(handler.errors);
    player.failPlayback(new PlaybackFailure('player', 'first'));
    player.failPlayback(new PlaybackFailure('socket', 'second'));
    expect(errors.map((e) => [e.title, e.message])).toEqual([['Track Error', 'An error has occurred while trying to play audio tack']]);
    expect(handler.reportErrors).toBe(false);
    // The late listener gets the one replayed error, which equals the whole list because the
    // second failure was silent.
    expect(collect(handler.errors)).toEqual(errors);
  });

  it.each([
    { kind: 'player' as const },
    // The session sends a time-out here only once the track hung again while the network answered.
    { kind: 'timeout' as const },
  ])('recovers from the ErrorInfo it published ($kind): drops the broken item, rests on item 0, reports again', async ({ kind }) => {
    const items = trackItems(3);
    const { handler, player } = makeHandler({ items, initialIndex: 1 });
    await handler.initialised;
    const errors = collect(handler.errors);
    await player.play();
    player.failPlayback(new PlaybackFailure(kind, 'broken'));
    // Emptied so that the log checked below holds the recovery's own commands, without those from
    // loading and `play`.
    player.calls.length = 0;
    await handler.customAction('handleError', { error: errors[0] });
    await settle();
    expect(handler.queue.value.map((i) => i.id)).toEqual([items[0]!.id, items[2]!.id]);
    expect(player.playlist!.children.map((c) => c.tag)).toEqual([items[0], items[2]]);
    expect(player.calls).toEqual(['pause', 'seek(0, 0)']);
    expect(player.currentIndex).toBe(0);
    expect(handler.nowPlaying.value).toBe(items[0]);
    expect(handler.reportErrors).toBe(true);
    // A new failure is published again because the recovery re-armed the report; without that the
    // list would stay at one entry.
    player.failPlayback(new PlaybackFailure('timeout', 'again'));
    expect(errors.map((e) => e.title)).toEqual(['Track Error', 'Track Error']);
  });

  it('recovers once per failure, however often the same error comes back', async () => {
    const { handler, player } = makeHandler({ items: trackItems(4) });
    await handler.initialised;
    const errors = collect(handler.errors);
    player.failPlayback(new PlaybackFailure('player', 'broken'));
    await handler.customAction('handleError', { error: errors[0] });
    await handler.customAction('handleError', { error: errors[0] });
    // Four items less one. The second call finds the failure already claimed; otherwise a healthy
    // item would be dropped too and two would remain.
    expect(handler.queue.value).toHaveLength(3);
  });

  // An ErrorInfo is matched by identity, not by its texts, so a look-alike with the same title has
  // no failure behind it.
  it.each([
    { label: 'an ErrorInfo it did not publish', value: () => new ErrorInfo('Track Error', 'x') },
    { label: 'a text', value: () => 'Track Error' },
    { label: 'nothing', value: () => undefined },
    { label: 'a lost connection (the item is not broken)', value: () => new PlaybackFailure('socket', 'gone') },
  ])('ignores $label', async ({ value }) => {
    const { handler, player } = makeHandler();
    await handler.initialised;
    // A real failure comes first to disarm the report, so the last check can show that an ignored
    // value does not re-arm it.
    player.failPlayback(new PlaybackFailure('player', 'broken'));
    player.calls.length = 0;
    await handler.customAction('handleError', { error: value() });
    expect(handler.queue.value).toHaveLength(3);
    expect(player.calls).toEqual([]);
    expect(handler.reportErrors).toBe(false);
  });

  it('also takes the raw failure, and drops the item that failed even after the player moved on', async () => {
    const items = trackItems(3);
    const { handler, player } = makeHandler({ items });
    await handler.initialised;
    // Taken while the queue is whole, since the failure must point at the very source that sits at
    // index 2.
    const broken = player.playlist!.children[2]!;
    await player.seek(0, { index: 1 });
    await handler.customAction('handleError', { error: new PlaybackFailure('player', 'gone', broken) });
    // Item 2 goes although the player is at index 1: the source named by the failure decides, not
    // the current index.
    expect(handler.queue.value.map((i) => i.id)).toEqual([items[0]!.id, items[1]!.id]);
  });
});
