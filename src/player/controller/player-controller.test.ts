/*
 * Drives a `PlayerController` through the test kit and checks what it publishes while loading
 * tracks, starting a playlist, setting up the handler and following it. Tests act from two sides:
 * they call controller commands, or they make the fake player, the handler or the app state change
 * underneath. They then compare the controller's state, a recorded list of states, and what the
 * fakes were asked to do. The shared `kit` is replaced before every test, and a test that needs
 * special players builds its own kit before it creates a controller. Work that a command starts
 * without awaiting needs `settle()` before its result can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { setDebugPrint } from '../../platform/log/log';
import { trackItem } from '../audio-handler/handler-test-kit';
import { AudioSourceType, TracksStatus, type Playlist } from '../track';
import { SocketFailure, TimeoutFailure } from '../tracks/track-failures';
import { ControllerKit, networkPlaylist, recordStates, SCREEN, settle } from './controller-test-kit';
import { NO_HANDLER_LOG_LINE, NoAudioHandlerError, NotAttachedError, PlayerController } from './player-controller';
import { ActivePlayerStatus, LoopSetting, PlaybackPhase } from './player-state';
import type { SessionState } from '../session/session-state';

/**
 * Reassigned before every test and again inside some of them, so closures that use it must read
 * the variable when they run and not hold on to an earlier kit.
 */
let kit: ControllerKit;
beforeEach(() => {
  kit = new ControllerKit();
  // Discards debug output during the tests; the lines that are asserted on come from the kit's own
  // `FakeLog`.
  setDebugPrint(() => {});
});

/**
 * Must be called inside a test, because it spreads the dependencies of the kit current at that
 * moment. The rejected promise is created per `getTracks` call, so the failure arises inside
 * `loadTracks`, whatever playlist is passed.
 */
const failingSource = (failure: unknown) => ({ ...kit.deps(), createTrackSource: () => ({ getTracks: () => Promise.reject(failure) }) });

