/*
 * Runs WebAudioPlayer against fake media elements, a fake clock, a fake host probe and mocked
 * stream engines. A case plays the browser's part: it issues player commands, lets the element
 * load, end or fail, and then reads the player's state, its streams and what was done to the
 * element. Promises and time move separately, through flush() and clock.advance(), so cases about
 * timers have to alternate the two. Later groups cover elements passed between players and a pair
 * of elements, one sounding while the other prepares the next item.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/fake-clock';
import { cachingUriSource, ConcatenatingSource, uriSource, type UriSource } from './audio-source';
import { audioCacheParam } from './caching-uri';
import { FakeMediaElement } from './fake-media-element';
import { FakeHostProbe } from '../network/fake-host-probe';
import { PlaybackFailure } from './playback-failure';
import { SharedAudioElements } from './shared-audio-elements';
import { WebAudioPlayer } from './web-audio-player';

/**
 * A real zero-delay timer fires after the queued promise callbacks have run, so chains that wait
 * on nothing else are finished. The fake clock does not move, and no player timer fires through
 * this.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Without options the browser is online, no service worker controls the page, every host answers
 * and no copy is kept. Only one element is given, so these cases see no prepared next item.
 */
function setup(options: { online?: boolean; controlled?: boolean; silent?: readonly string[]; kept?: readonly string[] } = {}) {
  const element = new FakeMediaElement();
  const probe = new FakeHostProbe();
  for (const host of options.silent ?? []) probe.silence.add(host);
  const clock = new FakeClock(1_000);
  const engines = {
    attachHls: vi.fn(async () => () => {}),
    attachDash: vi.fn(async () => () => {}),
  };
  const player = new WebAudioPlayer<string>({
    element,
    clock,
    engines,
    isOnline: () => options.online ?? true,
    probe,
    isServiceWorkerControlled: () => options.controlled ?? false,
    // An address not listed gives undefined, which sends the player on to the audio cache or the
    // network.
    keptCopyOf: (uri) => (options.kept?.includes(uri) ? `https://app.test/kept-audio?src=${encodeURIComponent(uri)}` : undefined),
    resolveAsset: (path) => `https://app.test/${path}`,
    loadTimeoutMs: 20_000,
  });
  // Subscribed before any command, because failures are not replayed. The full list lets a case
  // assert that a failure came exactly once, or not at all.
  const failures: PlaybackFailure[] = [];
  player.errors$.subscribe((failure) => failures.push(failure));
  return { element, clock, engines, player, failures, probe };
}

/**
 * The address doubles as the tag.
 */
function playlist(...uris: string[]): ConcatenatingSource<string> {
  return new ConcatenatingSource(uris.map((uri) => uriSource(uri, uri)));
}

const three = () => playlist('https://h.test/a.mp3', 'https://h.test/b.mp3', 'https://h.test/c.mp3');

/** Sets the playlist and lets the element load the first item fully. */
async function ready(s: ReturnType<typeof setup>, source = three(), initialIndex = 0, seconds = 3) {
  // Not awaited yet: the promise settles only after the element has loaded, which happens below,
  // so waiting here would hang. Returned from an async function it is awaited for the caller, and
  // ready() thus gives the load's duration.
  const set = s.player.setAudioSource(source, { initialIndex });
  await flush();
  s.element.loadMetadata(seconds);
  s.element.canPlay();
  await flush();
  return set;
}

/** The source's own items in the order `previousIndices` names, in playlist order while shuffle is off. */
function rearranged(source: ConcatenatingSource<string>, previousIndices: number[]): Promise<void> {
  // Example: [0, 3, 1, 2] turns a, b, c, d into a, d, b, c. The second argument is the new shuffle
  // order, here simply 0, 1, 2, 3.
  return source.rearrange(previousIndices.map((old) => source.children[old]!), previousIndices.map((_, i) => i), previousIndices);
}

