/**
 * The records the background audio service exchanges with its handler: the published playback
 * state with its controls, the media actions and buttons, and the item shape the service shows.
 * Positions are microseconds; `updateTime` is milliseconds of the clock that made the state.
 */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'playPause'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'seekBackward'
  | 'seekForward'
  | 'skipToQueueItem'
  | 'setRepeatMode'
  | 'setShuffleMode'
  | 'setSpeed';

export type MediaButton = 'media' | 'next' | 'previous';

export interface MediaControl {
  /** Name of the icon that shows the control (a Material icon name on the web). */
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export interface PlaybackInfo {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** Positions in `controls` of the controls shown in the compact view. */
  readonly compactControlIndices: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly queueIndex: number | undefined;
}

export const defaultPlaybackInfo: PlaybackInfo = Object.freeze({
  processingState: 'idle',
  playing: false,
  controls: Object.freeze([]) as readonly MediaControl[],
  compactControlIndices: Object.freeze([]) as readonly number[],
  systemActions: new Set<MediaAction>(),
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
  repeatMode: 'none',
  shuffleMode: 'none',
  queueIndex: undefined,
});

/** The fields of a media item that the service shows (title, artist, album, artwork, duration). */
export interface MediaItemLike {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly duration?: number | undefined;
  readonly artUri?: string | undefined;
}

/** The position the state stands at `now` (ms): it goes on at `speed` while playing and ready. */
export function currentPosition(info: PlaybackInfo, now: number): number {
  const moving = info.playing && info.processingState === 'ready';
  const elapsed = moving ? Math.max(0, now - info.updateTime) * 1000 * info.speed : 0;
  return info.updatePosition + elapsed;
}
