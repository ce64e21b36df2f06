/*
 * Follows the end of a playlist from its parts to the whole. The first group feeds plain values to
 * the end test and the second pushes playback infos through the playing flag. The last group
 * drives a controller from a fresh kit: it moves the player to the end of a track, waits for
 * `settle`, then reads the log, the player's calls and the controller's state.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { defaultPlaybackInfo, type PlaybackInfo } from '../../platform/audio-service/media-types';
import { trackItems } from '../audio-handler/handler-test-kit';
import { ControllerKit, settle } from './controller-test-kit';
import { isPlaylistEnd, playingFlag } from './handler-streams';
import { LoopSetting } from './player-state';

/**
 * Seconds to whole microseconds, the unit of state positions: 1.9 becomes 1900000. Rounding
 * removes any fraction the floating-point product leaves.
 */
const s = (seconds: number) => Math.round(seconds * 1_000_000);

describe('the end-of-playlist test', () => {
  it.each([
    { name: '1.9 s of 1.9 s: a short last track at its end', loop: LoopSetting.off, index: 2, count: 3, duration: s(1.9), position: s(1.9), end: true },
    { name: '180 s of 180.9 s: inside the last second, still playing', loop: LoopSetting.off, index: 2, count: 3, duration: s(180.9), position: s(180), end: false },
    { name: '180.8 s of 180.9 s', loop: LoopSetting.off, index: 2, count: 3, duration: s(180.9), position: s(180.8), end: false },
    { name: 'the last item at its end', loop: LoopSetting.off, index: 2, count: 3, duration: s(180), position: s(180), end: true },
    { name: 'a position reported past the end', loop: LoopSetting.off, index: 2, count: 3, duration: s(180), position: s(180.2), end: true },
    { name: 'an item before the last', loop: LoopSetting.off, index: 1, count: 3, duration: s(180), position: s(180), end: false },
    { name: 'loop one', loop: LoopSetting.one, index: 2, count: 3, duration: s(180), position: s(180), end: false },
    { name: 'loop all', loop: LoopSetting.all, index: 2, count: 3, duration: s(180), position: s(180), end: false },
    { name: 'a one-item playlist', loop: LoopSetting.off, index: 0, count: 1, duration: s(3.5), position: s(3.5), end: true },
    { name: 'an unknown duration', loop: LoopSetting.off, index: 2, count: 3, duration: 0, position: s(180), end: false },
  ])('$name: $end', ({ loop, index, count, duration, position, end }) => {
    // Index 2 of 3 is the last item. There is no tolerance before the end: 180.8 s of 180.9 s is
    // still playing, while 180.2 s of 180 s counts as ended. A duration of 0 means unknown, so no
    // position reaches its end.
    expect(isPlaylistEnd({ loop, currentIndex: index, queue: trackItems(count), duration }, position)).toBe(end);
  });
});

describe('the playing flag', () => {
  it('passes on changes only', () => {
    const info = new Subject<PlaybackInfo>();
    const seen: boolean[] = [];
    playingFlag(info).subscribe((playing) => seen.push(playing));
    // The third and fifth infos move only the position and must be swallowed; the first passes
    // although nothing came before it. Six infos thus give four values.
    for (const [playing, position] of [[false, 0], [true, 0], [true, 5], [false, 5], [false, 6], [true, 6]] as const) {
      info.next({ ...defaultPlaybackInfo, playing, updatePosition: position });
    }
    expect(seen).toEqual([false, true, false, true]);
  });
});

describe('restarting at the end of the playlist', () => {
  let kit: ControllerKit;
  beforeEach(() => {
    kit = new ControllerKit();
  });

  it('logs the position, pauses, goes to item 0 at speed 1.0, follows again and seeks to 0', async () => {
    const controller = await kit.playing(3, 2);
    // A speed other than 1 makes the reset to 1.0 visible in both the calls and the state.
    await controller.setSpeed(2);
    const player = kit.player;
    // Marks where the setup calls stop, so the slice below holds just what reaching the end
    // caused.
    const from = player.calls.length;
    player.advance(player.duration!);
    await settle();
    expect(kit.log.lines).toEqual(['Position: 180']);
    // The whole list is compared, so an extra, missing or reordered call fails. The pause comes
    // before the jump to item 0.
    expect(player.calls.slice(from)).toEqual(['pause', 'seek(0, 0)', 'setSpeed(1)', 'seek(0)']);
    expect(controller.state).toMatchObject({ currentIndex: 0, playing: false, position: 0, speed: 1, isActive: true });
    expect(kit.reported).toEqual([]);
  });

  it('with a one-item playlist restarts that item', async () => {
    const controller = await kit.playing(1);
    kit.player.advance(kit.player.duration!);
    await settle();
    expect(kit.log.lines).toEqual(['Position: 180']);
    expect(controller.state).toMatchObject({ currentIndex: 0, playing: false, position: 0 });
    // The index is 0 before and after with a single item, so only this call shows that the jump
    // took place.
    expect(kit.player.calls).toContain('seek(0, 0)');
  });

  it('never acts with loop one', async () => {
    const controller = await kit.playing(3, 2);
    await controller.toggleLoop();
    // Taken after the toggle, which moves the loop from off to one, so calls made by the toggle
    // are not counted.
    const from = kit.player.calls.length;
    kit.player.advance(kit.player.duration!);
    await settle();
    expect(kit.log.lines).toEqual([]);
    expect(kit.player.calls.slice(from)).toEqual([]);
    expect(controller.state.playing).toBe(true);
  });

  it('acts once per play-through: again only after playback restarted', async () => {
    const controller = await kit.playing(3, 2);
    const player = kit.player;
    const end = player.duration!;
    player.advance(end);
    await settle();
    // Back on the last item but still paused from the first restart: reaching the end again must
    // add no second log line.
    await controller.skipToQueueItem(2);
    player.advance(end);
    await settle();
    expect(kit.log.lines).toHaveLength(1);
    await controller.resume();
    // After resuming, the position is first reported 2 s short of the end, at 178 s, and then at
    // 180 s, like a track that plays out; this time the restart happens again.
    player.advance(end - s(2));
    player.advance(end);
    await settle();
    expect(kit.log.lines).toEqual(['Position: 180', 'Position: 180']);
    expect(controller.state).toMatchObject({ currentIndex: 0, playing: false });
  });
});
