/**
 * The audio player port: exactly what the background audio handler asks of a player. Positions and
 * durations are microseconds, like every duration in the audio engine. Streams are latest-value
 * streams (a new subscriber gets the current value at once) except `errors$`, which carries each
 * failure once, as it happens, and never terminates the stream.
 */
import type { Observable } from 'rxjs';
import type { ConcatenatingSource, UriSource } from './audio-source';
import type { PlaybackFailure } from './playback-failure';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position at `updateTime`; the position goes on from there at the player's speed while playing. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  /** Milliseconds of the player's clock. */
  readonly updateTime: number;
}

export interface SequenceState<T> {
  readonly sequence: readonly UriSource<T>[];
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The sources in the order they play: shuffle order while shuffle is on, else playlist order. */
  readonly effectiveSequence: readonly UriSource<T>[];
}

export interface SetSourceOptions {
  readonly initialIndex?: number;
  /** Microseconds. */
  readonly initialPosition?: number;
}

export interface AudioPlayer<T> {
  /** One event per change of phase, playing flag, index, speed, modes, buffered position or a seek. */
  readonly playbackEvents$: Observable<PlaybackEvent>;
  /** Failures while loading or playing, each once. */
  readonly errors$: Observable<PlaybackFailure>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly sequenceState$: Observable<SequenceState<T> | undefined>;
  /** The position, every few hundred milliseconds at most while playing, and after every jump. */
  readonly position$: Observable<number>;
  readonly duration$: Observable<number | undefined>;
  readonly playing$: Observable<boolean>;
  /**
   * The browser refused to start the sound for want of the listener's tap (engines that start
   * sound only from a gesture, as on iPhones); `playing` has turned false. Once per refusal.
   */
  readonly playRefused$: Observable<void>;

  /** True from `play()` until `pause()`, also while loading or buffering: the wish to hear sound. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex: number | undefined;
  readonly shuffleIndices: readonly number[];
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /** False where the browser leaves the loudness to the device (iPhones): `setVolume` then changes nothing heard. */
  readonly volumeSettable: boolean;
  /** True from `setPauseAtItemEnd(true)` until an item has come to its end under it. */
  readonly pausesAtItemEnd: boolean;

  /**
   * Sets the playlist and prepares the item at `initialIndex`; resolves with its duration once it can
   * play, rejects with a PlaybackFailure when it cannot. A call made while an earlier one is still
   * loading takes over: the earlier one resolves with undefined.
   */
  setAudioSource(source: ConcatenatingSource<T>, options?: SetSourceOptions): Promise<number | undefined>;
  /** Resolves once playback has started or the browser refused it (then `playing` turns false). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Moves to `position` (undefined or not a number means the start) of the item at `index`, or of
   * the current item. Never rejects for a broken item: that failure goes to `errors$`.
   */
  seek(position: number | undefined, options?: { readonly index?: number }): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order, keeping the current item first. */
  shuffle(): Promise<void>;
  /**
   * Once on, the end of the item that plays ends the wish to hear sound (as `pause()`, also with
   * loop one): the item that would follow stands ready at its start instead of playing, and the
   * setting turns itself off.
   */
  setPauseAtItemEnd(enabled: boolean): Promise<void>;
  /** The loudness of the sound, from 0 (silent) to 1 (full, the start value); other values are clamped. */
  setVolume(volume: number): Promise<void>;
  /** Stops and lets go of the loaded media; a later play() prepares the current item again. */
  stop(): Promise<void>;
  /** Releases everything; afterwards every command resolves without effect. */
  dispose(): Promise<void>;
}
