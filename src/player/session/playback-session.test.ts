/*
 * Drives a playback session through a test kit with a fake player, clock, network and preferences,
 * and checks that the screens, the system's playback info, the player and the stored session
 * agree. A test starts a playlist or seeds a stored session, acts through a controller, the
 * handler or the session, or makes the fakes fail, finish a track or change the network, and then
 * reads the results. Much of the reaction is asynchronous, so `settle()` is awaited before results
 * that depend on it are read. The shared kit is made anew before each test, and tests that need
 * seeded preferences replace it before they open a screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import { ControllerKit, settle } from '../controller/controller-test-kit';
import type { PlayerController } from '../controller/player-controller';
import { LoopSetting } from '../controller/player-state';
import { connectionLostPausedTexts, connectionLostTexts, tapToPlayTexts } from './session-state';
import { trackErrorTexts } from '../audio-handler/handler-errors';
import { formatStoredSession, STORED_SESSION_KEY, type StoredSession } from './stored-session';
import { nowPlayingOf } from '../now-playing/now-playing';
import { FakePlayerChannels } from '../../platform/player-channel/fake-player-channel';

/**
 * Turns seconds into the microseconds used for player and stored positions, so s(42) is
 * 42,000,000. The kit's clock counts milliseconds, so this must not be used for `clock.advance`.
 */
const s = (seconds: number) => seconds * 1_000_000;

/**
 * Parses the latest value written to the preferences. With no write yet it gives null, so a
 * matcher fails on a plain value instead of on a parse error.
 */
const stored = (preferences: FakePreferences) => JSON.parse((preferences.writes.at(-1)?.value as string | undefined) ?? 'null');

/**
 * Helpers below read this variable when they are called, so a test that puts its own kit here must
 * do so before it uses them.
 */
let kit: ControllerKit;
beforeEach(() => {
  kit = new ControllerKit();
});

describe('what plays is what its screen shows', () => {
  it('repeat and speed of one playlist do not carry over to the next', async () => {
    const eighties = await kit.playing(3, 0, '/80s');
    await eighties.toggleLoop();
    await eighties.setSpeed(2);
    expect([kit.player.loopMode, kit.player.speed]).toEqual(['one', 2]);
    const nineties = await kit.playing(3, 0, '/90s');
    expect([kit.player.loopMode, kit.player.speed]).toEqual(['off', 1]);
    expect([nineties.state.loop, nineties.state.speed]).toEqual([LoopSetting.off, 1]);
    // The speed is held in three places: the player, the new screen's state and the info published
    // to the system. A reset that missed the last would leave the system counting the position at
    // the old speed.
    expect(kit.handler.playbackInfo.value.speed).toBe(1);
  });

  it('repeat chosen on a screen before its playlist plays is applied when it starts, and touches no other playlist', async () => {
    await kit.playing(3, 0, '/80s');
    // `loaded` opens the screen without playing it, so /80s still owns the player while repeat is
    // chosen for /90s.
    const nineties = await kit.loaded(3, '/90s');
    await nineties.toggleLoop();
    expect(kit.player.loopMode).toBe('off');
    await nineties.play('/90s', nineties.state.tracks);
    await settle();
    expect(kit.player.loopMode).toBe('one');
  });
});