describe('loadTracks', () => {
  it('publishes loading, then the trimmed items with the first one selected', async () => {
    const controller = kit.controller();
    const states = recordStates(controller);
    const playlist: Playlist = {
      tracks: [
        { type: AudioSourceType.network, url: ' https://h.test/a b.mp3 ', tag: { title: 'A', artist: 'X' } },
        { type: AudioSourceType.assets, url: 'music/b.mp3 ', tag: { title: 'B', artist: 'Y' } },
      ],
    };
    await controller.loadTracks(playlist);
    expect(states.map((s) => s.tracksStatus)).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksLoaded]);
    expect(controller.state.tracks.map((t) => t.id)).toEqual(['https://h.test/a b.mp3', 'asset:///music/b.mp3']);
    expect(controller.state.selectedItem).toBe(controller.state.tracks[0]);
    expect(controller.state.selectedIndex).toBe(0);
  });

  it('an empty playlist gives tracksEmpty with its texts and keeps the tracks loaded before', async () => {
    const controller = await kit.loaded(2);
    const before = controller.state;
    const states = recordStates(controller);
    await controller.loadTracks({ tracks: [] });
    expect(states.map((s) => s.tracksStatus)).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksEmpty]);
    expect([controller.state.error.title, controller.state.error.message]).toEqual([
      'No audio tracks found',
      'No audio tracks have been added yet. Please, contact the developer.',
    ]);
    // Compared by identity: the earlier array and selected item must survive as the same objects,
    // so an empty result may not overwrite them with an empty list or with copies.
    expect(controller.state.tracks).toBe(before.tracks);
    expect(controller.state.selectedItem).toBe(before.selectedItem);
  });

  // Timeout and socket failures share a title but differ in their message by one word, "tracks"
  // against "track", so the texts are compared exactly. Any plain `Error` falls to the general
  // text, and its own message "disk" does not reach the screen.
  it.each([
    { failure: new TimeoutFailure(), title: 'Network error', message: 'Failed to get audio tracks. Is the device online?.' },
    { failure: new SocketFailure(), title: 'Network error', message: 'Failed to get audio track. Is the device online?.' },
    { failure: new Error('disk'), title: 'Error', message: 'There was an error while trying to open audio tracks.' },
  ])('a failing source ($failure.name) gives tracksError "$message"', async ({ failure, title, message }) => {
    const controller = new PlayerController(SCREEN, kit.appState, failingSource(failure));
    const states = recordStates(controller);
    // The promise resolves although the source rejected: callers learn of the failure from the
    // published state and need no catch around `loadTracks`.
    await expect(controller.loadTracks(networkPlaylist(1))).resolves.toBeUndefined();
    expect(states.map((s) => s.tracksStatus)).toEqual([TracksStatus.tracksLoading, TracksStatus.tracksError]);
    expect([controller.state.error.title, controller.state.error.message]).toEqual([title, message]);
  });

  it('a retry after an error publishes loading and a new error; a later success keeps that error', async () => {
    // The source calls whatever `outcome` holds at that moment, so swapping the variable later
    // turns the same controller's source from failing to succeeding.
    let outcome: () => Promise<never> | Promise<ReturnType<typeof trackItem>[]> = () => Promise.reject(new SocketFailure());
    const controller = new PlayerController(SCREEN, kit.appState, { ...kit.deps(), createTrackSource: () => ({ getTracks: () => outcome() }) });
    const states = recordStates(controller);
    await controller.loadTracks(networkPlaylist(1));
    await controller.loadTracks(networkPlaylist(1));
    expect(states.map((s) => s.tracksStatus)).toEqual([
      TracksStatus.tracksLoading,
      TracksStatus.tracksError,
      TracksStatus.tracksLoading,
      TracksStatus.tracksError,
    ]);
    // Both failures carry the same texts, so only identity tells them apart. A listener that
    // compares error objects can therefore notice the second failure.
    expect(states[3]!.error).not.toBe(states[1]!.error);
    const lastError = controller.state.error;
    outcome = async () => [trackItem(0)];
    await controller.loadTracks(networkPlaylist(1));
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksLoaded);
    // An error object in the state does not by itself mean that loading failed; `tracksStatus`
    // decides, since the last error stays in place after a success.
    expect(controller.state.error).toBe(lastError);
  });
});

describe('publishing', () => {
  it('the first publication goes out even when equal; equal ones after it do not', () => {
    const states = recordStates(kit.controller());
    // The new route leaves `isActive` at false, so this state equals the initial one but still
    // goes out as the first publication. The move to `/b` yields an equal state again and is
    // dropped, which leaves one entry.
    kit.appState.setCurrentRoute('/a');
    kit.appState.setCurrentRoute('/b');
    expect(states.map((s) => s.isActive)).toEqual([false]);
  });

  it('selectTrack outside the tracks fails and changes nothing', async () => {
    const controller = await kit.loaded(3);
    const before = controller.state;
    // With three tracks the valid indexes are 0 to 2, so the values cover one below, one past the
    // end and a fraction. The error is thrown synchronously, hence the wrapping function.
    for (const index of [-1, 3, 1.5]) expect(() => controller.selectTrack(index)).toThrow(RangeError);
    expect(controller.state).toBe(before);
    controller.selectTrack(2);
    expect([controller.state.selectedIndex, controller.state.selectedItem]).toEqual([2, controller.state.tracks[2]]);
  });

  // Loaded tracks alone are not enough for these commands; a playlist must have been started or
  // attached. The failure arrives as a rejected promise, not as a synchronous throw.
  it.each([
    ['pause', (c: PlayerController) => c.pause()],
    ['setSpeed', (c: PlayerController) => c.setSpeed(2)],
  ])('%s before any start or attach fails and changes nothing', async (_name, command) => {
    const controller = await kit.loaded(3);
    const before = controller.state;
    await expect(command(controller)).rejects.toBeInstanceOf(NotAttachedError);
    expect(controller.state).toBe(before);
  });
});

