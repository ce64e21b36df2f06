/**
 * From the player's playback events to the playback state that the background audio service
 * shows: which controls the notification offers (previous, play or pause, stop, next), which of
 * them the compact view keeps, the seek bar, and the player's phase, modes, position and speed.
 */
import type { LoopMode, PlaybackEvent } from '../../platform/audio-player/audio-player';
import type { MediaAction, MediaControl, PlaybackInfo, RepeatMode } from '../../platform/audio-service/media-types';

export const mediaControls = Object.freeze({
  previous: Object.freeze<MediaControl>({ icon: 'skip_previous', label: 'Previous', action: 'skipToPrevious' }),
  pause: Object.freeze<MediaControl>({ icon: 'pause', label: 'Pause', action: 'pause' }),
  play: Object.freeze<MediaControl>({ icon: 'play_arrow', label: 'Play', action: 'play' }),
  stop: Object.freeze<MediaControl>({ icon: 'stop', label: 'Stop', action: 'stop' }),
  next: Object.freeze<MediaControl>({ icon: 'skip_next', label: 'Next', action: 'skipToNext' }),
});

/** The notification shows a seek bar and nothing else beyond its controls. */
export const handlerSystemActions: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);

/** Previous, play or pause, next: positions 0, 1 and 3 of the controls. */
export const compactControlIndices: readonly number[] = Object.freeze([0, 1, 3]);

const repeatModes: Readonly<Record<LoopMode, RepeatMode>> = { off: 'none', one: 'one', all: 'all' };

/** What the mapping reads from the player besides the event itself. */
export interface PlayerReadings {
  readonly playing: boolean;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly position: number;
  readonly bufferedPosition: number | undefined;
  readonly speed: number;
}

export function controlsFor(playing: boolean): readonly MediaControl[] {
  return [mediaControls.previous, playing ? mediaControls.pause : mediaControls.play, mediaControls.stop, mediaControls.next];
}

/** The published state after one playback event: a copy of `current` with these fields replaced. */
export function mapPlaybackEvent(current: PlaybackInfo, event: PlaybackEvent, player: PlayerReadings): PlaybackInfo {
  return {
    ...current,
    controls: controlsFor(player.playing),
    systemActions: handlerSystemActions,
    compactControlIndices,
    processingState: event.processingState,
    repeatMode: repeatModes[player.loopMode],
    shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
    playing: player.playing,
    updatePosition: player.position,
    bufferedPosition: player.bufferedPosition ?? 0,
    speed: player.speed,
    updateTime: event.updateTime,
    queueIndex: event.currentIndex,
  };
}