describe('shuffle', () => {
  // The player keeps its list in its own order while shuffled, so this index names a catalogue
  // track and is compared with an entry of `shuffleIndices`, not with a place in the play order.
  const playingIndex = () => kit.player.currentIndex;
  // Skips through the handler, the way the system's media controls do, and settles so that the new
  // index can be read at once.
  const next = async () => {
    await kit.handler.skipToNext();
    await settle();
  };
  const previous = async () => {
    await kit.handler.skipToPrevious();
    await settle();
  };

  it('next, previous and the end of the playlist follow the shuffle order, which begins with the current track', async () => {
    const controller = await kit.playing(6, 2);
    await controller.toggleShuffle();
    await settle();
    // Entries are catalogue indices in play order. With an order such as [2, 4, 0, 5, 1, 3] the
    // queue reads Title 2, Title 4, Title 0 and so on, and its second entry playing means
    // currentIndex 1 and selectedIndex 4.
    const order = [...kit.player.shuffleIndices];
    expect(order[0]).toBe(2);
    // The default sort compares numbers as text, which is right here only because each index has a
    // single digit.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    // The list shows the play order, the playing track marked.
    expect(controller.state.queue.map((item) => item.title)).toEqual(order.map((i) => `Title ${i}`));
    // The queue's place is in the play order; the selection's in the catalogue.
    expect(controller.state).toMatchObject({ shuffle: true, currentIndex: 0, selectedIndex: 2 });
    // On the first entry of the shuffle order there is nothing before it, so previous stays on
    // track 2 and does not fall back to catalogue track 1.
    await previous();
    expect(playingIndex()).toBe(2);
    for (const at of [1, 2, 3]) {
      await next();
      expect(playingIndex()).toBe(order[at]);
      expect(controller.state).toMatchObject({ currentIndex: at, selectedIndex: order[at] });
    }
    // The loop ended on order[3], so one step back lands on order[2], and the track's own end then
    // leads to order[3] again.
    await previous();
    expect(playingIndex()).toBe(order[2]);
    // Playing on by itself goes the same way; at the end of the shuffle order the playlist rests on its first track.
    kit.player.completeCurrent();
    await settle();
    expect(playingIndex()).toBe(order[3]);
    await next();
    await next();
    expect(playingIndex()).toBe(order[5]);
    // Next on the last entry stays where it is. Only the end of that track brings the playlist to
    // rest.
    await next();
    expect(playingIndex()).toBe(order[5]);
    kit.player.completeCurrent();
    await settle();
    await settle();
    // Rest means paused on the first entry of the shuffle order, catalogue track 2 here, and not
    // on the first track of the playlist.
    expect([playingIndex(), kit.player.playing, kit.session.state.atRest]).toEqual([order[0], false, true]);
  });

  it('turned off, it goes on in playlist order from the track that plays', async () => {
    const controller = await kit.playing(6, 0);
    await controller.toggleShuffle();
    await settle();
    const order = kit.player.shuffleIndices;
    // The first track of the shuffle order that is not the playlist's last one.
    const at = order.findIndex((i) => i !== 5 && i !== 0);
    // Since order[0] is 0, `at` is 1, or 2 when track 5 comes right after it. Leaving out 0 and 5
    // gives the chosen track a neighbour on both sides in playlist order, which the steps after
    // the switch need. With [0, 5, 3, ...] two skips reach track 3.
    for (let k = 0; k < at; k++) await next();
    const playing = order[at]!;
    expect(playingIndex()).toBe(playing);
    await controller.toggleShuffle();
    await settle();
    // With shuffle off the queue is in playlist order again, so the place in the queue equals the
    // catalogue index of the track, and that track must not have changed.
    expect(controller.state).toMatchObject({ shuffle: false, currentIndex: playing });
    expect(controller.state.queue.map((item) => item.title)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `Title ${i}`));
    await next();
    expect(playingIndex()).toBe(playing + 1);
    // The step forward went to playing + 1, so the first previous returns to the track itself and
    // the second reaches its neighbour before it.
    await previous();
    await previous();
    expect(playingIndex()).toBe(playing - 1);
  });

  it('belongs to its playlist: it does not carry over to another, and comes back with its own', async () => {
    const eighties = await kit.playing(3, 0, '/80s');
    await eighties.toggleShuffle();
    await settle();
    expect(stored(kit.preferences)).toMatchObject({ activityId: '/80s', shuffle: true });
    const nineties = await kit.playing(3, 0, '/90s');
    // The player and the new screen are unshuffled, while the /80s screen keeps its own choice
    // although it no longer plays.
    expect([kit.player.shuffleModeEnabled, nineties.state.shuffle, eighties.state.shuffle]).toEqual([false, false, true]);
    await eighties.play('/80s', eighties.state.tracks);
    await settle();
    // Started again from track 0 with its shuffle back on, the playlist gets an order that begins
    // with that track.
    expect([kit.player.shuffleModeEnabled, kit.player.shuffleIndices[0], kit.player.currentIndex]).toEqual([true, 0, 0]);
    // Chosen on a screen whose playlist does not play, it waits for that playlist's start.
    const calls = kit.player.calls.length;
    await nineties.toggleShuffle();
    // Any call at all would be wrong here, because the player still belongs to /80s, so the whole
    // list of new calls is compared and not just the shuffle mode.
    expect(kit.player.calls.slice(calls)).toEqual([]);
    await nineties.play('/90s', nineties.state.tracks);
    await settle();
    expect(kit.player.shuffleModeEnabled).toBe(true);
    expect(nineties.state.shuffle).toBe(true);
  });
});

describe('the sleep timer', () => {
  it('"End of track" pauses when the track that plays ends, also after a skip, with the next one ready', async () => {
    const controller = await kit.playing(4, 0);
    // This form of the timer works through a flag on the player and not through the clock, so the
    // test never advances the clock.
    kit.session.sleepTimer.startEndOfTrack();
    expect(kit.player.pausesAtItemEnd).toBe(true);
    // A skip does not end it: it waits for the end of the track then playing.
    await kit.handler.skipToNext();
    await settle();
    expect(kit.session.sleepTimer.state).toMatchObject({ running: true, endOfTrack: true });
    kit.player.completeCurrent();
    await settle();
    // Track 0 was skipped and track 1 ran out, so the player stands at the start of track 2. It
    // moves on first and rests there, which lets a later Play begin with the next track and not
    // with the end of the old one.
    expect([kit.player.playing, kit.player.currentIndex, kit.player.position]).toEqual([false, 2, 0]);
    expect(controller.state).toMatchObject({ playing: false, currentIndex: 2 });
    // One track end uses the timer up. Were it still running, track 2 would also stop at its end
    // below, where track 3 is expected to play.
    expect(kit.session.sleepTimer.state).toMatchObject({ running: false, endOfTrack: false });
    // Played again, the next end goes on as usual.
    await controller.resume();
    kit.player.completeCurrent();
    await settle();
    expect([kit.player.playing, kit.player.currentIndex]).toEqual([true, 3]);
  });

  it('"End of track" holds its playlist started anew, and Play on another playlist lets the player go on', async () => {
    const eighties = await kit.playing(3, 0, '/80s');
    kit.session.sleepTimer.startEndOfTrack();
    // Play after a stop builds a second handler instead of resuming the first, so the pause at the
    // item's end has to be in force for the new start as well.
    await kit.handler.stop();
    await eighties.play('/80s', eighties.state.tracks);
    await settle();
    expect(kit.handlers).toHaveLength(2);
    expect(kit.player.pausesAtItemEnd).toBe(true);
    await kit.playing(3, 0, '/90s');
    expect(kit.session.sleepTimer.state.running).toBe(false);
    expect(kit.player.pausesAtItemEnd).toBe(false);
    // With the flag cleared, the end of track 0 leads straight on to track 1, still playing.
    kit.player.completeCurrent();
    await settle();
    expect([kit.player.playing, kit.player.currentIndex]).toEqual([true, 1]);
  });

  it('fades the player out over its last 10 s and is back to full loudness once paused, and on the next play', async () => {
    const controller = await kit.playing(3, 0);
    // A countdown set to 20 runs out after 21 s of clock time. At 11 s there are 10 s left and the
    // volume is still 1, at 16 s there are 5 left and it is 5 / 10 = 0.5, and at 21 s the player
    // pauses.
    kit.session.sleepTimer.setRemaining(20);
    kit.session.sleepTimer.start();
    kit.clock.advance(11_000);
    expect(kit.player.volume).toBe(1);
    kit.clock.advance(5_000);
    expect(kit.player.volume).toBeCloseTo(0.5, 5);
    kit.clock.advance(5_000);
    await settle();
    expect([kit.player.playing, kit.player.volume]).toEqual([false, 1]);
    // The volume has to be restored by the pause, or the listener's next play would start silent.
    await controller.resume();
    expect([kit.player.playing, kit.player.volume]).toEqual([true, 1]);
  });

  it('where the browser leaves the loudness to the device, it does not fade and only pauses', async () => {
    await kit.playing(3, 0);
    kit.player.volumeSettable = false;
    // Calls are counted because the volume alone would not tell an attempt to set it from no
    // attempt. The wrapper goes on after playback has started, so only calls made from here on
    // count.
    let volumesSet = 0;
    // The original is later called on its own, without the player in front of it, so it must be
    // bound to keep its `this`.
    const setVolume = kit.player.setVolume.bind(kit.player);
    kit.player.setVolume = (volume) => (volumesSet++, setVolume(volume));
    kit.session.sleepTimer.setRemaining(20);
    kit.session.sleepTimer.start();
    // At 16 s a player with a settable volume would be halfway through its fade, so a call to
    // `setVolume` would have been counted by now.
    kit.clock.advance(16_000);
    expect(kit.player.playing).toBe(true);
    kit.clock.advance(5_000);
    await settle();
    expect(kit.player.playing).toBe(false);
    expect(volumesSet).toBe(0);
  });

  it('cancelled during the fade, it is back to full loudness at once and pauses nothing', async () => {
    await kit.playing(3, 0);
    // A countdown of 5 s lies wholly inside the 10 s fade, so the volume is already lowered 3 s
    // after the start.
    kit.session.sleepTimer.setRemaining(5);
    kit.session.sleepTimer.start();
    kit.clock.advance(3_000);
    expect(kit.player.volume).toBeLessThan(1);
    kit.session.sleepTimer.stop();
    // Read without settling, so the volume must be restored within `stop()` itself and not in some
    // later step.
    expect(kit.player.volume).toBe(1);
    // A minute is far past the 5 s that were set, so a countdown that went on after `stop()` would
    // have paused the player.
    kit.clock.advance(60_000);
    await settle();
    expect(kit.player.playing).toBe(true);
  });
});

