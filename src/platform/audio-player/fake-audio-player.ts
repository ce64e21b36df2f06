/**
 * A scripted audio player for tests. It moves through the playlist with the same navigation rules
 * as the web player, records every command in `calls`, and loads an item with whatever outcome
 * the test scripted (`loadOutcome`), so retries, failures and recoveries can be played out
 * deterministically. Tests drive time with `advance`, the end of an item with `completeCurrent`
 * and failures during playback with `failPlayback`.
 */
import type { AudioPlayer, LoopMode, ProcessingState, SetSourceOptions } from './audio-player';
import type { ConcatenatingSource, SourceChange, UriSource } from './audio-source';
import { PlaybackFailure } from './playback-failure';
import { PlayerStreams, type PlayerSnapshot } from './player-streams';
import { indexAfterCompletion, indexAfterRearrange, indexAfterRemoval, nextIndex, previousIndex, type OrderState } from './playlist-order';

/**
 * Either success, or the very failure that the load publishes on `errors$` and returns to its
 * caller.
 */
export type FakeLoadOutcome = 'ok' | PlaybackFailure;

export class FakeAudioPlayer<T> implements AudioPlayer<T> {
  /**
   * Entries are text with the arguments, such as `seek(5000000, 2)`. A command that adds an entry
   * does so before its checks, so calls that are then ignored or rejected show up too.
   */
  readonly calls: string[] = [];
  /** The outcome of preparing the item at `index`. Every load succeeds unless a test says otherwise. */
  loadOutcome: (index: number, source: UriSource<T>) => FakeLoadOutcome = () => 'ok';
  /** Duration of each item once loaded (microseconds). */
  durationOf: (index: number) => number | undefined = () => 180_000_000;
  /** When set, setAudioSource waits for it before it loads anything (a slow first load). */
  loadGate: Promise<void> | undefined;
  /** When set, setSpeed rejects with it. */
  speedFailure: Error | undefined;
  /**
   * Stands still unless a test sets it; `advance` moves the position, not this clock.
   */
  now = 0;

  private readonly streams = new PlayerStreams<T>(() => this.now);
  private source: ConcatenatingSource<T> | undefined;
  private detachSource: (() => void) | undefined;
  private index: number | undefined;
  private intent = false;
  private processing: ProcessingState = 'idle';
  private positionValue = 0;
  private durationValue: number | undefined;
  private speedValue = 1;
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private pauseAtEnd = false;
  private released = false;
  /** False plays a browser that leaves the loudness to the device. */
  volumeSettable = true;
  /** The loudness last set (1 until a test's player is told otherwise). */
  volume = 1;

  readonly playbackEvents$ = this.streams.playbackEvents$;
  readonly errors$ = this.streams.errors$;
  readonly currentIndex$ = this.streams.currentIndex$;
  readonly sequenceState$ = this.streams.sequenceState$;
  readonly position$ = this.streams.position$;
  readonly duration$ = this.streams.duration$;
  readonly playing$ = this.streams.playing$;
  readonly playRefused$ = this.streams.playRefused$;