describe('WebAudioPlayer loading', () => {
  it('prepares only the item at the initial index and resolves with its duration', async () => {
    const s = setup();
    // The element speaks in seconds and the player in microseconds, so 3 s reads 3_000_000.
    await expect(await ready(s, three(), 1)).toBe(3_000_000);
    expect(s.element.assignedSources).toEqual(['https://h.test/b.mp3']);
    expect(s.player.currentIndex).toBe(1);
    expect(s.player.processingState).toBe('ready');
  });

  // Code 4 alone is ambiguous, so the online flag and the probe decide it. Code 3 stays a player
  // failure even with the host silent, and code 2 is a socket failure even with the host
  // answering.
  it.each([
    { code: 4, online: true, silent: [], kind: 'player' },
    // The browser says online, but the track's host is refused or unknown.
    { code: 4, online: true, silent: ['h.test'], kind: 'socket' },
    { code: 4, online: false, silent: [], kind: 'socket' },
    { code: 2, online: true, silent: [], kind: 'socket' },
    { code: 3, online: true, silent: ['h.test'], kind: 'player' },
  ])('a MediaError $code while online=$online, silent hosts $silent, fails the load as $kind, once', async ({ code, online, silent, kind }) => {
    const s = setup({ online, silent });
    const set = s.player.setAudioSource(three());
    await flush();
    s.element.fail(code);
    await expect(set).rejects.toMatchObject({ kind });
    // The failure reaches the caller twice over, as the rejected promise and on errors$, but the
    // stream must carry it a single time.
    expect(s.failures.map((f) => f.kind)).toEqual([kind]);
    expect(s.player.processingState).toBe('idle');
  });

  it.each([
    { silent: [], kind: 'timeout' },
    // The track's host hangs, and the network answers: the track's own time-out.
    { silent: ['h.test'], kind: 'timeout' },
    // Nothing answers at all: a lost connection.
    { silent: ['*'], kind: 'socket' },
  ])('fails a source that drips bytes but never becomes playable after 20 s; silent $silent: $kind', async ({ silent, kind }) => {
    const s = setup({ silent });
    const set = s.player.setAudioSource(three());
    let outcome: unknown = 'pending';
    // Recording the result instead of awaiting it lets the case look at a load that is still open;
    // the second handler also keeps the later rejection from going unhandled.
    set.then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await flush();
    // Nineteen seconds pass with a progress event in each. The load must still be pending then and
    // fail in the twentieth, which shows that arriving bytes do not restart the 20_000 ms limit.
    for (let second = 1; second < 20; second++) {
      s.clock.advance(1000);
      s.element.emit('progress');
    }
    await flush();
    expect(outcome).toBe('pending');
    s.clock.advance(1000);
    // The kind depends on what the network answers, and that answer comes through promises, so the
    // verdict needs a flush after the clock has moved.
    await flush();
    expect(outcome).toBeInstanceOf(PlaybackFailure);
    expect((outcome as PlaybackFailure).kind).toBe(kind);
    expect(s.element.src).toBe('');
  });

  it.each([
    { label: 'a drip of under a second of audio in 20 s fails with the time-out kind', perSecond: 0.04, fails: true },
    { label: 'a slow host that brings half a second of audio a second keeps it waiting', perSecond: 0.5, fails: false },
  ])('a stall while playing: $label', async ({ perSecond, fails }) => {
    const s = setup();
    void s.player.setAudioSource(three());
    await flush();
    s.element.loadMetadata(60);
    await flush();
    void s.player.play();
    await flush();
    // At 0.04 s of audio a second, 20 s bring 0.8 s, less than the one second that counts as
    // progress; at 0.5 s a second that is reached every two seconds. The loop ends at the first
    // failure or after 40 s, twice the limit, so the slow host is watched well past one full
    // period.
    for (let second = 1; second <= 40 && s.failures.length === 0; second++) {
      s.element.bufferedEnd = second * perSecond;
      s.element.emit('progress');
      // The first flush lets the player take in the new buffer before time moves; the one after
      // the advance lets a failure come out before the loop tests for it.
      await flush();
      s.clock.advance(1000);
      await flush();
    }
    expect(s.failures.map((f) => f.kind)).toEqual(fails ? ['timeout'] : []);
  });

  it('lets the latest source win: an earlier load ends quietly with undefined', async () => {
    const s = setup();
    // Neither load is awaited before the next call, so the second replaces the first while it is
    // still open. The replaced one resolves with undefined and publishes no failure, so callers
    // need no error handling for being overtaken.
    const first = s.player.setAudioSource(playlist('https://h.test/old.mp3'));
    const second = s.player.setAudioSource(playlist('https://h.test/new.mp3'));
    await expect(first).resolves.toBeUndefined();
    await flush();
    // Metadata alone settles the load; no canPlay() is needed for the duration.
    s.element.loadMetadata(2);
    await expect(second).resolves.toBe(2_000_000);
    expect(s.element.src).toBe('https://h.test/new.mp3');
    expect(s.failures).toEqual([]);
  });

  // The format comes from the path, so the .m3u8 in the song's query starts no engine. With native
  // HLS the element gets the address itself; with an engine its src stays unset, because feeding
  // the element is then the engine's work.
  it.each([
    { uri: 'https://h.test/live.m3u8', native: '', engine: 'attachHls', src: '' },
    { uri: 'https://h.test/live.M3U8?x=1', native: 'maybe', engine: undefined, src: 'https://h.test/live.M3U8?x=1' },
    { uri: 'https://h.test/show.mpd', native: '', engine: 'attachDash', src: '' },
    { uri: 'https://h.test/song.mp3?f=.m3u8', native: '', engine: undefined, src: 'https://h.test/song.mp3?f=.m3u8' },
  ])('plays $uri through $engine (native HLS: "$native")', async ({ uri, native, engine, src }) => {
    const s = setup();
    s.element.canPlay_ = () => native;
    void s.player.setAudioSource(playlist(uri));
    await flush();
    // Both engines are counted, so a case also fails when the wrong one is attached or when one is
    // attached twice.
    for (const name of ['attachHls', 'attachDash'] as const) {
      expect(s.engines[name]).toHaveBeenCalledTimes(name === engine ? 1 : 0);
    }
    expect(s.element.src).toBe(src);
  });

  it('reports an engine that cannot load as a platform failure', async () => {
    const s = setup();
    // Fails only the next attach. The engine's own failure kind has to come through setAudioSource
    // unchanged.
    s.engines.attachDash.mockRejectedValueOnce(new PlaybackFailure('platform', 'no MSE'));
    await expect(s.player.setAudioSource(playlist('https://h.test/show.mpd'))).rejects.toMatchObject({ kind: 'platform' });
  });

  // The cache mark needs both a caching source and a controlling worker; with either one absent
  // the plain address is used. In the kept copy's address the whole original is encoded once more,
  // so its %20 becomes %2520 and decodes back to the same address.
  it.each([
    { caching: true, controlled: true, expected: `https://h.test/a%20b.mp3?${audioCacheParam}=1` },
    { caching: true, controlled: false, expected: 'https://h.test/a%20b.mp3' },
    { caching: false, controlled: true, expected: 'https://h.test/a%20b.mp3' },
    // A kept copy comes before the audio cache and the network, whatever the source.
    { caching: true, controlled: true, kept: true, expected: `https://app.test/kept-audio?src=${encodeURIComponent('https://h.test/a%20b.mp3')}` },
    { caching: false, controlled: true, kept: true, expected: `https://app.test/kept-audio?src=${encodeURIComponent('https://h.test/a%20b.mp3')}` },
  ])('plays a kept copy first, else marks the URL for the audio cache only for a caching source under a worker ($caching, $controlled, $kept)', async ({ caching, controlled, kept, expected }) => {
    // When kept is not set the spread adds nothing, so the setup default applies.
    const s = setup({ controlled, ...(kept && { kept: ['https://h.test/a%20b.mp3'] }) });
    const make = caching ? cachingUriSource : uriSource;
    void s.player.setAudioSource(new ConcatenatingSource([make('https://h.test/a%20b.mp3', 'a')]));
    await flush();
    expect(s.element.src).toBe(expected);
  });

  it('resolves assets through the app and refuses schemes it cannot play', async () => {
    const s = setup();
    // The scheme and its slashes are dropped and resolveAsset gets music/a%20b.mp3. The %20 has to
    // pass through as it is; encoding it again would name another file.
    void s.player.setAudioSource(playlist('asset:///music/a%20b.mp3'));
    await flush();
    expect(s.element.src).toBe('https://app.test/music/a%20b.mp3');
    await expect(s.player.setAudioSource(playlist('ftp://h.test/a.mp3'))).rejects.toMatchObject({ kind: 'player' });
  });
});