describe('an outage is not a broken track', () => {
  // Plays the middle one of three tracks up to the given second, so that a jump to another track
  // or a restart from 0 would show. The player's `advance` takes the position to reach and not a
  // step: s(42) followed by s(42.2) gives 42.2 s.
  async function playingAt(seconds: number) {
    const controller = await kit.playing(3, 1);
    kit.player.advance(s(seconds));
    return controller;
  }

  // Both rows come out as 'outage' in `failureResponse`: the socket failure by its kind, and the
  // player failure because being offline is decided before the kind is looked at. Online, that
  // second failure would have removed the track.
  it.each([
    ['a host that does not answer while online', new PlaybackFailure('socket', 'refused'), true],
    ['any failure while offline', new PlaybackFailure('player', 'unreachable'), false],
  ])('%s removes nothing, pauses where it was and shows one notice', async (_name, failure, online) => {
    const controller = await playingAt(42);
    // Must come before the failure, so that the failure is judged with the network state of its
    // row.
    kit.network.set(online);
    kit.player.failPlayback(failure);
    await settle();
    const notice = controller.state.error;
    // The second failure falls into the outage already running, for which `fail` answers false, so
    // the listener is not told again. The check with `toBe` below needs the very same notice
    // object, not an equal one.
    kit.player.failPlayback(failure);
    await settle();
    expect(kit.handler.queue.value).toHaveLength(3);
    expect(controller.state).toMatchObject({ playing: false, position: s(42), currentIndex: 1 });
    expect(kit.player.playing).toBe(false);
    expect(controller.state.error).toBe(notice);
    expect(notice?.message).toBe(connectionLostTexts.message);
    expect(kit.reported).toEqual([]);
  });

  it('resumes on the same track at the same position when the network returns, and the outage ends there', async () => {
    const controller = await playingAt(42);
    kit.network.set(false);
    kit.player.failPlayback(new PlaybackFailure('socket', 'gone'));
    await settle();
    const notice = controller.state.error;
    const from = kit.player.calls.length;
    kit.network.set(true);
    await settle();
    // Coming back online triggers a try at once, with no clock time passing. A single play is
    // enough, and a new source or a seek in this list would mean that the track had been set up
    // again.
    expect(kit.player.calls.slice(from)).toEqual(['play']);
    expect(kit.player.position).toBe(s(42));
    kit.player.advance(s(42.2));
    expect(controller.state).toMatchObject({ playing: true, currentIndex: 1, position: s(42.2) });
    expect(kit.session.state.interrupted).toBe(false);
    // The end of the outage neither clears the notice nor replaces it with another.
    expect(controller.state.error).toBe(notice);
  });

  it('a resume the browser refuses for want of a tap rests paused with one notice that says to tap Play', async () => {
    const controller = await playingAt(42);
    kit.network.set(false);
    kit.player.failPlayback(new PlaybackFailure('socket', 'gone'));
    await settle();
    // A plain function and not an arrow, so that `this` is the player. It records the call first,
    // because the count of plays below has to include the refused ones.
    kit.player.play = async function () {
      this.calls.push('play');
      this.refusePlay();
    };
    kit.network.set(true);
    await settle();
    expect(controller.state).toMatchObject({ playing: false, position: s(42), currentIndex: 1 });
    const notice = controller.state.error;
    expect(notice).toMatchObject({ title: tapToPlayTexts.title, message: tapToPlayTexts.message });
    // The network's next return is refused too: the notice is not given again.
    kit.network.set(false);
    kit.network.set(true);
    await settle();
    // At least three plays are expected: the one that started the playlist and one for each return
    // of the network. This shows that the second return did try again, so the unchanged notice is
    // not just the result of nothing happening.
    expect(kit.player.calls.filter((call) => call === 'play').length).toBeGreaterThan(2);
    expect(controller.state.error).toBe(notice);
    expect(kit.handler.queue.value).toHaveLength(3);
    expect(kit.reported).toEqual([]);
  });

  // The network never goes offline here, so no online event can help and only the retry timer
  // brings the tries.
  it('retries after 2 s, then every 4 s, while the network seems up but the track host does not answer', async () => {
    await playingAt(10);
    const retries: number[] = [];
    const start = kit.clock.now();
    // Every try fails the same way.
    kit.player.loadOutcome = () => new PlaybackFailure('socket', 'refused');
    kit.player.failPlayback(new PlaybackFailure('socket', 'refused'));
    await settle();
    for (let i = 0; i < 7; i++) {
      const before = kit.player.calls.filter((c) => c === 'play').length;
      // Moves on in steps of one second until another play is recorded, so the times found are
      // exact to the second. Settling after each step lets a failed try schedule the next one. The
      // loop has no other way out than a retry.
      while (kit.player.calls.filter((c) => c === 'play').length === before) {
        kit.clock.advance(1000);
        await settle();
      }
      retries.push((kit.clock.now() - start) / 1000);
    }
    // The waits are 2 s for attempt 0 and 4 s for each later one, added up from the first failure:
    // 2, 2 + 4 = 6, 6 + 4 = 10.
    expect(retries).toEqual([2, 6, 10, 14, 18, 22, 26]);
  });

  it('while it lasts, the transport and the lock screen show one paused state, through every try', async () => {
    const controller = await playingAt(10);
    kit.player.loadOutcome = () => new PlaybackFailure('socket', 'refused');
    kit.player.failPlayback(new PlaybackFailure('socket', 'refused'));
    await settle();
    // Collects each distinct state seen, so even a brief switch to playing during a try would add
    // an entry and fail the comparison below.
    const seen = new Set<string>();
    controller.subscribe((state) => seen.add(`screen playing=${state.playing}`));
    kit.handler.playbackInfo.subscribe((info) => seen.add(`system playing=${info.playing} ${info.processingState}`));
    for (let i = 0; i < 3; i++) {
      kit.clock.advance(60_000);
      await settle();
      // Besides the timed tries, each round also taps Play, which tries at once and must not make
      // the screen show playing either.
      await controller.play('/80s', controller.state.tracks);
      await settle();
    }
    // The set of states would look the same if nothing had been tried, so the number of plays
    // proves that tries took place.
    expect(kit.player.calls.filter((c) => c === 'play').length).toBeGreaterThanOrEqual(6);
    // The system is told 'buffering' and not 'idle' during the outage, which keeps the item on the
    // lock screen.
    expect([...seen].sort()).toEqual(['screen playing=false', 'system playing=false buffering']);
    // The network is back: the held state ends with the sound.
    kit.player.loadOutcome = () => 'ok';
    // Far longer than the 4 s wait, so the pending retry runs and now succeeds. No online event is
    // involved, since the network was up throughout.
    kit.clock.advance(60_000);
    await settle();
    expect(kit.handler.playbackInfo.value).toMatchObject({ playing: true, processingState: 'ready' });
    expect(controller.state.playing).toBe(true);
  });

  it('an outage while paused says the track will load, loads it when the network is back, and plays nothing', async () => {
    const controller = await playingAt(20);
    // Pausing first means that the failure arrives with no sound wanted, so the outage starts with
    // `resume` false and its notice has the wording for a paused track.
    await controller.pause();
    kit.network.set(false);
    kit.player.failPlayback(new PlaybackFailure('socket', 'gone'));
    await settle();
    expect(controller.state.error?.message).toBe(connectionLostPausedTexts.message);
    kit.network.set(true);
    await settle();
    // A try without `resume` only loads: the last call is a seek to the old position in track 1,
    // with no play after it.
    expect(kit.player.calls.at(-1)).toBe(`seek(${s(20)}, 1)`);
    expect(kit.player.processingState).toBe('ready');
    expect(kit.session.state.interrupted).toBe(false);
    // Two minutes would be enough for many retries, so this shows that none is left once the track
    // is ready.
    kit.clock.advance(120_000);
    await settle();
    expect(kit.player.playing).toBe(false);
    await controller.play('/80s', controller.state.tracks);
    await settle();
    expect(kit.player.playing).toBe(true);
    expect(kit.player.position).toBe(s(20));
  });

  it('taps on Play during an outage try again at once and keep its one notice', async () => {
    const controller = await playingAt(5);
    kit.player.failPlayback(new PlaybackFailure('socket', 'refused'));
    await settle();
    const notice = controller.state.error;
    // The clock stands still during the loop, so no timed retry can add to the count and each tap
    // must account for exactly one play.
    for (let tap = 0; tap < 6; tap++) {
      const before = kit.player.calls.filter((c) => c === 'play').length;
      await controller.play('/80s', controller.state.tracks);
      await settle();
      expect(kit.player.calls.filter((c) => c === 'play').length).toBe(before + 1);
      // Failing again keeps the outage going for the next tap, and the notice must stay the same
      // object through all six rounds.
      kit.player.failPlayback(new PlaybackFailure('socket', 'refused'));
      await settle();
      expect(controller.state).toMatchObject({ playing: false, error: notice });
    }
  });

  it("the lock screen's Stop during an outage ends it: no later try plays, and the system may let the item go", async () => {
    const controller = await playingAt(5);
    kit.player.loadOutcome = () => new PlaybackFailure('socket', 'refused');
    kit.player.failPlayback(new PlaybackFailure('socket', 'refused'));
    await settle();
    await kit.handler.stop();
    await settle();
    // Counted after the stop, so that the tries made before it do not matter.
    const plays = kit.player.calls.filter((c) => c === 'play').length;
    // Lets loading succeed from here on, so a retry left over from the outage would really start
    // the sound and be noticed.
    kit.player.loadOutcome = () => 'ok';
    kit.clock.advance(60_000);
    await settle();
    expect(kit.player.calls.filter((c) => c === 'play')).toHaveLength(plays);
    // During the outage the system saw 'buffering'. Once stopped it must see 'idle', or the item
    // would stay on the lock screen.
    expect(kit.handler.playbackInfo.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(controller.state.playing).toBe(false);
  });

  it('a track that sends nothing in time while the network answers is asked once more, then dropped as broken', async () => {
    const controller = await playingAt(3);
    const shown: (string | undefined)[] = [];
    controller.subscribe((state) => shown.push(state.error?.title));
    const playing: boolean[] = [];
    kit.handler.playbackInfo.subscribe((info) => playing.push(info.playing));
    // It hangs again when it is asked again.
    kit.player.loadOutcome = (index, source) => (index === 1 ? new PlaybackFailure('timeout', 'no data', source) : 'ok');
    // The first timeout is answered with 'again'. Track 1 then hangs a second time, which counts
    // as 'remove', and the other tracks would load normally.
    kit.player.failPlayback(new PlaybackFailure('timeout', 'no data'));
    await settle();
    // Asked again at once, quietly, still wanting sound until it counts as broken.
    expect(kit.player.calls.filter((c) => c === 'play')).toHaveLength(2);
    // States without an error are filtered out, so this also proves that no connection notice
    // appeared between the two timeouts.
    expect(new Set(shown.filter(Boolean))).toEqual(new Set([trackErrorTexts.title]));
    // Both checks split the published values at the first false. Before it there must be some that
    // still say playing, and after it none, so the system sees one change to paused and no
    // flicker.
    expect(playing.slice(0, playing.indexOf(false))).not.toHaveLength(0);
    expect(playing.slice(playing.indexOf(false))).not.toContain(true);
    expect(controller.state.error?.title).toBe(trackErrorTexts.title);
    expect(kit.handler.queue.value.map((item) => item.title)).toEqual(['Title 0', 'Title 2']);
    // The index counts in the shortened queue, where 0 is Title 0. Playback stays paused after the
    // removal.
    expect(kit.player).toMatchObject({ playing: false, currentIndex: 0 });
  });
});

describe('the lock screen and the screens agree', () => {
  it('stop then play from the media session: the screen follows, and its Play only resumes', async () => {
    const controller = await kit.playing(3, 1);
    await kit.handler.stop();
    // A stop gives up the player, so the screen is no longer active until the handler's play below
    // claims it again for /80s.
    expect(controller.state).toMatchObject({ isActive: false, playing: false });
    await kit.handler.play();
    await settle();
    expect(kit.appState.state.activePlayerId).toBe('/80s');
    expect(controller.state).toMatchObject({ isActive: true, playing: true, currentIndex: 1 });
    const handlers = kit.handlers.length;
    await controller.pause();
    await controller.play('/80s', controller.state.tracks);
    // An unchanged number of handlers tells a resume from a new start, which would have built
    // another one.
    expect(kit.handlers).toHaveLength(handlers);
    expect(kit.player.playing).toBe(true);
  });
});

describe('the sleep timer belongs to the session', () => {
  it('keeps counting with no player screen open and pauses playback when it runs out', async () => {
    const controller = await kit.playing(3);
    controller.sleepTimer.setRemaining(5);
    controller.sleepTimer.start();
    // The countdown must not depend on this controller, since the listener can leave the player
    // screen while it runs.
    controller.close();
    // Set to 5, the countdown ends after 6 s: at 5 s the track still plays, and one second later
    // it pauses.
    kit.clock.advance(5000);
    expect(kit.player.playing).toBe(true);
    kit.clock.advance(1000);
    await settle();
    expect(kit.player.playing).toBe(false);
    const reopened = kit.controller();
    expect(reopened.state.playing).toBe(false);
  });

  it('Play on another playlist stops it; a new start of the same playlist keeps it running', async () => {
    const first = await kit.playing(3, 0, '/80s');
    first.sleepTimer.setRemaining(10);
    first.sleepTimer.start();
    await kit.handler.stop();
    await first.play('/80s', first.state.tracks);
    await settle();
    // Two handlers confirm that Play was a real new start. With a mere resume, the timer still
    // running would prove nothing about starting again.
    expect(kit.handlers).toHaveLength(2);
    expect(first.sleepTimer.state.running).toBe(true);
    await kit.playing(3, 0, '/90s');
    expect(first.sleepTimer.state.running).toBe(false);
    // A countdown set to 10 would run out at 11 s, so this is just long enough for one that was
    // still running to pause /90s.
    kit.clock.advance(11_000);
    await settle();
    expect(kit.player.playing).toBe(true);
  });
});

describe('starting a playlist again', () => {
  it('after a broken track was removed, Play on the first track starts from the whole catalogue', async () => {
    const controller = await kit.playing(3, 1);
    kit.player.failPlayback(new PlaybackFailure('player', 'broken'));
    await settle();
    expect(controller.state.queue).toHaveLength(2);
    await controller.play('/80s', controller.state.tracks);
    await settle();
    // The second handler shows that Play did not resume the shortened queue but built a new one
    // from the screen's full list of tracks, which brings the removed track back.
    expect(kit.handlers).toHaveLength(2);
    expect(controller.state.queue).toHaveLength(3);
    expect(kit.player.playing).toBe(true);
  });

  // `broken` is the catalogue index that fails, `afterwards` is what the listener does next, and
  // `plays` is the catalogue index that Play must then start.
  it.each([
    {
      name: 'Play at the marked row, after the first track was removed',
      broken: 0,
      afterwards: async () => {},
      plays: 1,
    },
    {
      name: 'a row tapped in the shortened list, then a lock-screen stop and Play',
      broken: 1,
      // With track 1 removed the queue is Title 0, 2, 3, 4, so queue item 2 is Title 3. The player
      // reports index 2, while the selection names the catalogue index 3 and keeps it after the
      // stop.
      afterwards: async (controller: PlayerController) => {
        await controller.playQueueItem(2);
        await settle();
        expect(kit.player.currentIndex).toBe(2);
        await kit.handler.stop();
        expect(controller.state).toMatchObject({ isActive: false, selectedIndex: 3 });
      },
      plays: 3,
    },
  ])('after a removal, $name plays the track the screen shows', async ({ broken, afterwards, plays }) => {
    const controller = await kit.playing(5, broken);
    kit.player.failPlayback(new PlaybackFailure('player', 'broken'));
    await settle();
    expect(controller.state.queue).toHaveLength(4);
    await afterwards(controller);
    // An active screen shows the player's current item. After the stop in the second case the
    // screen is inactive and shows the selected one.
    const header = controller.state.isActive ? controller.state.currentItem : controller.state.selectedItem;
    expect(header?.title).toBe(`Title ${plays}`);
    await controller.play('/80s', controller.state.tracks);
    await settle();
    // A new start uses the whole catalogue, so the index must be a catalogue index. Passing on the
    // queue's index 2 in the second case would start Title 2 and not Title 3.
    expect(kit.player.calls[0]).toBe(`setAudioSource(${plays})`);
    expect(controller.state.currentItem?.title).toBe(`Title ${plays}`);
    expect(kit.player.playing).toBe(true);
  });

  it('plays the last track to its end before returning to the first', async () => {
    const controller = await kit.playing(3, 2);
    const duration = kit.player.duration!;
    // Half a second before the end nothing may happen yet. Returning to the first track this early
    // would cut off the last moments of the playlist.
    kit.player.advance(duration - s(0.5));
    await settle();
    expect(kit.log.lines).toEqual([]);
    expect(controller.state.playing).toBe(true);
    kit.player.completeCurrent();
    await settle();
    // The logged position is the full length of 180 s, so the return to the first track came at
    // the real end.
    expect(kit.log.lines).toEqual(['Position: 180']);
    expect(controller.state).toMatchObject({ currentIndex: 0, playing: false });
  });
});

describe('one player across the app\'s pages', () => {
  it('Play in one page pauses the other, and only the page that plays writes the stored session', async () => {
    // Two kits stand for two pages of one profile: each has its own player, but the pages reach
    // each other over the channels and share one set of preferences.
    const profile = new FakePlayerChannels();
    const preferences = new FakePreferences();
    const first = new ControllerKit({ channel: profile.page(), preferences });
    const second = new ControllerKit({ channel: profile.page(), preferences });
    const eighties = await first.playing(3, 1, '/80s');
    first.player.advance(s(20));
    const nineties = await second.playing(3, 2, '/90s');
    await settle();
    expect([first.player.playing, eighties.state.playing, second.player.playing]).toEqual([false, false, true]);
    // The first page going to the background (or closing) leaves the second's session in place.
    first.lifecycle.emit('paused');
    await settle();
    // The first page is paused on track 1 of /80s. Had it written on going to the background, that
    // record would have replaced the session of the page that plays.
    expect(stored(preferences)).toMatchObject({ activityId: '/90s', trackIndex: 2 });
    await eighties.play('/80s', eighties.state.tracks);
    await settle();
    expect([first.player.playing, second.player.playing, nineties.state.playing]).toEqual([true, false, false]);
    // Taking the player back makes the first page the writer again, with the 20 s it had reached
    // before it was paused.
    expect(stored(preferences)).toMatchObject({ activityId: '/80s', trackIndex: 1, position: s(20) });
  });
});

describe('across a relaunch', () => {

  it('keeps the playlist, track, position, repeat and speed on pause, on track change and on going to the background', async () => {
    const controller = await kit.playing(3, 1);
    await controller.toggleLoop();
    await controller.setSpeed(1.5);
    kit.player.advance(s(30));
    await controller.pause();
    // A full comparison, so a field too many fails as well. The record of a queue the listener has
    // not edited has no `queue`.
    expect(stored(kit.preferences)).toEqual({
      activityId: '/80s',
      trackIndex: 1,
      trackUrl: 'https://h.test/track 1.mp3',
      position: s(30),
      duration: s(180),
      loop: 'one',
      shuffle: false,
      speed: 1.5,
    });
    await controller.playQueueItem(2);
    await settle();
    expect(stored(kit.preferences)).toMatchObject({ trackIndex: 2 });
    kit.player.advance(s(3));
    // Track 2 has moved on by 3 s since the write made at the track change, so the record must be
    // written again for this position to be in it.
    kit.lifecycle.emit('paused');
    await settle();
    expect(stored(kit.preferences)).toMatchObject({ trackIndex: 2, position: s(3) });
  });

  it('stores the queue once the listener edits it, in the order it plays', async () => {
    const controller = await kit.playing(3, 0);
    await controller.pause();
    expect(stored(kit.preferences)).not.toHaveProperty('queue');
    await controller.queueTrack(controller.state.tracks[2]!, 'next');
    await settle();
    // The queue is kept as catalogue indices. Title 2 moves from the end to the place after the
    // current track and is not added a second time, hence [0, 2, 1].
    expect(stored(kit.preferences)).toMatchObject({ trackIndex: 0, queue: [0, 2, 1] });
  });

  it('writes at most every 5 s while playing', async () => {
    await kit.playing(3, 0);
    const before = kit.preferences.writes.length;
    // 50 steps of 200 ms make 10 s, which leaves room for two writes at one every 5 s. The clock
    // and the player's position are independent fakes and have to be moved together.
    for (let i = 1; i <= 50; i++) {
      kit.clock.advance(200);
      kit.player.advance(s(i * 0.2));
    }
    await settle();
    expect(kit.preferences.writes.length - before).toBe(2);
  });

  // Each value differs from what a fresh screen shows, so a setting that was not restored is
  // noticed. The address has to match track 2 of the kit's playlist, or the record would be
  // ignored.
  const session: StoredSession = {
    activityId: '/80s',
    trackIndex: 2,
    trackUrl: 'https://h.test/track 2.mp3',
    position: s(75),
    duration: s(180),
    loop: LoopSetting.one,
    shuffle: true,
    speed: 1.25,
  };

  it('shows the remembered track on its screen, plays nothing, and Play goes on from there', async () => {
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(session)) });
    const other = await kit.loaded(3, '/90s');
    expect(other.state.isActive).toBe(false);
    const controller = await kit.loaded(3, '/80s');
    expect(controller.state).toMatchObject({ isActive: true, playing: false, currentIndex: 2, selectedIndex: 2, position: s(75), loop: 'one', shuffle: true, speed: 1.25 });
    expect(controller.state.currentItem?.title).toBe('Title 2');
    // Showing the remembered track takes no player at all. One is made when Play is pressed.
    expect(kit.players).toHaveLength(0);
    await controller.play('/80s', controller.state.tracks);
    await settle();
    expect(kit.player.calls.slice(0, 1)).toEqual(['setAudioSource(2)']);
    expect([kit.player.position, kit.player.loopMode, kit.player.speed, kit.player.playing]).toEqual([s(75), 'one', 1.25, true]);
    // This record holds no queue, so a new shuffle order is drawn at Play, and it begins with the
    // remembered track.
    expect([kit.player.shuffleModeEnabled, kit.player.shuffleIndices[0]]).toEqual([true, 2]);
  });

  it('goes on with the kept queue, in its order, shuffled or not: Next follows it, a track from another playlist too', async () => {
    const foreign = { url: 'https://other.test/far.mp3', title: 'Far', artist: 'Away' };
    // Numbers in the queue are catalogue indices, and a track from another playlist is kept whole.
    // `trackIndex` 0 names a catalogue track too, and that track stands at place 1 of this queue.
    const kept: StoredSession = { ...session, trackIndex: 0, trackUrl: 'https://h.test/track 0.mp3', loop: LoopSetting.off, queue: [2, 0, foreign, 1] };
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(kept)) });
    const controller = await kit.loaded(3, '/80s');
    expect(controller.state.queue.map((item) => item.title)).toEqual(['Title 2', 'Title 0', 'Far', 'Title 1']);
    expect(controller.state).toMatchObject({ currentIndex: 1, position: s(75), shuffle: true });
    await controller.play('/80s', controller.state.tracks);
    await settle();
    expect(kit.player.calls.slice(0, 1)).toEqual(['setAudioSource(1)']);
    // The kept queue is already in play order, so the shuffled player is given the plain order 0
    // to 3. Drawing a new order would lose the one the listener had.
    expect([kit.player.position, kit.player.shuffleModeEnabled, kit.player.shuffleIndices]).toEqual([s(75), true, [0, 1, 2, 3]]);
    await controller.skip('next');
    await settle();
    expect(controller.state.currentItem?.title).toBe('Far');
    await controller.skip('next');
    await settle();
    expect(controller.state.currentItem?.title).toBe('Title 1');
    // Title 1 plays at place 3 of the queue, yet the record names it by its catalogue index 1. The
    // queue itself is written back unchanged.
    expect(stored(kit.preferences)).toMatchObject({ trackIndex: 1, queue: [2, 0, { url: foreign.url, title: 'Far', artist: 'Away' }, 1] });
  });

  it('a track from another playlist that plays is kept by its address, and a relaunch shows it in its place', async () => {
    const foreign = { url: 'https://other.test/far.mp3', title: 'Far', artist: 'Away' };
    // A track from outside the playlist has no catalogue index, so the record holds -1 and the
    // track is found in the queue by its address, here at place 1.
    const kept: StoredSession = { ...session, trackIndex: -1, trackUrl: foreign.url, loop: LoopSetting.off, shuffle: false, queue: [0, foreign, 1] };
    const preferences = new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(kept));
    kit = new ControllerKit({ preferences });
    const controller = await kit.loaded(3, '/80s');
    expect(controller.state).toMatchObject({ currentIndex: 1, position: s(75) });
    expect(controller.state.currentItem?.title).toBe('Far');
    await controller.play('/80s', controller.state.tracks);
    await settle();
    // Moves the player away from the remembered 75 s, so that the record written at the pause can
    // be told from the seeded one.
    kit.player.advance(s(5));
    await controller.pause();
    // Written anew, not the record it started from.
    expect(kit.player.position).not.toBe(s(75));
    expect(stored(kit.preferences)).toMatchObject({ trackIndex: -1, trackUrl: foreign.url, position: kit.player.position, queue: [0, foreign, 1] });
  });

  it('Next on a kept queue not played yet steps through the queue, and names the track by its place in the catalogue', async () => {
    const kept: StoredSession = { ...session, trackIndex: 0, trackUrl: 'https://h.test/track 0.mp3', queue: [2, 0, 1] };
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(kept)) });
    const controller = await kit.loaded(3, '/80s');
    await controller.skip('next');
    // In the queue [2, 0, 1] track 0 is at place 1, so Next goes to place 2, which holds catalogue
    // track 1. Stepping through the catalogue would give the same title here but not the same
    // queue place.
    expect(controller.state).toMatchObject({ currentIndex: 2, selectedIndex: 1 });
    expect(controller.state.currentItem?.title).toBe('Title 1');
    expect(kit.session.state.trackIndex).toBe(1);
    expect(kit.players).toHaveLength(0);
  });

  it('a kept queue that lost its current track gives way to the playlist order', async () => {
    // The current track is still index 2 from the shared record, and it is missing from this
    // queue, so there is no place in it to go on from.
    const kept: StoredSession = { ...session, queue: [1, 0] };
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(kept)) });
    const controller = await kit.loaded(3, '/80s');
    expect(controller.state.queue.map((item) => item.title)).toEqual(['Title 0', 'Title 1', 'Title 2']);
    expect(controller.state.currentIndex).toBe(2);
  });

  it('a tap on another row of the remembered screen plays that row from its start', async () => {
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(session)) });
    const controller = await kit.loaded(3, '/80s');
    await controller.playQueueItem(0);
    await settle();
    expect(kit.player.calls.slice(0, 1)).toEqual(['setAudioSource(0)']);
    // The remembered 75 s belong to track 2 and must not be applied to another row, while the
    // speed belongs to the playlist and stays.
    expect([kit.player.currentIndex, kit.player.position, kit.player.playing, kit.player.speed]).toEqual([0, 0, true, 1.25]);
    expect(controller.state).toMatchObject({ currentIndex: 0, playing: true, speed: 1.25 });
  });

  it('shows at launch, before its screen opens, in the now-playing bar as paused; its Play goes on from the remembered place', async () => {
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(session)), launchTracks: 3 });
    await settle();
    // No screen has been opened, so the title and artist come from the tracks loaded at launch.
    // Title 2 is the last of the three, and nothing follows it.
    expect(nowPlayingOf(kit.session.state, kit.appState.state.activePlayerId)).toEqual({ playerId: '/80s', title: 'Title 2', artist: 'Artist 2', playing: false, hasNext: false });
    expect(kit.players).toHaveLength(0);
    // Play is called on the session directly, because there is no controller yet.
    await kit.session.play();
    await settle();
    expect(kit.player.calls.slice(0, 1)).toEqual(['setAudioSource(2)']);
    expect([kit.player.position, kit.player.loopMode, kit.player.speed, kit.player.playing]).toEqual([s(75), 'one', 1.25, true]);
    // Its screen, opened now, shows it playing there.
    const controller = await kit.loaded(3, '/80s');
    expect(controller.state).toMatchObject({ isActive: true, playing: true, selectedIndex: 2, remembered: false });
    expect(controller.state.currentItem?.title).toBe('Title 2');
    // Opening the screen joins the playback that is already running and does not build another
    // handler for it.
    expect(kit.handlers).toHaveLength(1);
  });

  it('on its screen it is a paused track: previous and next move its track from its start, nothing loads until Play', async () => {
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, formatStoredSession(session)), launchTracks: 3 });
    const controller = await kit.loaded(3, '/80s');
    expect(controller.state).toMatchObject({ isActive: true, remembered: true, currentIndex: 2 });
    // Track 2 is the last one, so Next leaves it in place. Previous then moves to track 1 and
    // drops the remembered position, which belonged to the other track.
    await controller.skip('next');
    expect(controller.state.currentIndex).toBe(2);
    await controller.skip('previous');
    expect(controller.state).toMatchObject({ currentIndex: 1, selectedIndex: 1, position: 0 });
    expect(controller.state.currentItem?.title).toBe('Title 1');
    expect(kit.players).toHaveLength(0);
    await controller.play('/80s', controller.state.tracks);
    await settle();
    expect(kit.player.calls.slice(0, 1)).toEqual(['setAudioSource(1)']);
    expect([kit.player.position, kit.player.playing]).toEqual([0, true]);
  });

  it('a remembered track that moved is ignored with one line, though the launch and its screen both ask', async () => {
    // Index 2 still exists in the playlist. Only the address differs, which is enough to refuse
    // the record, since the index alone could point to a different track by now.
    const moved = formatStoredSession({ ...session, trackUrl: 'https://h.test/gone.mp3' });
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, moved), launchTracks: 3 });
    const controller = await kit.loaded(3, '/80s');
    await settle();
    expect(controller.state).toMatchObject({ isActive: false, remembered: false });
    // The launch and the screen both look at the same record, so the refusal must be remembered or
    // the line would be logged twice.
    expect(kit.log.lines).toEqual(['Stored playback session ignored: its track is no longer in the playlist']);
  });

  it.each([
    ['garbage', 'not json', 'Stored playback session ignored: not JSON'],
    ['a wrong type', 7, 'Stored playback session ignored: Preference "playbackSession" holds int, not string'],
    ['a track that moved', formatStoredSession({ ...session, trackUrl: 'https://h.test/gone.mp3' }), 'Stored playback session ignored: its track is no longer in the playlist'],
    ['an index past the list', formatStoredSession({ ...session, trackIndex: 9 }), 'Stored playback session ignored: its track is no longer in the playlist'],
  ])('ignores %s with one line', async (_name, value, line) => {
    // The value is seeded as it stands, so unreadable text and a number reach the same reading
    // code as a proper record.
    kit = new ControllerKit({ preferences: new FakePreferences().seed(STORED_SESSION_KEY, value) });
    const controller = await kit.loaded(3, '/80s');
    // A refused record leaves the screen as if nothing had been stored. It costs one log line and
    // is not reported as an error, because the listener can simply start anew.
    expect(controller.state).toMatchObject({ isActive: false, currentIndex: 0, position: 0 });
    expect(kit.log.lines).toEqual([line]);
    expect(kit.reported).toEqual([]);
  });
});