describe('play', () => {
  it('on an inactive screen starts its playlist at the selected row', async () => {
    const controller = await kit.loaded(3);
    controller.selectTrack(2);
    await controller.play(SCREEN, controller.state.tracks);
    await settle();
    expect(kit.handlers).toHaveLength(1);
    expect([kit.handler.initialIndex, kit.handler.items]).toEqual([2, controller.state.tracks]);
    expect(controller.state).toMatchObject({ isActive: true, playing: true, currentIndex: 2, phase: PlaybackPhase.ready });
    expect(kit.player.playing).toBe(true);
  });

  it('on the active screen while idle builds a new handler at the current item with all tracks', async () => {
    const controller = await kit.playing(3, 1);
    // Sets the selected row (2) apart from the current item (1), so the test can tell which one
    // the restart uses. The expected index is 1.
    controller.selectTrack(2);
    kit.player.setProcessing('idle');
    expect(controller.state.phase).toBe(PlaybackPhase.idle);
    // Passes a single track on purpose: the new handler must still receive all three from the
    // controller's state, not this shortened list.
    await controller.play(SCREEN, controller.state.tracks.slice(0, 1));
    await settle();
    expect(kit.handlers).toHaveLength(2);
    expect([kit.handler.initialIndex, kit.handler.items]).toEqual([1, controller.state.tracks]);
    expect(kit.players[0]!.isReleased).toBe(true);
  });

  it('on the active screen while paused only resumes', async () => {
    const controller = await kit.playing(3, 1);
    await controller.pause();
    expect(controller.state.playing).toBe(false);
    await controller.play(SCREEN, controller.state.tracks);
    // Still one handler, so resuming kept the existing queue and player; the tracks passed to
    // `play` did not cause a rebuild.
    expect(kit.handlers).toHaveLength(1);
    expect(kit.player.calls.at(-1)).toBe('play');
    expect(controller.state.playing).toBe(true);
  });

  it('after a stop from the notification starts anew where the last item stood, at speed 1.0', async () => {
    const controller = await kit.playing(3, 2);
    await controller.setSpeed(2);
    await kit.handler.stop();
    // After a stop the active id is the text `'null'`, not undefined, so code that checks for "no
    // active player" has to account for that string.
    expect(kit.appState.state.activePlayerId).toBe('null');
    expect(controller.state).toMatchObject({ isActive: false, selectedIndex: 2, speed: 2 });
    const started = controller.play(SCREEN, controller.state.tracks);
    // Read before the promise is awaited, to capture the state that the synchronous part of `play`
    // leaves behind. Reading it after the await would show the finished start instead.
    const atStart = controller.state;
    await started;
    expect(atStart).toMatchObject({ currentIndex: 2, speed: 1, position: 0, queue: controller.state.tracks });
    const { id, title, album, artist } = controller.state.tracks[2]!;
    // At this point the current item is built from the track's texts alone, with duration 0,
    // because the player has not reported a length yet.
    expect(atStart.currentItem).toEqual({ id, title, album, artist, duration: 0, playable: true });
    await settle();
    expect(kit.handler.initialIndex).toBe(2);
    expect([controller.state.speed, kit.player.speed]).toEqual([1, 1]);
  });

  it('a second play while the first is setting up wins; the first handler is let go', async () => {
    const controller = await kit.loaded(3);
    const first = controller.play(SCREEN, controller.state.tracks);
    // Called without awaiting the first, so the two setups overlap. Both build a handler, but the
    // holder must end with the second, the first player must be released, and being overtaken must
    // not count as a reported error.
    const second = controller.play(SCREEN, controller.state.tracks);
    await Promise.all([first, second]);
    await settle();
    expect(kit.handlers).toHaveLength(2);
    expect(kit.holder.handler).toBe(kit.handlers[1]);
    expect(kit.players[0]!.isReleased).toBe(true);
    expect(kit.players[1]!.playing).toBe(true);
    expect(kit.reported).toEqual([]);
  });
});

