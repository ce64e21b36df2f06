/**
 * The streams of an audio player, in one place for the web player and the fake: subjects inside,
 * read-only observables outside, and helpers that build events and sequence states from a snapshot
 * so both players publish the same shapes.
 */
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import type { LoopMode, PlaybackEvent, ProcessingState, SequenceState } from './audio-player';
import type { UriSource } from './audio-source';
import type { PlaybackFailure } from './playback-failure';
import { effectiveIndices } from './playlist-order';

/**
 * Turns one snapshot of a player's state into values on rxjs subjects, which subscribers see only
 * as observables. The snapshot carries what an event and a sequence state need, so a caller builds
 * neither shape itself; the index, position, duration and playing flag go out as plain values. The
 * state subjects replay their latest value to a late subscriber, while failures and refusals reach
 * only those subscribed at that moment. One flag, set on completion, stops whatever is published
 * afterwards.
 */
export interface PlayerSnapshot<T> {
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly duration: number | undefined;
  readonly currentIndex: number | undefined;
  readonly sources: readonly UriSource<T>[];
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
}

export class PlayerStreams<T> {
  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly failures = new Subject<PlaybackFailure>();
  private readonly index = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequence = new BehaviorSubject<SequenceState<T> | undefined>(undefined);
  private readonly positions = new BehaviorSubject<number>(0);
  private readonly durations = new BehaviorSubject<number | undefined>(undefined);
  private readonly playingFlags = new BehaviorSubject<boolean>(false);
  private readonly refusals = new Subject<void>();
  /**
   * Set by complete() and never reset. The publish methods test it first, so a late call builds no
   * event and reads no clock.
   */
  private done = false;

  readonly playbackEvents$: Observable<PlaybackEvent>;
  readonly errors$: Observable<PlaybackFailure>;
  readonly currentIndex$: Observable<number | undefined>;
  readonly sequenceState$: Observable<SequenceState<T> | undefined>;
  readonly position$: Observable<number>;
  readonly duration$: Observable<number | undefined>;
  readonly playing$: Observable<boolean>;
  readonly playRefused$: Observable<void>;

  /**
   * The event subject is seeded here and not at its field, because its first value needs the
   * clock. lastEvent can therefore be read from the start and gives an idle event.
   */
  constructor(private readonly now: () => number) {
    this.events = new BehaviorSubject<PlaybackEvent>({
      processingState: 'idle',
      updatePosition: 0,
      bufferedPosition: 0,
      duration: undefined,
      currentIndex: undefined,
      updateTime: now(),
    });
    this.playbackEvents$ = this.events.asObservable();
    this.errors$ = this.failures.asObservable();
    // The filter compares per subscriber: each gets the current value at once and then only
    // changes, so 1, 1, 2 published arrives as 1, 2.
    this.currentIndex$ = this.index.pipe(distinctUntilChanged());
    this.sequenceState$ = this.sequence.asObservable();
    // Five times a second: the same position is not sent again, without an operator in between.
    this.position$ = this.positions.asObservable();
    this.duration$ = this.durations.pipe(distinctUntilChanged());
    this.playing$ = this.playingFlags.pipe(distinctUntilChanged());
    this.playRefused$ = this.refusals.asObservable();
  }

  get lastEvent(): PlaybackEvent {
    return this.events.value;
  }

  publishEvent(s: PlayerSnapshot<T>): void {
    if (this.done) return;
    this.events.next({
      processingState: s.processingState,
      updatePosition: s.position,
      bufferedPosition: s.bufferedPosition,
      duration: s.duration,
      currentIndex: s.currentIndex,
      updateTime: this.now(),
    });
  }

  publishSequence(s: PlayerSnapshot<T>): void {
    if (this.done) return;
    // With shuffle off, or with shuffle indices whose length differs from the source count, this
    // is plain playlist order. Sources a, b, c with shuffle indices [2, 0, 1] give the effective
    // sequence c, a, b.
    const order = effectiveIndices({
      count: s.sources.length,
      shuffle: s.shuffleModeEnabled,
      shuffleIndices: s.shuffleIndices,
    });
    this.sequence.next({
      sequence: s.sources,
      shuffleIndices: s.shuffleIndices,
      currentIndex: s.currentIndex,
      shuffleModeEnabled: s.shuffleModeEnabled,
      loopMode: s.loopMode,
      effectiveSequence: order.map((i) => s.sources[i]!),
    });
  }

  publishIndex(index: number | undefined): void {
    if (!this.done) this.index.next(index);
  }

  publishPosition(position: number): void {
    // The subject starts at 0, so a first position of 0 sends nothing new; subscribers already
    // hold it.
    if (!this.done && position !== this.positions.value) this.positions.next(position);
  }

  publishDuration(duration: number | undefined): void {
    if (!this.done) this.durations.next(duration);
  }

  publishPlaying(playing: boolean): void {
    if (!this.done) this.playingFlags.next(playing);
  }

  publishFailure(failure: PlaybackFailure): void {
    if (!this.done) this.failures.next(failure);
  }

  publishRefusal(): void {
    if (!this.done) this.refusals.next();
  }

  complete(): void {
    // Set before the subjects complete, so a subscriber that publishes from its completion handler
    // is turned away. lastEvent stays readable afterwards.
    this.done = true;
    for (const s of [this.events, this.failures, this.index, this.sequence, this.positions, this.durations, this.playingFlags, this.refusals]) {
      s.complete();
    }
  }
}
