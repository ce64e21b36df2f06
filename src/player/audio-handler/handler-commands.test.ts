/*
 * Sends commands to a PlayerAudioHandler on a fake player and compares the exact list of calls the
 * player received, or the state the handler published. Most tests start from atMiddle, which waits
 * for loading and then empties the call list, so only the command under test shows up. Where a
 * command may start player work without waiting for it, settle runs before the check. Positions
 * and durations are in microseconds.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerAudioHandler } from './player-audio-handler';
import { makeHandler, settle, trackItem, trackItems } from './handler-test-kit';

/**
 * Item 1 of three has a neighbour on both sides, so skipping either way has somewhere to go.
 */
async function atMiddle() {
  const kit = makeHandler({ items: trackItems(3), initialIndex: 1 });
  await kit.handler.initialised;
  // Empties the recorded array in place, dropping whatever loading the playlist called.
  kit.player.calls.length = 0;
  return kit;
}

describe('commands become player calls', () => {
  // Each row gives the whole expected call list in order: turning shuffle on must shuffle first
  // and enable second. seek(0, 2) means the start of item 2, and group repeat falls back to
  // looping the whole list.
  it.each<[string, (h: PlayerAudioHandler) => Promise<unknown>, string[]]>([
    ['play', (h) => h.play(), ['play']],
    ['pause', (h) => h.pause(), ['pause']],
    ['seek', (h) => h.seek(5_000_000), ['seek(5000000)']],
    ['skipToNext', (h) => h.skipToNext(), ['seek(0, 2)']],
    ['skipToPrevious', (h) => h.skipToPrevious(), ['seek(0, 0)']],
    ['skipToQueueItem 2', (h) => h.skipToQueueItem(2), ['seek(0, 2)']],
    ['setSpeed', (h) => h.setSpeed(1.5), ['setSpeed(1.5)']],
    ['repeat none', (h) => h.setRepeatMode('none'), ['setLoopMode(off)']],
    ['repeat one', (h) => h.setRepeatMode('one'), ['setLoopMode(one)']],
    ['repeat all', (h) => h.setRepeatMode('all'), ['setLoopMode(all)']],
    ['repeat group', (h) => h.setRepeatMode('group'), ['setLoopMode(all)']],
    ['shuffle none', (h) => h.setShuffleMode('none'), ['setShuffleModeEnabled(false)']],
    ['shuffle all', (h) => h.setShuffleMode('all'), ['shuffle', 'setShuffleModeEnabled(true)']],
    ['media button while paused', (h) => h.click('media'), ['play']],
    ['next button', (h) => h.click('next'), ['seek(0, 2)']],
    ['previous button', (h) => h.click('previous'), ['seek(0, 0)']],
    ['task removed', (h) => h.onTaskRemoved(), []],
    ['unknown custom action', (h) => h.customAction('nothing', {}), []],
  ])('%s', async (_name, command, calls) => {
    const { handler, player } = await atMiddle();
    await command(handler);
    await settle();
    expect(player.calls).toEqual(calls);
  });

  it('the media button pauses while the published state is playing', async () => {
    const { handler, player } = await atMiddle();
    await handler.play();
    // Removes the play call that set the scene, leaving just what the button causes.
    player.calls.length = 0;
    await handler.click('media');
    expect(player.calls).toEqual(['pause']);
  });

  it.each([
    { index: 2, command: 'skipToNext' },
    { index: 0, command: 'skipToPrevious' },
  ] as const)('$command at item $index (an end of the list) does nothing', async ({ index, command }) => {
    const { handler, player } = makeHandler({ initialIndex: index });
    await handler.initialised;
    player.calls.length = 0;
    await handler[command]();
    expect(player.calls).toEqual([]);
  });

  // One value below the range, one equal to the length of three, and one that is in range but not
  // a whole number.
  it.each([-1, 3, 1.5])('skipToQueueItem(%s) outside the queue does nothing', async (index) => {
    const { handler, player } = await atMiddle();
    await handler.skipToQueueItem(index);
    await settle();
    expect(player.calls).toEqual([]);
  });

  it('with shuffle on, a queue position names the item that plays there and now playing follows it', async () => {
    const { handler, player } = await atMiddle();
    await handler.setShuffleMode('all');
    // Read after shuffle is switched on, so it holds the order in which items will play.
    const queue = handler.queue.value;
    // Visits the positions out of order, so simply stepping to the next item would not pass.
    for (const position of [0, 2, 1]) {
      await handler.skipToQueueItem(position);
      await settle();
      expect(handler.nowPlaying.value).toEqual(queue[position]);
      // currentIndex counts in the playlist's own order, while position counts in the shuffled
      // queue. The two numbers may differ, so the items are compared by id.
      expect(player.playlist!.children[player.currentIndex!]!.tag.id).toBe(queue[position]!.id);
    }
  });
});

