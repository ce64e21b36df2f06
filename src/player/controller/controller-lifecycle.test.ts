/*
 * Checks with fake players and clocks that playback keeps its rules once the controller showing it
 * is closed. One group closes or reopens controllers around a playing playlist and looks at the
 * queue, the log, the recorded states and the count of open subscriptions. The other drives
 * artwork loading through an asset track and then a network track whose fetch fails. Time moves
 * when a test advances a clock or the player, and asynchronous work has to settle before the
 * expectations read its result.
 */
import { PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeTempFiles } from '../../platform/temp-files/fake-temp-files';
import { ArtworkLoader } from '../artwork/artwork-loader';
import { clockScheduler } from '../artwork/clock-scheduler';
import { id3Tag, JPEG_BYTES, pictureFrame, PNG_BYTES } from '../artwork/fixtures/build-id3';
import { parsePicture } from '../artwork/parse-picture';
import { AudioSourceType, type TrackItem } from '../track';
import { createArtworkSteps } from '../session/artwork-steps';
import { ControllerKit, CountedStream, recordStates, SCREEN, settle } from './controller-test-kit';
import { ActivePlayerStatus } from './player-state';

/** A kit that counts open subscriptions to the handler's and its player's streams, and to the app state. */
function countingKit() {
  const positions: CountedStream<number>[] = [];
  const durations: CountedStream<number | undefined>[] = [];
  const kit = new ControllerKit({
    // The streams are wrapped on the player itself, so whoever subscribes through its properties
    // afterwards is counted.
    preparePlayer: (player) => {
      const position = new CountedStream(player.position$);
      const duration = new CountedStream(player.duration$);
      positions.push(position);
      durations.push(duration);
      Object.assign(player, { position$: position.stream, duration$: duration.stream });
    },
  });
  let appState = 0;
  // Bound, because the method is replaced on the same object below and the wrapper still has to
  // reach the original with its own `this`.
  const subscribe = kit.appState.subscribe.bind(kit.appState);
  kit.appState.subscribe = (listener) => {
    appState += 1;
    const unsubscribe = subscribe(listener);
    // The count falls on each call of the returned function, so a balance of 0 relies on every
    // listener being released exactly once.
    return () => {
      appState -= 1;
      unsubscribe();
    };
  };
  const observers = (subject: { readonly observers: readonly unknown[] }) => subject.observers.length;
  // Read afresh on each call, and from the last player made; it throws if no player exists yet.
  const now = () => ({
    appState,
    playbackInfo: observers(kit.handler.playbackInfo),
    queue: observers(kit.handler.queue),
    nowPlaying: observers(kit.handler.nowPlaying),
    position: positions.at(-1)!.open,
    duration: durations.at(-1)!.open,
  });
  return { kit, now };
}

/** The session's one set: combined streams (3) + playing flag, position, duration; no screen's. */
const sessionSet = { appState: 0, playbackInfo: 2, queue: 1, nowPlaying: 1, position: 1, duration: 1 };