describe('setting up the handler', () => {
  it('a first start goes out as one state; a start over a held handler shows at once', async () => {
    const controller = await kit.loaded(3);
    const states = recordStates(controller);
    const started = controller.play(SCREEN, controller.state.tracks);
    // Nothing may go out during the call itself on a first start; the assertion stands before the
    // await for that reason.
    expect(states).toHaveLength(0);
    await started;
    expect(states).toHaveLength(1);
    expect(states[0]).toMatchObject({ isActive: true, playing: true, currentIndex: 0, selectedIndex: 0 });
    expect(kit.holder.handler).toBeDefined();

    const again = controller.startPlaylist(SCREEN, 2, controller.state.tracks);
    // A handler is already held here, so the new index 2 must be visible before `again` is
    // awaited.
    expect(states.at(-1)).toMatchObject({ currentIndex: 2 });
    await again;
    expect(controller.state).toMatchObject({ currentIndex: 2, playing: true });
  });

  it.each([{ previous: false }, { previous: true }])(
    'when the audio service fails (a handler before: $previous) shows the error and stops before playing',
    async ({ previous }) => {
      const controller = previous ? await kit.playing(3) : await kit.loaded(3);
      // Taken as a baseline so the later check holds whatever an earlier successful start has
      // recorded: the failed start must add no artwork call.
      const artworkCalls = kit.artworks[0]!.calls.length;
      // Set only after the kit has its controller, since otherwise the earlier start in the second
      // case would fail as well.
      kit.startFailure = new Error('no service');
      await controller.startPlaylist(SCREEN, 0, controller.state.tracks);
      expect(controller.state.status).toBe(ActivePlayerStatus.error);
      expect([controller.state.error.title, controller.state.error.message]).toEqual([
        'Error',
        'An error has occurred while initializing audio handler.',
      ]);
      // Holds in both cases: a failed start does not leave the previous handler in place, and that
      // handler's player is released too.
      expect(kit.holder.handler).toBeUndefined();
      expect(kit.log.lines).toEqual([NO_HANDLER_LOG_LINE]);
      expect(kit.reported).toEqual([expect.any(NoAudioHandlerError)]);
      expect(kit.artworks[0]!.calls.length).toBe(artworkCalls);
      if (previous) expect(kit.players[0]!.isReleased).toBe(true);
    },
  );

  it('runs the default artwork, then the watch, one task after the first item can sound', async () => {
    let load = () => {};
    // The resolver is stored when the player is built, which happens during `play`. Calling `load`
    // before that would run the empty placeholder and open nothing.
    kit = new ControllerKit({ preparePlayer: (p) => (p.loadGate = new Promise<void>((resolve) => (load = resolve))) });
    const controller = await kit.loaded(3);
    await controller.play(SCREEN, controller.state.tracks);
    await settle();
    expect(kit.artworks[0]!.calls).toEqual([]);
    load();
    await settle();
    // The item has loaded, yet the steps have not run: they wait on the kit's fake clock, which
    // `settle()` does not move. Advancing it by 0 is enough to release them.
    expect(kit.artworks[0]!.calls).toEqual([]);
    kit.clock.advance(0);
    await settle();
    expect(kit.artworks[0]!.calls).toEqual(['prepareDefault', 'watch']);
  });
});