  get playing(): boolean {
    return this.intent;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
  get position(): number {
    return this.positionValue;
  }
  /**
   * A loaded item counts as buffered to its end; without a known duration this is 0.
   */
  get bufferedPosition(): number {
    return this.durationValue ?? 0;
  }
  get duration(): number | undefined {
    return this.durationValue;
  }
  get speed(): number {
    return this.speedValue;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get shuffleIndices(): readonly number[] {
    return this.source?.shuffleOrder.indices ?? [];
  }
  get nextIndex(): number | undefined {
    return nextIndex(this.orderState());
  }
  get previousIndex(): number | undefined {
    return previousIndex(this.orderState());
  }
  get hasNext(): boolean {
    return this.nextIndex !== undefined;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== undefined;
  }
  get pausesAtItemEnd(): boolean {
    return this.pauseAtEnd;
  }
  get isReleased(): boolean {
    return this.released;
  }
  get playlist(): ConcatenatingSource<T> | undefined {
    return this.source;
  }

  async setAudioSource(source: ConcatenatingSource<T>, options: SetSourceOptions = {}): Promise<number | undefined> {
    const initialIndex = options.initialIndex ?? 0;
    this.calls.push(`setAudioSource(${initialIndex})`);
    // A test can hold the call here. If the player is disposed of meanwhile, the call resolves
    // with undefined and the old source stays untouched.
    if (this.loadGate) await this.loadGate;
    if (this.released) return undefined;
    // The old source is let go first, so that its later changes no longer move this player's
    // index.
    this.detachSource?.();
    this.source = source;
    this.detachSource = source.attach((change) => this.onSourceChange(change));
    // The new source is already attached when this rejects, and nothing goes to `errors$`. An
    // empty playlist ends here as well, since index 0 is not below length 0.
    if (initialIndex < 0 || initialIndex >= source.length) throw new PlaybackFailure('player', `No playlist item at ${initialIndex}`);
    const failure = this.load(initialIndex, options.initialPosition ?? 0);
    // A failed load reaches the test twice: on `errors$`, published by `load`, and as this
    // rejection.
    if (failure) throw failure;
    return this.durationValue;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.released) return;
    this.setIntent(true);
    // After a stop or a failure, playing loads the current item again at the position kept. A
    // failure of this load is not thrown; it shows only on `errors$`.
    if (this.processing === 'idle' && this.index !== undefined) this.load(this.index, this.positionValue);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (!this.released) this.setIntent(false);
  }

  async seek(position: number | undefined, options: { readonly index?: number } = {}): Promise<void> {
    this.calls.push(options.index === undefined ? `seek(${position})` : `seek(${position}, ${options.index})`);
    if (this.released || this.source === undefined) return;
    const target = position !== undefined && Number.isFinite(position) && position > 0 ? position : 0;
    const { index } = options;
    // Another item, or the current one when nothing of it is loaded (after a failure): it loads.
    if (index !== undefined && (index !== this.index || this.processing === 'idle')) {
      if (index >= 0 && index < this.source.length) this.load(index, target);
      return;
    }
    this.positionValue = this.durationValue === undefined ? target : Math.min(target, this.durationValue);
    if (this.processing === 'completed') this.processing = 'ready';
    this.streams.publishPosition(this.positionValue);
    this.publishEvent();
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    // The speed stays as it was, and each further call rejects until the test clears the field.
    if (this.speedFailure) throw this.speedFailure;
    this.speedValue = speed;
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.loop = mode;
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`setShuffleModeEnabled(${enabled})`);
    this.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    this.source?.shuffleOrder.shuffle(this.index);
    this.publishSequence();
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    this.calls.push(`setPauseAtItemEnd(${enabled})`);
    if (!this.released) this.pauseAtEnd = enabled;
  }