describe('playback outlives its screen', () => {
  let kit: ControllerKit;
  beforeEach(() => {
    kit = new ControllerKit();
  });

  it('a closed controller broadcasts nothing, and the session still brings the playlist to rest', async () => {
    const controller = await kit.playing(3, 2);
    // Recording starts before the close, so the empty list at the end covers both the close and
    // the end of the track.
    const states = recordStates(controller);
    controller.close();
    // Item 2 is the last of three, so its end has no next track: the playlist goes back to item 0,
    // paused at position 0.
    kit.player.advance(kit.player.duration!);
    await settle();
    expect(kit.log.lines).toEqual(['Position: 180']);
    expect([kit.player.currentIndex, kit.player.playing, kit.player.position]).toEqual([0, false, 0]);
    expect(states).toEqual([]);
  });

  it('still recovers from a broken track while no player screen is open', async () => {
    const controller = await kit.playing(3, 1);
    controller.close();
    // The failure names no source, so the handler's recovery takes the current index, 1, and the
    // queue goes from three items to two.
    kit.player.failPlayback(new PlaybackFailure('player', 'broken'));
    await settle();
    // "handleError" went to the handler: the broken item left the queue.
    expect(kit.handler.queue.value).toHaveLength(2);
  });

  it('a reopened screen shows where the playlist stands, and the end rule acts once with both open', async () => {
    const open = await kit.playing(3, 2);
    await kit.player.seek(60_000_000);
    const reopened = kit.controller();
    // Read without settling first: a new controller has to show the running playlist from its
    // construction on.
    expect(reopened.state).toMatchObject({ isActive: true, currentIndex: 2, selectedIndex: 2, position: 60_000_000, playing: true });
    kit.player.advance(kit.player.duration!);
    await settle();
    // Two controllers are open, yet one line is logged: the end is handled once for the playlist
    // and not once per screen.
    expect(kit.log.lines).toHaveLength(1);
    expect(reopened.state.currentIndex).toBe(0);
    expect(open.state.currentIndex).toBe(0);
  });

  it('200 open/close cycles leave only the session subscribed, and the end rule still acts once', async () => {
    const { kit: counted, now } = countingKit();
    const first = await counted.playing(3, 2);
    // Closed before the loop, so that no screen of its own is left in the count compared
    // afterwards.
    first.close();
    for (let i = 0; i < 200; i++) {
      const screen = counted.controller(SCREEN);
      await settle();
      expect(screen.state.isActive).toBe(true);
      screen.close();
    }
    expect(now()).toEqual(sessionSet);
    // A subscription leaked by a cycle could handle this end again and add log lines, so the log
    // is compared whole.
    counted.player.advance(counted.player.duration!);
    await settle();
    expect(counted.log.lines).toEqual(['Position: 180']);
    expect(now()).toEqual(sessionSet);
    expect(counted.reported).toEqual([]);
  });
});

describe('artwork', () => {
  const BASE = 'https://app.test/';

  it('keeps the picture of an asset track after a network track gives imageError', async () => {
    // Drives the artwork steps alone; the kit has a clock of its own, and both must be advanced.
    const clock = new FakeClock();
    const files = new Map<string, Uint8Array>([
      [`${BASE}packages/plinthora/assets/music-icon.png`, Uint8Array.from(PNG_BYTES)],
      [`${BASE}music/a.mp3`, id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: Uint8Array.from(JPEG_BYTES) })])],
    ]);
    const tempFiles = new FakeTempFiles();
    const loader = () =>
      new ArtworkLoader({
        tempFiles,
        appBaseUrl: BASE,
        parsePicture,
        // An address outside the map gets a 404, which is what makes the network track fail.
        // `slice` gives each response its own copy of the bytes.
        fetch: async (url) => (files.has(url) ? new Response(files.get(url)!.slice()) : new Response('', { status: 404 })),
      });
    const kit = new ControllerKit({ createArtwork: () => createArtworkSteps(loader(), clockScheduler(clock)) });
    const controller = kit.controller();
    await controller.loadTracks({
      tracks: [
        { type: AudioSourceType.assets, url: 'music/a.mp3', tag: { title: 'A', artist: 'X' } },
        { type: AudioSourceType.network, url: 'https://h.test/b.mp3', tag: { title: 'B', artist: 'Y' } },
      ],
    });
    const states = recordStates(controller);
    await controller.play(SCREEN, controller.state.tracks);
    await settle();
    // The artwork starts one task after the first item can sound.
    kit.clock.advance(0);
    await settle();
    clock.advance(1000);
    // Fetching and parsing take several asynchronous turns after the clock moves, so the status is
    // polled for.
    await vi.waitFor(() => expect(controller.state.status).toBe(ActivePlayerStatus.imageChanged));
    expect(controller.state.artwork).toEqual(Uint8Array.from(JPEG_BYTES));
    // Loading is a passing status, already replaced by now, so it is looked for in the recorded
    // states.
    expect(states.map((s) => s.status)).toContain(ActivePlayerStatus.imageLoading);
    // The handler puts a copy of the item with its `artUri` in place of the current one, so this
    // shows that the picture reached the audio service too.
    expect((kit.handler.nowPlaying.value as TrackItem).artUri).toBe('file:////tmp/imageA.jpg');

    await controller.skipToQueueItem(1);
    clock.advance(1000);
    await vi.waitFor(() => expect(controller.state.status).toBe(ActivePlayerStatus.imageError));
    // Still the first track's picture: the error changes the status and leaves the artwork bytes
    // as they were.
    expect(controller.state.artwork).toEqual(Uint8Array.from(JPEG_BYTES));
    expect(kit.reported).toEqual([]);
  });
});