describe('WebAudioPlayer and the audio cache', () => {
  it('tells the worker when a cached track fails (it drops the copy) and when a track is given up', async () => {
    const postMessage = vi.fn();
    // The player's messages go to the controller found on the global navigator, so it is replaced
    // here. The finally block below restores it even when an assertion fails, or later cases would
    // run with this one.
    vi.stubGlobal('navigator', { ...navigator, onLine: true, serviceWorker: { controller: { postMessage } } });
    try {
      const s = setup({ controlled: true });
      const cached = new ConcatenatingSource([cachingUriSource('https://h.test/a.mp3', 'a'), cachingUriSource('https://h.test/b.mp3', 'b')]);
      // This load is made to fail further down; the empty handler keeps its rejection from
      // counting as unhandled.
      s.player.setAudioSource(cached).catch(() => {});
      await flush();
      s.element.fail(3);
      await flush();
      // The failed track's copy goes, and so does its request.
      expect(postMessage.mock.calls.map(([m]) => [m.kind, m.url])).toEqual([
        ['failed', 'https://h.test/a.mp3'],
        ['abandoned', 'https://h.test/a.mp3'],
      ]);
      void s.player.seek(0, { index: 1 });
      await flush();
      void s.player.seek(0, { index: 0 });
      await flush();
      // The first two messages were checked above and are cut off. Leaving b for a while b is
      // still loading gives b up; a, which had already failed, is not reported a second time.
      expect(postMessage.mock.calls.map(([m]) => [m.kind, m.url]).slice(2)).toEqual([['abandoned', 'https://h.test/b.mp3']]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('WebAudioPlayer playback', () => {
  it('reports "not playing" when the browser refuses play() for want of a gesture', async () => {
    const s = setup();
    await ready(s);
    // Refuses one play only, so the second play() further down succeeds and shows that the refusal
    // count does not grow.
    s.element.refuseNextPlay = 'NotAllowedError';
    const flags: boolean[] = [];
    s.player.playing$.subscribe((p) => flags.push(p));
    let refusals = 0;
    s.player.playRefused$.subscribe(() => refusals++);
    await s.player.play();
    expect(s.player.playing).toBe(false);
    // The first false is the value replayed on subscribing. The flag then turns on as soon as play
    // is asked for and goes back when the element refuses, so a listener sees a brief true.
    expect(flags).toEqual([false, true, false]);
    expect(refusals).toBe(1);
    // A play the element takes is no refusal.
    await s.player.play();
    await flush();
    expect(refusals).toBe(1);
  });

  it.each(['play', 'pause'] as const)('after 20 alternating taps ending in %s the flag matches the element', async (last) => {
    const s = setup();
    await ready(s);
    const calls: Promise<void>[] = [];
    // The calls are not awaited one by one, so they overlap like fast taps. The last one has i =
    // 19, which is odd: ending in play, the odd calls play; ending in pause, the even ones do.
    for (let i = 0; i < 20; i++) calls.push(i % 2 === (last === 'play' ? 1 : 0) ? s.player.play() : s.player.pause());
    await Promise.all(calls);
    await flush();
    expect(s.player.playing).toBe(last === 'play');
    expect(s.element.paused).toBe(last === 'pause');
  });

  it('an item asked to play turns ready with its sound, not at "canplay" just before it', async () => {
    const s = setup();
    void s.player.setAudioSource(three());
    await flush();
    void s.player.play();
    s.element.loadMetadata(3);
    await flush();
    // Metadata is there and play has been asked for, yet the item still counts as buffering. Only
    // the playing event below ends that, even though the element reports enough data before it.
    expect(s.player.processingState).toBe('buffering');
    s.element.readyState = 4;
    s.element.emit('canplay');
    await flush();
    expect(s.player.processingState).toBe('buffering');
    s.element.emit('playing');
    await flush();
    expect(s.player.processingState).toBe('ready');
  });

  it('ticks the position only while sound plays', async () => {
    const s = setup();
    await ready(s);
    const positions: number[] = [];
    s.player.position$.subscribe((p) => positions.push(p));
    await s.player.play();
    await flush();
    // The only timer left is the position tick. The count must fall to 0 after the pause, or a
    // paused player would keep waking the page.
    expect(s.clock.pendingTimers).toBe(1);
    for (let i = 1; i <= 5; i++) {
      // Media time and clock move together, 0.2 s and 200 ms a step, so each tick reads a new
      // position: 0.2 s becomes 200_000, and the fifth 1_000_000.
      s.element.playTo(i * 0.2);
      s.clock.advance(200);
    }
    expect(positions.slice(-5)).toEqual([200_000, 400_000, 600_000, 800_000, 1_000_000]);
    // Paused between two ticks: the position where the sound stopped is published, not the last tick's.
    s.element.playTo(1.13);
    await s.player.pause();
    expect(positions.at(-1)).toBe(1_130_000);
    expect(s.clock.pendingTimers).toBe(0);
  });

  it('moves on to the next item when one ends and keeps playing it', async () => {
    const s = setup();
    await ready(s);
    await s.player.play();
    // Counted before the end, so exactly one further play() is due for the next item.
    const plays = s.element.playCalls;
    s.element.end();
    await flush();
    expect(s.player.currentIndex).toBe(1);
    expect(s.element.src).toBe('https://h.test/b.mp3');
    // Started as it loads: it sounds once its data is there, with no second play().
    expect(s.element.playCalls).toBe(plays + 1);
    s.element.loadMetadata(3);
    s.element.canPlay();
    await flush();
    expect(s.element.playCalls).toBe(plays + 1);
    expect(s.element.paused).toBe(false);
  });

  // A progressive file can be given its start position before its metadata is known, so play()
  // need not wait and no seek follows. An HLS item that starts at 2 s has to wait for its metadata
  // and then seek once; from 0 there is nothing to seek to, so it starts early as well.
  it.each([
    { uri: 'https://h.test/a.mp3', position: 0, playsBeforeMetadata: 1, seeks: 0 },
    { uri: 'https://h.test/a.mp3', position: 2_000_000, playsBeforeMetadata: 1, seeks: 0 },
    { uri: 'https://h.test/live.m3u8', position: 0, playsBeforeMetadata: 1, seeks: 0 },
    { uri: 'https://h.test/live.m3u8', position: 2_000_000, playsBeforeMetadata: 0, seeks: 1 },
  ])(
    'a play while $uri loads to start at $position starts the element before its metadata where the element holds the start',
    async ({ uri, position, playsBeforeMetadata, seeks }) => {
      const s = setup();
      void s.player.setAudioSource(playlist(uri), { initialPosition: position });
      await flush();
      // Awaited only after the metadata has been given, because in the last row the element is not
      // started before that.
      const played = s.player.play();
      await flush();
      expect(s.element.playCalls).toBe(playsBeforeMetadata);
      s.element.loadMetadata(3);
      s.element.canPlay();
      await played;
      await flush();
      expect(s.element.playCalls).toBe(1);
      expect(s.element.paused).toBe(false);
      expect(s.element.currentTime).toBe(position / 1_000_000);
      // A start the element held already is not sought again once the metadata is there.
      expect(s.element.seeks).toBe(seeks);
    },
  );

  // With loop off there is no index after 2, so the player stays there as completed. With loop all
  // the step wraps, (3 + 3) % 3 = 0, and item 0 is still loading because the case gives it no
  // metadata.
  it.each([
    { loop: 'off', index: 2, state: 'completed' },
    { loop: 'all', index: 0, state: 'loading' },
  ] as const)('at the end of the last item with loop $loop it stands at $index ($state)', async ({ loop, index, state }) => {
    const s = setup();
    await ready(s, three(), 2);
    await s.player.setLoopMode(loop);
    await s.player.play();
    s.element.end();
    await flush();
    expect(s.player.currentIndex).toBe(index);
    expect(s.player.processingState).toBe(state);
  });

  // An element with loop set fires no ended event, so the repeat needs no new load and no step by
  // the player.
  it('loop one lets the element repeat the item itself', async () => {
    const s = setup();
    await ready(s);
    await s.player.setLoopMode('one');
    expect(s.element.loop).toBe(true);
    await s.player.setLoopMode('off');
    expect(s.element.loop).toBe(false);
  });

  // Pausing at the end outranks repeating: loop one still decides which item stands ready
  // afterwards, the same one, but the element's own loop stays off until that end has passed. The
  // request holds for a single end, which is why pausesAtItemEnd reads false afterwards.
  it.each([
    { loop: 'off', index: 1 },
    { loop: 'one', index: 0 },
  ] as const)('an item whose end is to pause (loop $loop) pauses there and readies item $index at its start, once', async ({ loop, index }) => {
    const s = setup();
    await ready(s);
    await s.player.setLoopMode(loop);
    await s.player.setPauseAtItemEnd(true);
    // The element must not repeat by itself, or its end would never be seen.
    expect(s.element.loop).toBe(false);
    await s.player.play();
    const plays = s.element.playCalls;
    s.element.end();
    await flush();
    expect([s.player.playing, s.player.currentIndex, s.player.position, s.player.pausesAtItemEnd]).toEqual([false, index, 0, false]);
    expect(s.element.loop).toBe(loop === 'one');
    s.element.loadMetadata(3);
    s.element.canPlay();
    await flush();
    // The item loads completely after the pause, yet no play() may follow from its data arriving.
    expect(s.element.playCalls).toBe(plays);
    // The next end goes on as usual.
    await s.player.play();
    s.element.end();
    await flush();
    if (loop === 'off') expect([s.player.playing, s.player.currentIndex]).toEqual([true, 2]);
  });

  it('sets the loudness on the element, within 0 and 1', async () => {
    const s = setup();
    await ready(s);
    // Values outside the range go to the nearer limit, -1 to 0 and 3 to 1. NaN needs its own rule,
    // since Math.min and Math.max pass it through and a media element rejects it; it ends as full
    // loudness.
    for (const [volume, expected] of [[0.25, 0.25], [-1, 0], [3, 1], [Number.NaN, 1]] as const) {
      await s.player.setVolume(volume);
      expect(s.element.volume).toBe(expected);
    }
  });

  it.each([
    { engine: 'an element that takes a loudness', ignores: false, settable: true },
    // iPhones: the loudness is the device's; a volume set reads back unchanged.
    { engine: 'an element that ignores it', ignores: true, settable: false },
  ])('says whether the loudness can be set, on $engine, and leaves it as it was', ({ ignores, settable }) => {
    const element = new FakeMediaElement();
    // A getter fixed at 1 and a setter that does nothing: a write is accepted without an error and
    // changes nothing, so only reading back can tell the two elements apart.
    if (ignores) Object.defineProperty(element, 'volume', { get: () => 1, set: () => {} });
    const player = new WebAudioPlayer<string>({ element, clock: new FakeClock(0) });
    expect(player.volumeSettable).toBe(settable);
    expect(element.volume).toBe(1);
  });

  // A position that is missing, negative or not a number means the start, and one past the end is
  // held to the 3 s duration.
  it.each([
    { position: Number.NaN, seconds: 0 },
    { position: -5, seconds: 0 },
    { position: undefined, seconds: 0 },
    { position: 1_500_000, seconds: 1.5 },
    { position: 99_000_000, seconds: 3 },
  ])('a seek to $position lands at $seconds s', async ({ position, seconds }) => {
    const s = setup();
    await ready(s);
    // Moved away from the start first, so that landing at 0 is a real move and not the place where
    // the element stood anyway.
    s.element.currentTime = 2;
    await flush();
    await s.player.seek(position);
    expect(s.element.currentTime).toBe(seconds);
  });

  it('a seek with another index loads that item at the position', async () => {
    const s = setup();
    await ready(s);
    void s.player.seek(1_000_000, { index: 2 });
    await flush();
    expect(s.element.src).toBe('https://h.test/c.mp3');
    // The item's new position can be checked only from here on, once the element has the metadata
    // of the item it was switched to.
    s.element.loadMetadata(3);
    await flush();
    expect(s.element.currentTime).toBe(1);
    expect(s.player.currentIndex).toBe(2);
  });

  it('a pause the player did not ask for (the system took the audio) turns playing off', async () => {
    const s = setup();
    await ready(s);
    await s.player.play();
    const positions: number[] = [];
    s.player.position$.subscribe((p) => positions.push(p));
    s.element.playTo(0.37);
    // Called on the element and not on the player, as when the system stops the sound. The player
    // has to follow the element's pause and publish 0.37 s, where the sound stopped, without
    // waiting for a tick.
    s.element.pause();
    await flush();
    expect(s.player.playing).toBe(false);
    expect(positions.at(-1)).toBe(370_000);
  });


  it.each([
    // Firefox without a sound output it can open: the element reports a decode error and plays on by its own clock.
    { case: 'plays on after it', movesTo: 0.9, failures: [], playing: true, index: 0 },
    { case: 'stands still after it', movesTo: 0.05, failures: ['player'], playing: true, index: 0 },
  ])('a decode error while the item plays counts only when the element $case', async ({ movesTo, failures, playing, index }) => {
    const s = setup();
    await ready(s);
    await s.player.play();
    // The error comes at 0.05 s, and the position one second of the clock later decides: 0.9 s
    // means the element went on, so the error is dropped; still 0.05 s means it is reported. Both
    // ways playing stays true and the track is not assigned again.
    s.element.playTo(0.05);
    s.element.fail(3);
    await flush();
    s.clock.advance(500);
    s.element.playTo(movesTo);
    s.clock.advance(500);
    await flush();
    expect(s.failures.map((f) => f.kind)).toEqual(failures);
    expect(s.player.playing).toBe(playing);
    expect(s.player.currentIndex).toBe(index);
    expect(s.element.assignedSources).toEqual(['https://h.test/a.mp3']);
  });

  it('a decode error watched while paused is judged once the item plays again', async () => {
    const s = setup();
    await ready(s);
    await s.player.play();
    s.element.fail(3);
    await flush();
    await s.player.pause();
    // Five seconds pass without a verdict, because a paused element stands still for a good
    // reason. The watch resumes with the next play, and one second without movement then counts as
    // the failure.
    s.clock.advance(5_000);
    expect(s.failures).toEqual([]);
    await s.player.play();
    await flush();
    s.clock.advance(1_000);
    await flush();
    expect(s.failures.map((f) => f.kind)).toEqual(['player']);
  });
  it('removing the playing item moves on to the item that took its place', async () => {
    const s = setup();
    const source = three();
    await ready(s, source, 1);
    await s.player.play();
    await source.removeAt(1);
    await flush();
    // The index stays 1 while the item behind it changes from b to c, so the index alone proves
    // nothing and the element's source is checked as well.
    expect(s.player.currentIndex).toBe(1);
    expect(s.element.src).toBe('https://h.test/c.mp3');
  });

  it('refuses a speed the element throws on, keeping the old one', async () => {
    const s = setup();
    await ready(s);
    // The getter always returns 1, so the speed of 2 read at the end can only be the player's own
    // record. That record may change only after the element has accepted the value, or the refused
    // 20 would remain in it.
    Object.defineProperty(s.element, 'playbackRate', {
      get: () => 1,
      set: (v: number) => {
        if (v > 16) throw new Error('NotSupportedError');
      },
    });
    await expect(s.player.setSpeed(20)).rejects.toMatchObject({ kind: 'platform' });
    expect(s.player.speed).toBe(1);
    await s.player.setSpeed(2);
    expect(s.player.speed).toBe(2);
  });
});

describe('WebAudioPlayer ownership', () => {
  it('removes its listeners on dispose and ignores commands afterwards', async () => {
    const s = setup();
    await ready(s);
    // Shows that listeners were there at all; without this the count of 0 after dispose would
    // prove nothing.
    expect(s.element.listenerCount()).toBeGreaterThan(0);
    await s.player.dispose();
    expect(s.element.listenerCount()).toBe(0);
    await s.player.play();
    expect(s.element.paused).toBe(true);
  });

  it('after 50 players took the shared elements, only the last one listens to them', async () => {
    const made: FakeMediaElement[] = [];
    // push returns the new length, so this index is the element just added, and made keeps the
    // elements in the order of their creation.
    const shared = new SharedAudioElements(() => made[made.push(new FakeMediaElement()) - 1]!);
    const players: WebAudioPlayer<string>[] = [];
    for (let i = 0; i < 50; i++) players.push(new WebAudioPlayer<string>({ sharedElements: shared, isOnline: () => true, probe: new FakeHostProbe() }));
    const single = new FakeMediaElement();
    new WebAudioPlayer<string>({ element: single });
    // the 51st player above is on its own element: it shows how many listeners one loader has
    expect(made).toHaveLength(2);
    // Compared with a player that has an element to itself instead of a fixed number, so the check
    // holds when the player starts to listen to further events. Listeners left by any of the
    // earlier 49 would raise the count.
    for (const element of made) expect(element.listenerCount()).toBe(single.listenerCount());
    const [element] = made as [FakeMediaElement];
    const last = players.at(-1)!;
    const source: UriSource<string> = uriSource('https://h.test/a.mp3', 'a');
    void last.setAudioSource(new ConcatenatingSource([source]));
    await flush();
    expect(element.src).toBe('https://h.test/a.mp3');
    // The first player lost the elements long ago. Its stop() must leave the track that the last
    // player put there alone.
    await players[0]!.stop();
    expect(element.src).toBe('https://h.test/a.mp3');
  });

  it('a player taking the shared elements starts with repeat off, speed 1 and full loudness, whatever the one before left', async () => {
    const element = new FakeMediaElement();
    const elements = [element, new FakeMediaElement()];
    const shared = new SharedAudioElements(() => elements.shift()!);
    const first = new WebAudioPlayer<string>({ sharedElements: shared, isOnline: () => true, probe: new FakeHostProbe() });
    await first.setLoopMode('one');
    await first.setSpeed(2);
    await first.setVolume(0.1);
    expect([element.loop, element.playbackRate, element.volume]).toEqual([true, 2, 0.1]);
    const next = new WebAudioPlayer<string>({ sharedElements: shared, isOnline: () => true, probe: new FakeHostProbe() });
    // defaultPlaybackRate is checked too, because loading a new source sets an element's
    // playbackRate back to it; a leftover value there would return with the next track.
    expect([element.loop, element.playbackRate, element.defaultPlaybackRate, element.volume]).toEqual([false, 1, 1, 1]);
    expect([next.loopMode, next.speed]).toEqual(['off', 1]);
  });
});

describe('WebAudioPlayer on two elements', () => {
  const four = () => playlist('https://h.test/a.mp3', 'https://h.test/b.mp3', 'https://h.test/c.mp3', 'https://h.test/d.mp3');

  // front sounds first and back prepares, but the roles change places at each handover, so after
  // one of them back is the sounding element. The recorded indices begin with undefined, the value
  // the stream replays before any playlist is set.
  function setupPair() {
    const front = new FakeMediaElement();
    const back = new FakeMediaElement();
    const clock = new FakeClock(1_000);
    const player = new WebAudioPlayer<string>({ element: front, nextElement: back, clock, isOnline: () => true, probe: new FakeHostProbe(), isServiceWorkerControlled: () => false });
    const failures: PlaybackFailure[] = [];
    player.errors$.subscribe((failure) => failures.push(failure));
    const indices: (number | undefined)[] = [];
    player.currentIndex$.subscribe((index) => indices.push(index));
    return { front, back, clock, player, failures, indices };
  }

  /** The playlist set and the item at `initialIndex` sounding on the front element. */
  async function sounding(s: ReturnType<typeof setupPair>, source = four(), initialIndex = 0) {
    const set = s.player.setAudioSource(source, { initialIndex });
    await flush();
    s.front.loadMetadata(3);
    s.front.canPlay();
    await set;
    await s.player.play();
    await flush();
    return source;
  }

  const loaded = (element: FakeMediaElement) => {
    element.loadMetadata(3);
    element.canPlay();
  };

  it('prepares the next item while the current one sounds, and at its end the prepared one sounds without a new request', async () => {
    const s = setupPair();
    await sounding(s);
    expect(s.back.assignedSources).toEqual(['https://h.test/b.mp3']);
    expect(s.player.currentIndex).toBe(0);
    loaded(s.back);
    // Set after b was prepared, so it has to reach the resting element as well; otherwise b would
    // begin at speed 1.
    await s.player.setSpeed(1.5);
    await flush();
    s.front.end();
    await flush();
    expect(s.player.currentIndex).toBe(1);
    expect(s.player.processingState).toBe('ready');
    expect(s.player.duration).toBe(3_000_000);
    expect([s.back.paused, s.back.playbackRate]).toEqual([false, 1.5]);
    // The element that sounded let its item go and now prepares the one after.
    expect(s.front.assignedSources).toEqual(['https://h.test/a.mp3', 'https://h.test/c.mp3']);
    expect(s.indices).toEqual([undefined, 0, 1]);
    expect(s.failures).toEqual([]);
  });

  it('a prepared item that has not loaded yet still takes over, and plays once it can', async () => {
    const s = setupPair();
    await sounding(s);
    s.front.end();
    await flush();
    // The handover does not wait for data: the index moves at once and the state says loading. The
    // front element goes on to c, which shows that b was not requested there a second time.
    expect([s.player.currentIndex, s.player.processingState]).toEqual([1, 'loading']);
    loaded(s.back);
    await flush();
    expect([s.back.paused, s.player.processingState]).toEqual([false, 'ready']);
    expect(s.front.assignedSources).toEqual(['https://h.test/a.mp3', 'https://h.test/c.mp3']);
  });

  // The prepared element holds its item at the start, so it serves only a skip to exactly that
  // place. A seek to 1 s in b loads b on the front element, and the back one then prepares c.
  // Skipping to c makes b useless, so the back one takes d.
  it.each([
    { change: 'a skip to the prepared item hands over', act: (p: WebAudioPlayer<string>) => p.seek(0, { index: 1 }), sounding: 'back', back: ['b'], front: ['a', 'c'] },
    { change: 'a skip elsewhere drops the prepared item', act: (p: WebAudioPlayer<string>) => p.seek(0, { index: 2 }), sounding: 'front', back: ['b', 'd'], front: ['a', 'c'] },
    { change: 'a seek into the prepared item loads it where asked', act: (p: WebAudioPlayer<string>) => p.seek(1_000_000, { index: 1 }), sounding: 'front', back: ['b', 'c'], front: ['a', 'b'] },
    { change: 'a seek within the current item keeps the prepared one', act: (p: WebAudioPlayer<string>) => p.seek(2_000_000), sounding: 'front', back: ['b'], front: ['a'] },
  ] as const)('$change', async ({ act, sounding: which, back, front }) => {
    const s = setupPair();
    await sounding(s);
    loaded(s.back);
    await flush();
    void act(s.player);
    await flush();
    const playing = which === 'back' ? s.back : s.front;
    if (which === 'front') loaded(s.front);
    await flush();
    expect(playing.paused).toBe(false);
    const names = (element: FakeMediaElement) => element.assignedSources.map((uri) => /(\w)\.mp3$/.exec(uri)![1]);
    expect(names(s.back)).toEqual(back);
    expect(names(s.front)).toEqual(front);
  });

  // With a playing, [0, 3, 1, 2] gives a, d, b, c, so d is next. With c playing, [2, 0, 1, 3]
  // gives c, a, b, d, so c moves to index 0 and a follows. With d playing last nothing was
  // prepared until e arrived.
  it.each([
    { change: 'the prepared item removed', act: (source: ConcatenatingSource<string>) => source.removeAt(1), next: 'c' },
    { change: 'an item removed before the current one', act: (source: ConcatenatingSource<string>) => source.removeAt(0), next: 'c', from: 1 },
    { change: 'an item added after the last', act: (source: ConcatenatingSource<string>) => source.add(uriSource('https://h.test/e.mp3', 'e')), next: 'e', from: 3 },
    { change: 'a later item moved next', act: (source: ConcatenatingSource<string>) => rearranged(source, [0, 3, 1, 2]), next: 'd' },
    { change: 'the current item moved first', act: (source: ConcatenatingSource<string>) => rearranged(source, [2, 0, 1, 3]), next: 'a', from: 2 },
  ])('a queue change re-prepares what comes next: $change', async ({ act, next, from = 0 }) => {
    const s = setupPair();
    const source = await sounding(s, four(), from);
    await act(source);
    await flush();
    expect(s.back.src).toBe(`https://h.test/${next}.mp3`);
    // A queue change may replace only what rests; the sound has to go on through it.
    expect(s.front.paused).toBe(false);
  });

  it('repeat one prepares nothing and lets the element repeat; turning it off prepares the next again', async () => {
    const s = setupPair();
    await sounding(s);
    await s.player.setLoopMode('one');
    expect([s.back.src, s.front.loop]).toEqual(['', true]);
    await s.player.setLoopMode('off');
    expect(s.back.src).toBe('https://h.test/b.mp3');
    await s.player.setLoopMode('one');
    await s.player.pause();
    await s.player.play();
    await flush();
    // The two entries for b come from the start and from turning repeat off. The pause and the
    // play under repeat one must add no third.
    expect([s.back.src, s.back.assignedSources]).toEqual(['', ['https://h.test/b.mp3', 'https://h.test/b.mp3']]);
  });

  it.each([
    { loop: 'off', prepared: '' },
    { loop: 'all', prepared: 'https://h.test/a.mp3' },
  ] as const)('on the last item with loop $loop it prepares "$prepared"', async ({ loop, prepared }) => {
    const s = setupPair();
    // Set before the playlist, so the first preparation already knows the mode. With loop all the
    // item after index 3 of four is (4 + 4) % 4 = 0, which is a.
    await s.player.setLoopMode(loop);
    await sounding(s, four(), 3);
    expect(s.back.src).toBe(prepared);
  });

  it('with shuffle on, the item prepared is the next in the shuffle order', async () => {
    const s = setupPair();
    const source = await sounding(s);
    await s.player.setShuffleModeEnabled(true);
    const order = source.shuffleOrder.indices;
    // The expected item is read from the source's own order instead of being fixed. When item 0
    // stands last in that order there is no next one, and the back element must be empty.
    const next = order[order.indexOf(0) + 1];
    expect(s.back.src).toBe(next === undefined ? '' : source.children[next]!.uri);
  });

  it('a prepared item that fails leaves the playing one alone; it fails again when it is due, and is reported then', async () => {
    const s = setupPair();
    await sounding(s);
    s.back.fail(4);
    await flush();
    expect(s.failures).toEqual([]);
    expect([s.player.playing, s.front.paused, s.player.processingState]).toEqual([true, false, 'ready']);
    // A broken next item is not asked for again at every resume.
    await s.player.pause();
    await s.player.play();
    await flush();
    // The count is still 1 after a pause and a resume: a failed preparation is remembered, so the
    // broken address is not requested each time playback resumes.
    expect(s.back.assignedSources).toHaveLength(1);
    s.front.end();
    await flush();
    expect(s.player.currentIndex).toBe(1);
    // When b is due it gets a fresh try on the element that was sounding, since the prepared copy
    // had failed. Only this second failure is reported, together with the source it belongs to.
    expect(s.front.src).toBe('https://h.test/b.mp3');
    s.front.fail(4);
    await flush();
    expect(s.failures.map((f) => [f.kind, (f.source as UriSource<string>).uri])).toEqual([['player', 'https://h.test/b.mp3']]);
  });

  it('unlocks the second element in the first play (a load in the gesture), and stop lets the prepared item go', async () => {
    const s = setupPair();
    const set = s.player.setAudioSource(four());
    await flush();
    loaded(s.front);
    await set;
    const loads = vi.spyOn(s.back, 'load');
    void s.player.play();
    // Checked without a flush, in the same turn as play(), because a browser's permission from a
    // tap may not reach later work. The back element is only loaded, not played, and the later
    // play() must not load it again, which would discard what it has prepared.
    expect([loads.mock.calls.length, s.back.playCalls, s.back.paused]).toEqual([1, 0, true]);
    await flush();
    await s.player.pause();
    await s.player.play();
    expect(loads).toHaveBeenCalledTimes(1);
    await s.player.stop();
    expect(s.back.src).toBe('');
  });

  /** Plays `element` for `ms` of the clock, its media time `delay` ms behind (the device's start delay), in 20 ms steps. */
  function playOn(s: ReturnType<typeof setupPair>, element: FakeMediaElement, startedAt: number, delay: number, ms: number) {
    for (let t = 0; t < ms; t += 20) {
      // The media time trails the clock by the delay and is held at 0 until it has passed: 1_000
      // ms after the start, a delay of 80 puts the element at 0.92 s.
      element.playTo(Math.max(0, s.clock.now() - startedAt - delay) / 1000);
      s.clock.advance(20);
    }
  }

  it('once the start delay is known, the next item starts that much before the current one ends, which plays out', async () => {
    const s = setupPair();
    // Can be read before the start, because nothing in sounding() moves the fake clock; the play
    // happens at this same time.
    const startedAt = s.clock.now();
    await sounding(s);
    loaded(s.back);
    await flush();
    let startedNext: { frontTime: number; frontPaused: boolean } | undefined;
    const play = s.back.play.bind(s.back);
    s.back.play = () => {
      // Only the first start is kept, with the front element's position at that moment; the real
      // play() still runs, so the handover goes on as usual.
      startedNext ??= { frontTime: s.front.currentTime, frontPaused: s.front.paused };
      return play();
    };
    playOn(s, s.front, startedAt, 80, 3_000);
    await flush();
    expect(startedNext?.frontPaused).toBe(false);
    // The measured delay is 80 ms, for example 400 ms of clock against 320 ms of media. The next
    // item should therefore start near 3 - 0.08 = 2.92 s; the bounds leave room for the 20 ms
    // steps.
    expect(startedNext?.frontTime).toBeGreaterThan(2.88);
    expect(startedNext?.frontTime).toBeLessThan(2.95);
    // The index has already moved on while the front element still holds a. Only a's real end
    // below frees that element to prepare c.
    expect([s.player.currentIndex, s.front.src, s.back.paused]).toEqual([1, 'https://h.test/a.mp3', false]);
    s.front.end();
    await flush();
    expect(s.front.assignedSources).toEqual(['https://h.test/a.mp3', 'https://h.test/c.mp3']);
    expect(s.indices).toEqual([undefined, 0, 1]);
  });

  it('an item whose end is to pause is heard to its end: the prepared next one then stands ready at its start, at the loudness set', async () => {
    const s = setupPair();
    const startedAt = s.clock.now();
    await sounding(s);
    loaded(s.back);
    await flush();
    await s.player.setVolume(0.4);
    await s.player.setPauseAtItemEnd(true);
    playOn(s, s.front, startedAt, 80, 3_000);
    await flush();
    // The early start must not happen here: the full 3 s have been played, the delay is known, and
    // still the back element has not been started.
    expect([s.player.currentIndex, s.back.playCalls]).toEqual([0, 0]);
    s.front.end();
    await flush();
    expect([s.player.currentIndex, s.player.playing, s.back.paused, s.back.volume]).toEqual([1, false, true, 0.4]);
    // The handover took place, but while playback is paused the front element does not yet go on
    // to prepare c.
    expect(s.front.assignedSources).toEqual(['https://h.test/a.mp3']);
  });

  it('a pause while the item before plays its last moments stops both', async () => {
    const s = setupPair();
    const startedAt = s.clock.now();
    await sounding(s);
    loaded(s.back);
    await flush();
    playOn(s, s.front, startedAt, 80, 3_000);
    await flush();
    // Confirms the overlap first, with both elements running; otherwise the pause below would be
    // tested on one element alone.
    expect([s.player.currentIndex, s.back.paused, s.front.paused]).toEqual([1, false, false]);
    await s.player.pause();
    expect([s.back.paused, s.front.paused, s.front.src]).toEqual([true, true, '']);
  });

  it('a new player on the shared elements starts on the one that sounded last, which the page shows', async () => {
    const made: FakeMediaElement[] = [];
    const shown: FakeMediaElement[] = [];
    // The second function records the element shown as sounding: a when the pair is made, then b
    // when a ends and hands over.
    const shared = new SharedAudioElements(
      () => made[made.push(new FakeMediaElement()) - 1]!,
      (element) => shown.push(element as FakeMediaElement),
    );
    const first = new WebAudioPlayer<string>({ sharedElements: shared, isOnline: () => true, probe: new FakeHostProbe(), isServiceWorkerControlled: () => false });
    const [a, b] = made as [FakeMediaElement, FakeMediaElement];
    void first.setAudioSource(four());
    await flush();
    loaded(a);
    await first.play();
    await flush();
    loaded(b);
    a.end();
    await flush();
    expect(shown).toEqual([a, b]);
    const second = new WebAudioPlayer<string>({ sharedElements: shared, isOnline: () => true, probe: new FakeHostProbe(), isServiceWorkerControlled: () => false });
    void second.setAudioSource(four(), { initialIndex: 2 });
    await flush();
    // The handover put b first in the shared pair, so the second player starts on b, the element
    // that sounded last. The first player has lost both elements but keeps its own index.
    expect(b.src).toBe('https://h.test/c.mp3');
    expect(first.currentIndex).toBe(1);
  });
});