  async setVolume(volume: number): Promise<void> {
    // 1.5 is kept as 1 and -0.2 as 0.
    if (!this.released) this.volume = Math.min(Math.max(volume, 0), 1);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.released) return;
    // Set here without `setIntent`, which would publish an extra event with the old processing
    // state. Index, position and duration are kept, so `play` can load the same item again.
    this.intent = false;
    this.streams.publishPlaying(false);
    this.processing = 'idle';
    this.publishEvent();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.released) return;
    // Must run before `released` is set, because `stop` returns early on a released player.
    // `calls` therefore ends with `dispose` and then `stop`.
    await this.stop();
    this.released = true;
    this.detachSource?.();
    this.streams.complete();
  }

  // ---- driving the fake from a test ----------------------------------------------------------

  /** Playback reaches `position` (microseconds) of the current item. */
  advance(position: number): void {
    // The value is taken as given, without clamping to the duration, and no playback event
    // follows.
    this.positionValue = position;
    this.streams.publishPosition(position);
  }

  /**
   * The current item plays to its end; the player moves on as the loop mode says, or, when its end
   * was to pause, pauses with the following item ready at its start.
   */
  completeCurrent(): void {
    this.advance(this.durationValue ?? this.positionValue);
    const next = indexAfterCompletion(this.orderState());
    if (this.pauseAtEnd) {
      // The setting is used up by this one end, even when no item follows. The wish to play is
      // dropped before the load, so the next item is published as ready while the player is
      // already paused.
      this.pauseAtEnd = false;
      this.setIntent(false);
      if (next !== undefined) this.load(next, 0);
      else {
        this.processing = 'completed';
        this.publishEvent();
      }
      return;
    }
    // Three outcomes: another item is loaded, no item completes the playlist with the wish to play
    // left on, and the same item again just returns to 0 without a load.
    if (next !== undefined && next !== this.index) this.load(next, 0);
    else if (next === undefined) {
      this.processing = 'completed';
      this.publishEvent();
    } else this.advance(0);
  }

  /** The browser refuses the start for want of a tap: the wish to play ends. */
  refusePlay(): void {
    this.setIntent(false);
    this.streams.publishRefusal();
  }

  /** The current item fails while playing. */
  failPlayback(failure: PlaybackFailure): void {
    // The idle state is published before the failure, so a listener on `errors$` that calls `play`
    // gets a fresh load of the same item.
    this.processing = 'idle';
    this.publishEvent();
    this.streams.publishFailure(failure);
  }

  setProcessing(state: ProcessingState): void {
    this.processing = state;
    this.publishEvent();
  }

  // ---- internals -----------------------------------------------------------------------------

  private load(index: number, position: number): PlaybackFailure | undefined {
    // Needs a source and an index inside it. `setAudioSource` and `seek` check the range
    // themselves; `play` and `completeCurrent` rely on the index kept here or given by the
    // playlist rules.
    const source = this.source!.children[index]!;
    // Index and position are set before the outcome is known, so after a failure they point at the
    // failed item and a retry starts there.
    this.index = index;
    this.positionValue = position;
    const outcome = this.loadOutcome(index, source);
    if (outcome !== 'ok') {
      this.durationValue = undefined;
      this.processing = 'idle';
      // The failed state goes out first, so whoever reacts to the failure finds the player idle
      // and without a duration.
      this.publishAll();
      this.streams.publishFailure(outcome);
      return outcome;
    }
    this.durationValue = this.durationOf(index);
    this.processing = 'ready';
    this.publishAll();
    return undefined;
  }

  private onSourceChange(change: SourceChange): void {
    if (this.source === undefined) return;
    if (change.type === 'add') {
      if (this.index === undefined) this.index = 0;
    } else if (change.type === 'rearrange') {
      this.index = indexAfterRearrange(this.index, change.previousIndices);
    } else {
      const after = indexAfterRemoval(this.index, change.index, this.source.length + 1);
      this.index = after.index;
      if (after.currentRemoved) this.processing = 'idle';
    }
    this.publishAll();
  }

  private setIntent(playing: boolean): void {
    this.intent = playing;
    this.streams.publishPlaying(playing);
    this.publishEvent();
  }

  private orderState(): OrderState {
    const count = this.source?.length ?? 0;
    return { count, current: this.index, loopMode: this.loop, shuffle: this.shuffleOn, shuffleIndices: this.shuffleIndices };
  }

  private snapshot(): PlayerSnapshot<T> {
    // Built from the fields at the moment of publishing, so a command must change its fields
    // before it publishes.
    return {
      processingState: this.processing,
      position: this.positionValue,
      bufferedPosition: this.bufferedPosition,
      duration: this.durationValue,
      currentIndex: this.index,
      sources: this.source?.children ?? [],
      shuffleIndices: this.shuffleIndices,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
    };
  }

  private publishEvent(): void {
    this.streams.publishEvent(this.snapshot());
  }

  private publishSequence(): void {
    this.streams.publishSequence(this.snapshot());
  }

  private publishAll(): void {
    // By the time the combined sequence state and event go out, the index, duration and position
    // streams have been given the same values.
    this.streams.publishIndex(this.index);
    this.streams.publishDuration(this.durationValue);
    this.streams.publishPosition(this.positionValue);
    this.publishSequence();
    this.publishEvent();
  }
}