describe('relative seeks', () => {
  // A step is 10 seconds, held within the track: rewinding from 4 s would give -6 s and becomes 0,
  // and going forward from 175 s would give 185 s and becomes the 180 s duration.
  it.each([
    { command: 'rewind', position: 4_000_000, target: 0 },
    { command: 'rewind', position: 60_000_000, target: 50_000_000 },
    { command: 'fastForward', position: 175_000_000, target: 180_000_000 },
    { command: 'fastForward', position: 10_000_000, target: 20_000_000 },
  ] as const)('$command at $position µs seeks to $target', async ({ command, position, target }) => {
    const { handler, player } = await atMiddle();
    player.advance(position);
    await handler[command]();
    await settle();
    expect(player.calls).toEqual([`seek(${target})`]);
  });

  it('fails without moving while the duration is unknown, and reports the failure', async () => {
    // The override is in place before the handler is built, so the duration is unknown from the
    // first load on.
    const kit = makeHandler({ prepare: (p) => (p.durationOf = () => undefined) });
    await kit.handler.initialised;
    kit.player.calls.length = 0;
    // The command itself resolves; its failure arrives through reportError, which the kit collects
    // in reported.
    await kit.handler.fastForward();
    await settle();
    expect(kit.player.calls).toEqual([]);
    expect(kit.reported).toHaveLength(1);
  });
});

describe('stop and dispose', () => {
  it.each([true, false])('stop (playing: %s) frees the screen with the text "null" and ends idle', async (playing) => {
    const { handler, player, appState } = await atMiddle();
    if (playing) await handler.play();
    player.calls.length = 0;
    await handler.stop();
    // The value is the four-letter text, not null, so code comparing against null would not see
    // the screen as free.
    expect(appState.state.activePlayerId).toBe('null');
    // The pause is expected only if something was playing; the return to the start comes before
    // the stop in both cases.
    expect(player.calls).toEqual([...(playing ? ['pause'] : []), 'seek(0)', 'stop']);
    expect(handler.playbackInfo.value.processingState).toBe('idle');
  });

  it('a play that comes while a stop waits wins: the player is not stopped under it', async () => {
    const { handler, player } = await atMiddle();
    await handler.play();
    let landed: () => void = () => {};
    const seek = player.seek.bind(player);
    // Replaces seek with one that hangs until landed is called, which holds the stop halfway,
    // between its seek and its player stop.
    player.seek = async (...args) => {
      await new Promise<void>((resolve) => (landed = resolve));
      return seek(...args);
    };
    const stopped = handler.stop();
    // Lets the stop run on to the held seek. Until it gets there landed is still the empty
    // function, and calling it then would leave the seek waiting forever.
    await Promise.resolve();
    const played = handler.play();
    landed();
    await Promise.all([stopped, played]);
    expect(player.calls).not.toContain('stop');
    expect(player.playing).toBe(true);
  });

  it('a dismissed notification stops', async () => {
    const { handler, appState } = await atMiddle();
    await handler.onNotificationDeleted();
    expect(appState.state.activePlayerId).toBe('null');
  });

  it('"dispose" releases the player, leaves the app state, and a later stop is harmless', async () => {
    const { handler, player, appState } = await atMiddle();
    await handler.customAction('dispose');
    expect(player.isReleased).toBe(true);
    // Unlike stop, which writes "null" here, dispose leaves the kit's starting value in place.
    expect(appState.state.activePlayerId).toBe('/80s');
    expect(handler.playbackInfo.value.processingState).toBe('idle');
    await expect(handler.stop()).resolves.toBeUndefined();
  });
});

describe('artwork and the queue', () => {
  it('"loadBackgroundImage" before the player has an index changes nothing', async () => {
    let open!: () => void;
    // The gate keeps the load from finishing, so the player has no index yet when the action
    // arrives.
    const { handler } = makeHandler({ prepare: (p) => (p.loadGate = new Promise((r) => (open = r))) });
    const before = handler.queue.value;
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/music.png' });
    // Identity, not equality: the queue must not even be published again as an equal copy.
    expect(handler.queue.value).toBe(before);
    expect(handler.nowPlaying.value).toBeUndefined();
    // Opens the gate so that initialisation can finish before the test ends.
    open();
    await handler.initialised;
  });

  it('"loadBackgroundImage" gives the current item the picture, in the queue and as now playing', async () => {
    const { handler } = await atMiddle();
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/imageTitle 1.jpg' });
    // The path was given with a plain space; the published address has it encoded as %20.
    const expected = { ...trackItem(1), artUri: 'file:///tmp/imageTitle%201.jpg' };
    expect(handler.queue.value[1]).toEqual(expected);
    expect(handler.nowPlaying.value).toEqual(expected);
    expect(handler.queue.value[0]).toEqual(trackItem(0));
  });

  it('adding and removing queue items changes the queue by exactly that item', async () => {
    const { handler, player } = await atMiddle();
    await handler.addQueueItem(trackItem(7));
    expect(handler.queue.value.map((i) => i.title)).toEqual(['Title 0', 'Title 1', 'Title 2', 'Title 7']);
    expect(player.playlist!.children.at(-1)!.caching).toBe(false);
    // Removes an item in front of the current one, then compares the queue and the player's
    // playlist, which have to shrink together: 3 + 1 - 1 = 3.
    await handler.removeQueueItemAt(0);
    await settle();
    expect(handler.queue.value.map((i) => i.title)).toEqual(['Title 1', 'Title 2', 'Title 7']);
    expect(player.playlist!.length).toBe(3);
    // Index 9 is past the three items left, so the call changes nothing and does not throw.
    await handler.removeQueueItemAt(9);
    expect(handler.queue.value).toHaveLength(3);
  });

  it('the duration for the system controls is the player’s once known', async () => {
    const { handler } = await atMiddle();
    const durations: Array<number | undefined> = [];
    handler.mediaDuration$.subscribe((d) => durations.push(d));
    // Nothing is awaited after subscribing, so the stream has to hand a new listener the known
    // duration at once, and just once.
    expect(durations).toEqual([180_000_000]);
  });
});