describe('following the handler', () => {
  // The items are functions because `kit.handler` throws until a handler is held, which is not yet
  // the case when this table is built.
  it.each([
    { name: 'an item of the queue', item: () => kit.handler.queue.value[2]!, index: 2 },
    { name: 'an item not in the queue', item: () => trackItem(9), index: -1 },
  ])('the current item is $name: index $index', async ({ item, index }) => {
    const controller = await kit.playing(3);
    const now = item();
    kit.handler.nowPlaying.next(now);
    expect(controller.state).toMatchObject({ currentIndex: index, selectedIndex: index, queue: kit.handler.queue.value });
    expect([controller.state.currentItem?.id, controller.state.selectedItem?.id]).toEqual([now.id, now.id]);
  });

  it('no current item changes nothing', async () => {
    const controller = await kit.playing(3, 1);
    const before = controller.state;
    kit.handler.nowPlaying.next(undefined);
    // The undefined item stays the latest value of its stream, so the combined view is filtered
    // out for this queue change as well, and the new queue does not reach the state.
    kit.handler.queue.next([trackItem(7)]);
    expect(controller.state).toBe(before);
  });

  it('follows position and duration (0 while unknown)', async () => {
    const controller = await kit.playing(3);
    // Times are in microseconds: 42 seconds into an item of 180 seconds.
    kit.player.advance(42_000_000);
    expect([controller.state.position, controller.state.duration]).toEqual([42_000_000, 180_000_000]);
    // Replaced before the skip, so that the next item is the one whose length is unknown.
    kit.player.durationOf = () => undefined;
    await controller.skipToQueueItem(1);
    expect(controller.state.duration).toBe(0);
  });

  it('a playback error sends "handleError" and shows a fresh error each time', async () => {
    const controller = await kit.playing(3, 1);
    const states = recordStates(controller);
    kit.player.failPlayback(new PlaybackFailure('player', 'broken'));
    await settle();
    expect(controller.state.status).toBe(ActivePlayerStatus.error);
    expect(controller.state.error.title).toBe('Track Error');
    // The recovery ran, so the ErrorInfo that went back to the handler was the one it published.
    expect(kit.handler.queue.value).toHaveLength(2);
    // Needed between the two failures: recovery leaves the player paused, and a failure in that
    // condition removes nothing. Playing again lets the second failure shrink the queue from 2 to
    // 1.
    await controller.resume();
    kit.player.failPlayback(new PlaybackFailure('player', 'broken again'));
    await settle();
    // The set removes repeats by identity, so one error carried through several states counts
    // once, and two entries mean two separate error objects.
    const errors = [...new Set(states.map((s) => s.error))].filter((e) => e.title === 'Track Error');
    expect(errors).toHaveLength(2);
    expect(errors[0]).not.toBe(errors[1]);
    expect(kit.handler.queue.value).toHaveLength(1);
  });

  it('a recovery never cascades: the first item failing while it is prepared, paused, removes nothing', async () => {
    const controller = await kit.playing(4, 2);
    kit.player.failPlayback(new PlaybackFailure('player', 'broken'));
    await settle();
    // The failed item leaves the queue, 4 to 3, and playback rests paused. The next failure, with
    // no play in between, must change neither the queue nor the error shown.
    expect([kit.handler.queue.value.length, controller.state.playing]).toEqual([3, false]);
    const shown = controller.state.error;
    kit.player.failPlayback(new PlaybackFailure('player', 'refused too'));
    await settle();
    expect(kit.handler.queue.value).toHaveLength(3);
    expect(controller.state.error).toBe(shown);
    // Played again, a failure of that item is its own, and goes through the recovery once.
    await controller.resume();
    kit.player.failPlayback(new PlaybackFailure('player', 'broken for real'));
    await settle();
    expect(kit.handler.queue.value).toHaveLength(2);
  });

  it('an error published before the session listened still reaches it, and the screen shows an error', async () => {
    kit = new ControllerKit({ preparePlayer: (p) => (p.loadOutcome = () => new PlaybackFailure('player', 'bad')) });
    const controller = new PlayerController(SCREEN, kit.appState, kit.deps());
    // The playlist has failed to set before the session gets the handler.
    const setHandler = kit.holder.setHandler.bind(kit.holder);
    // Holds the handler back until its setup has finished, so its error precedes any listener of
    // the session. The original method is bound beforehand because it is called detached from its
    // object.
    kit.holder.setHandler = async (handler) => {
      await handler?.initialised;
      await setHandler(handler);
    };
    await controller.loadTracks(networkPlaylist(2));
    // The session's own states: the screen sends what its start brought as one state.
    const states: SessionState[] = [];
    kit.session.subscribe((state) => states.push(state));
    await controller.play(SCREEN, controller.state.tracks);
    const firstError = states.find((s) => s.status === ActivePlayerStatus.error);
    expect(firstError?.error?.title).toBe('Player Error');
    expect(controller.state.status).toBe(ActivePlayerStatus.error);
  });

  it('a playlist that cannot be set, asked to play meanwhile, ends on Play, not on a pending Pause', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    kit = new ControllerKit({
      preparePlayer: (p) => {
        p.loadGate = gate;
        p.loadOutcome = () => new PlaybackFailure('player', 'bad');
      },
    });
    const controller = await kit.loaded(2);
    await controller.play(SCREEN, controller.state.tracks);
    // The load is still held at the gate, so the player has accepted the request to play without a
    // usable item. Once the load fails, both this flag and the controller's must return to false.
    expect(kit.player.playing).toBe(true);
    open();
    await settle();
    expect(controller.state.error.title).toBe('Player Error');
    expect([controller.state.playing, kit.player.playing]).toEqual([false, false]);
  });

  it('toggleLoop goes off → one → off and tells the handler', async () => {
    const controller = await kit.playing(3);
    await controller.toggleLoop();
    expect([controller.state.loop, kit.player.loopMode]).toEqual([LoopSetting.one, 'one']);
    await controller.toggleLoop();
    expect([controller.state.loop, kit.player.loopMode]).toEqual([LoopSetting.off, 'off']);
  });

  // Unlike `pause` and `setSpeed`, this command does not reject before a start.
  it('toggleLoop without a handler still changes the setting', async () => {
    const controller = await kit.loaded(3);
    await controller.toggleLoop();
    expect(controller.state.loop).toBe(LoopSetting.one);
  });

  it('playQueueItem skips, then plays', async () => {
    const controller = await kit.playing(3);
    await controller.pause();
    await controller.playQueueItem(2);
    // The order matters: the seek goes to position 0 of index 2 first, so playing resumes on the
    // new item and not briefly on the old one.
    expect(kit.player.calls.slice(-2)).toEqual(['seek(0, 2)', 'play']);
    expect(controller.state).toMatchObject({ currentIndex: 2, playing: true });
  });

  it('a second screen that plays turns the first inactive and stops its playback', async () => {
    const first = await kit.playing(3, 0, '/80s');
    // Both screens share the kit's single app state, holder and session, so the second start has
    // to displace the first: its player is stopped and the holder moves to the second handler.
    const second = await kit.playing(2, 0, '/90s');
    expect([first.state.isActive, second.state.isActive]).toEqual([false, true]);
    expect(kit.players[0]!.playing).toBe(false);
    expect(kit.players[0]!.calls).toContain('stop');
    expect(kit.holder.handler).toBe(kit.handlers[1]);
    expect(kit.appState.state.activePlayerId).toBe('/90s');
  });

  it('a screen reopened while its playlist plays attaches to the handler', async () => {
    const first = await kit.playing(3, 1);
    first.close();
    // No `play` follows: building a controller for the screen that is active is enough to attach,
    // and `settle()` gives that attachment time to finish.
    const reopened = kit.controller();
    await settle();
    expect(reopened.state).toMatchObject({ isActive: true, playing: true, currentIndex: 1, duration: 180_000_000 });
    // The session runs the artwork; a reopened screen starts none of its own.
    expect(kit.artworks).toHaveLength(1);
    kit.player.failPlayback(new PlaybackFailure('player', 'x'));
    await settle();
    // The session relays the handler's errors, so the reopened screen shows them.
    expect(reopened.state.error.title).toBe('Track Error');
  });
});
