/*
 * Checks how a player event and the readings taken from the player combine into the published
 * playback state. The table tests call `mapPlaybackEvent` directly on the default state, with
 * inputs built by `event` and `readings`. The last test goes through a running handler instead,
 * which covers the subscription that applies the mapping to `playbackInfo`.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackEvent, ProcessingState } from '../../platform/audio-player/audio-player';
import { defaultPlaybackInfo } from '../../platform/audio-service/media-types';
import { mapPlaybackEvent, type PlayerReadings } from './playback-state-mapping';
import { makeHandler } from './handler-test-kit';

/**
 * Both positions are 0 here but 42 and 99 in `readings`, so a mapping that took them from the
 * event would be caught. Only the phase, the index and the time come from the event.
 */
const event = (processingState: ProcessingState, currentIndex = 2): PlaybackEvent => ({
  processingState,
  updatePosition: 0,
  bufferedPosition: 0,
  duration: 1,
  currentIndex,
  updateTime: 1234,
});

/**
 * `over` is spread last, so an explicit `bufferedPosition: undefined` replaces the 99 instead of
 * falling back to it.
 */
const readings = (over: Partial<PlayerReadings> = {}): PlayerReadings => ({
  playing: false,
  loopMode: 'off',
  shuffleModeEnabled: false,
  position: 42,
  bufferedPosition: 99,
  speed: 1.25,
  ...over,
});

describe('playback event to playback state', () => {
  it.each([
    { playing: true, labels: ['Previous', 'Pause', 'Stop', 'Next'], compact: ['Previous', 'Pause', 'Next'] },
    { playing: false, labels: ['Previous', 'Play', 'Stop', 'Next'], compact: ['Previous', 'Play', 'Next'] },
  ])('playing $playing shows $labels, compact $compact', ({ playing, labels, compact }) => {
    const info = mapPlaybackEvent(defaultPlaybackInfo, event('ready'), readings({ playing }));
    expect(info.controls.map((c) => c.label)).toEqual(labels);
    expect(info.controls.map((c) => c.action)).toEqual(['skipToPrevious', playing ? 'pause' : 'play', 'stop', 'skipToNext']);
    // The compact indices 0, 1 and 3 point into the four controls, so Stop at index 2 drops out.
    expect(info.compactControlIndices.map((i) => info.controls[i]!.label)).toEqual(compact);
    expect([...info.systemActions]).toEqual(['seek']);
    expect(info.playing).toBe(playing);
  });

  it.each(['idle', 'loading', 'buffering', 'ready', 'completed'] as const)('phase %s maps to itself', (phase) => {
    expect(mapPlaybackEvent(defaultPlaybackInfo, event(phase), readings()).processingState).toBe(phase);
  });

  it.each([
    { loopMode: 'off', shuffle: false, repeat: 'none', shuffleMode: 'none' },
    { loopMode: 'one', shuffle: true, repeat: 'one', shuffleMode: 'all' },
    { loopMode: 'all', shuffle: false, repeat: 'all', shuffleMode: 'none' },
  ] as const)('loop $loopMode / shuffle $shuffle give $repeat / $shuffleMode', ({ loopMode, shuffle, repeat, shuffleMode }) => {
    const info = mapPlaybackEvent(defaultPlaybackInfo, event('ready'), readings({ loopMode, shuffleModeEnabled: shuffle }));
    expect([info.repeatMode, info.shuffleMode]).toEqual([repeat, shuffleMode]);
  });

  it('takes position, buffered position (0 when none), speed, index and time', () => {
    const info = mapPlaybackEvent(defaultPlaybackInfo, event('ready', 7), readings({ bufferedPosition: undefined }));
    expect(info).toMatchObject({ updatePosition: 42, bufferedPosition: 0, speed: 1.25, queueIndex: 7, updateTime: 1234 });
  });

  it('a running handler publishes the pause control while its player plays', async () => {
    const { handler } = makeHandler();
    await handler.initialised;
    await handler.play();
    // Index 1 is the slot shared by play and pause. The handler maps again only on a playback
    // event, so the label depends on the player emitting one after the command.
    expect(handler.playbackInfo.value.controls[1]!.label).toBe('Pause');
    await handler.pause();
    expect(handler.playbackInfo.value.controls[1]!.label).toBe('Play');
  });
});
