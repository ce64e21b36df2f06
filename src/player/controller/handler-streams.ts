/**
 * How a controller reads the handler: the combined current item, queue and playback state folded
 * into state changes, the playing flag without repeats, and the end-of-playlist test. Pure stream
 * shapes and functions; the controller owns the subscriptions.
 */
import { combineLatest, distinctUntilChanged, filter, map, merge, take, type Observable } from 'rxjs';
import type { AudioProcessingState, PlaybackInfo } from '../../platform/audio-service/media-types';
import type { TrackItem } from '../track';
import { LoopSetting, PlaybackPhase, type PlayerState } from './player-state';

/** The streams of the handler that the combined view reads. */
export interface CombinedSources {
  readonly nowPlaying: Observable<TrackItem | undefined>;
  readonly queue: Observable<readonly TrackItem[]>;
  readonly playbackInfo: Observable<PlaybackInfo>;
}

const phases: Readonly<Record<AudioProcessingState, PlaybackPhase>> = Object.freeze({
  idle: PlaybackPhase.idle,
  loading: PlaybackPhase.loading,
  buffering: PlaybackPhase.buffering,
  ready: PlaybackPhase.ready,
  completed: PlaybackPhase.completed,
});

export function phaseOf(state: AudioProcessingState): PlaybackPhase {
  return phases[state];
}

/**
 * Once all three streams have a value, each change gives the phase, the queue and the current
 * item, which is also the selected one, at its position in the queue (−1 when it is not there).
 * While there is no current item nothing is given.
 */
export type CombinedChanges = Required<Pick<PlayerState, 'phase' | 'queue' | 'selectedIndex' | 'currentIndex'>> & {
  readonly currentItem: TrackItem;
  readonly selectedItem: TrackItem;
};

export function combinedHandlerChanges(handler: CombinedSources): Observable<CombinedChanges> {
  return combineLatest([handler.nowPlaying, handler.queue, handler.playbackInfo]).pipe(
    filter((values): values is [TrackItem, readonly TrackItem[], PlaybackInfo] => values[0] !== undefined),
    map(([item, queue, info]) => {
      const index = queue.findIndex((entry) => entry.id === item.id);
      return {
        phase: phaseOf(info.processingState),
        queue,
        selectedItem: item,
        currentItem: item,
        selectedIndex: index,
        currentIndex: index,
      };
    }),
  );
}

/** The handler's playing flag, passed on only when it changed. */
export function playingFlag(playbackInfo: Observable<PlaybackInfo>): Observable<boolean> {
  return playbackInfo.pipe(
    map((info) => info.playing),
    distinctUntilChanged(),
  );
}

/** One value once the handler's item can sound (or has played out) or a failure was reported. */
export function firstReadyOrFailure(handler: { readonly playbackInfo: Observable<PlaybackInfo>; readonly errors: Observable<unknown> }): Observable<unknown> {
  const ready = handler.playbackInfo.pipe(filter((info) => info.processingState === 'ready' || info.processingState === 'completed'));
  return merge(ready, handler.errors).pipe(take(1));
}

/** Whole seconds of a duration in microseconds, cut off, never rounded. */
export function wholeSeconds(micros: number): number {
  return Math.trunc(micros / 1_000_000);
}

/**
 * The last item of the queue has played to its end with loop off: the position has reached the
 * item's known duration. Nothing of the last track is cut off: inside its final second it still
 * plays.
 */
export function isPlaylistEnd(state: Pick<PlayerState, 'loop' | 'currentIndex' | 'queue' | 'duration'>, position: number): boolean {
  return (
    state.loop === LoopSetting.off &&
    state.currentIndex + 1 === state.queue.length &&
    state.duration > 0 &&
    position >= state.duration
  );
}
