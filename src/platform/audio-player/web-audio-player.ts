/**
 * The audio player on one HTML audio element. One element for the whole playlist keeps the
 * autoplay permission that the first tap gave, so the next track starts in the background on
 * phones. Items are prepared one at a time, when they are about to play (the media loader).
 *
 * This class owns the playlist position, the wish to play, speed, loop and shuffle, the position
 * ticker (running only while sound plays) and the streams. The latest request always wins:
 * moving to another item abandons the load in progress, and a play request that a pause
 * overtook does nothing. It never rejects `play`, `pause` or `seek` for a broken track: that
 * failure goes to `errors$`.
 */
import type { AudioPlayer, LoopMode, ProcessingState, SetSourceOptions } from './audio-player';
import type { ConcatenatingSource, SourceChange } from './audio-source';
import type { Clock } from '../clock/clock';
import { WebClock } from '../clock/web-clock';
import { TimerSlot, type MediaElementLike } from './media-element';
import { createAudioElement, type SharedAudioElement } from './shared-audio-element';
import { MediaLoader, type LoadOutcome, type StreamEngines } from './media-loader';
import { PlaybackFailure } from './playback-failure';
import { PlayerStreams, type PlayerSnapshot } from './player-streams';
import { indexAfterCompletion, indexAfterRemoval, nextIndex, previousIndex, type OrderState } from './playlist-order';
import { attachDash, attachHls } from './stream-engines';

export interface WebAudioPlayerOptions {
  /** A fixed element (tests); otherwise the shared element, otherwise an element of its own. */
  readonly element?: MediaElementLike;
  readonly sharedElement?: SharedAudioElement;
  readonly clock?: Clock;
  readonly isOnline?: () => boolean;
  /** True when a service worker controls the page, so marked URLs reach the audio cache. */
  readonly isServiceWorkerControlled?: () => boolean;
  /** URL of an asset packaged with the app, from its path. */
  readonly resolveAsset?: (path: string) => string;
  /** How long a load or a stall may go without any data before it fails with `timeout` (30 s at most). */
  readonly loadTimeoutMs?: number;
  /** Between 16 and 200 ms. */
  readonly positionIntervalMs?: number;
  readonly engines?: StreamEngines;
}

export class WebAudioPlayer<T> implements AudioPlayer<T> {
  private readonly clock: Clock;
  private readonly streams: PlayerStreams<T>;
  private readonly loader: MediaLoader;
  private readonly positionIntervalMs: number;
  private readonly ticker = new TimerSlot();

  private source: ConcatenatingSource<T> | undefined;
  private detachSource: (() => void) | undefined;
  private index: number | undefined;
  private intent = false;
  private playToken = 0;
  private processing: ProcessingState = 'idle';
  private speedValue = 1;
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private pauseAtEnd = false;
  /** The position while no item's metadata is known (before a load, after a stop). */
  private restingPosition = 0;
  private disposed = false;


  constructor(options: WebAudioPlayerOptions = {}) {
    this.clock = options.clock ?? new WebClock();
    this.positionIntervalMs = Math.min(Math.max(options.positionIntervalMs ?? 200, 16), 200);
    this.streams = new PlayerStreams<T>(() => this.clock.now());
    this.loader = new MediaLoader(
      {
        element: options.element ?? options.sharedElement?.acquire(() => this.loseElement()) ?? createAudioElement(),
        clock: this.clock,
        engines: options.engines ?? { attachHls, attachDash },
        loadTimeoutMs: options.loadTimeoutMs ?? 20_000,
        isOnline: options.isOnline ?? (() => navigator.onLine),
        isServiceWorkerControlled: options.isServiceWorkerControlled ?? (() => navigator.serviceWorker?.controller != null),
        resolveAsset: options.resolveAsset ?? ((path) => new URL(path, document.baseURI).href),
        wantsSound: () => this.intent,
      },
      {
        phase: (state) => this.setPhase(state),
        duration: (duration) => {
          this.streams.publishDuration(duration);
          this.publishPosition();
          this.publishEvent();
        },
        playing: () => this.startTicker(),
        pausedBySystem: () => {
          ++this.playToken;
          this.stopTicker();
          this.setIntent(false);
        },
        ended: () => this.onEnded(),
        seeked: () => {
          this.publishPosition();
          this.publishEvent();
        },
        bufferedStep: () => this.publishEvent(),
        failed: (failure) => {
          this.ticker.clear();
          this.processing = 'idle';
          this.publishEvent();
          this.streams.publishFailure(failure);
        },
      },
    );
  }

  get playbackEvents$() {
    return this.streams.playbackEvents$;
  }
  get errors$() {
    return this.streams.errors$;
  }
  get currentIndex$() {
    return this.streams.currentIndex$;
  }
  get sequenceState$() {
    return this.streams.sequenceState$;
  }
  get position$() {
    return this.streams.position$;
  }
  get duration$() {
    return this.streams.duration$;
  }
  get playing$() {
    return this.streams.playing$;
  }

  get playing(): boolean {
    return this.intent;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
  get position(): number {
    return this.loader.position ?? this.restingPosition;
  }
  get bufferedPosition(): number {
    return this.loader.bufferedPosition;
  }
  get duration(): number | undefined {
    return this.loader.isLoaded ? this.loader.duration : undefined;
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

  async setAudioSource(source: ConcatenatingSource<T>, options: SetSourceOptions = {}): Promise<number | undefined> {
    if (this.disposed) return undefined;
    this.detachSource?.();
    this.source = source;
    this.detachSource = source.attach((change) => this.onSourceChange(change));
    const initialIndex = options.initialIndex ?? 0;
    if (source.length === 0) {
      this.loader.abandon();
      this.index = undefined;
      this.processing = 'idle';
      this.publishAll();
      return undefined;
    }
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= source.length) {
      throw new PlaybackFailure('player', `No playlist item at ${initialIndex}`);
    }
    const outcome = await this.load(initialIndex, normalisePosition(options.initialPosition));
    if (outcome instanceof PlaybackFailure) throw outcome;
    return outcome === 'ready' ? this.loader.duration : undefined;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    const token = ++this.playToken;
    this.setIntent(true);
    if (this.index === undefined) return;
    if (!this.loader.isLoaded) void this.load(this.index, this.restingPosition);
    const outcome = await this.loader.outcome;
    if (outcome === 'ready' && token === this.playToken && this.loader.paused) await this.start(token);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    ++this.playToken;
    this.loader.pause();
    this.stopTicker();
    this.setIntent(false);
  }

  async seek(position: number | undefined, options: { readonly index?: number } = {}): Promise<void> {
    if (this.disposed || this.source === undefined) return;
    const target = normalisePosition(position);
    const { index } = options;
    if (index !== undefined) {
      if (!Number.isInteger(index) || index < 0 || index >= this.source.length) return;
      if (index !== this.index || !this.loader.isLoaded) {
        await this.load(index, target);
        return;
      }
    }
    if (this.index === undefined) return;
    if (!this.loader.hasMetadata) {
      // Not loaded yet (or stopped): the item starts there when it loads.
      if (this.loader.isLoaded) this.loader.startAt(target);
      else this.restingPosition = target;
      this.publishPosition(target);
      this.publishEvent();
      return;
    }
    const seeked = this.loader.seek(target);
    const fromEnd = this.processing === 'completed';
    if (fromEnd) this.processing = 'ready';
    this.publishPosition(Math.min(target, this.loader.duration ?? target));
    this.publishEvent();
    // Still wanting sound after the last item ended: a seek back brings it.
    if (fromEnd && this.intent && this.loader.paused) void this.start(this.playToken);
    await seeked;
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    if (!Number.isFinite(speed) || speed <= 0) throw new PlaybackFailure('platform', `Unsupported speed ${speed}`);
    try {
      this.loader.setRate(speed);
    } catch (error) {
      this.loader.setRate(this.speedValue);
      throw new PlaybackFailure('platform', `Speed ${speed} refused: ${String(error)}`);
    }
    this.speedValue = speed;
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.loop = mode;
    this.applyLoopOne();
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed || this.source === undefined) return;
    this.source.shuffleOrder.shuffle(this.index);
    this.publishSequence();
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.pauseAtEnd = enabled;
    this.applyLoopOne();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.loader.setVolume(Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 1);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.restingPosition = this.position;
    ++this.playToken;
    this.ticker.clear();
    this.loader.abandon();
    this.intent = false;
    this.streams.publishPlaying(false);
    this.processing = 'idle';
    this.publishEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.loader.dispose();
    this.detachSource?.();
    this.detachSource = undefined;
    this.streams.complete();
  }

  /** A newer player took the shared element: end here, at once, without touching it again. */
  private loseElement(): void {
    if (this.disposed) return;
    this.restingPosition = this.position;
    ++this.playToken;
    this.ticker.clear();
    this.loader.dispose();
    this.disposed = true;
    this.intent = false;
    this.processing = 'idle';
    this.streams.publishPlaying(false);
    this.publishEvent();
    this.detachSource?.();
    this.detachSource = undefined;
    this.streams.complete();
  }

  private load(index: number, position: number): Promise<LoadOutcome> {
    this.ticker.clear();
    this.index = index;
    this.restingPosition = position;
    this.processing = 'loading';
    const outcome = this.loader.load(this.source!.children[index]!, position);
    this.publishAll();
    void outcome.then((result) => {
      if (result === 'ready' && this.index === index && this.intent && this.loader.paused) void this.start(this.playToken);
    });
    return outcome;
  }

  private async start(token: number): Promise<void> {
    const result = await this.loader.start();
    // The browser wants a gesture first: report "not playing" instead of pretending.
    if (result === 'not-allowed' && token === this.playToken && !this.disposed) this.setIntent(false);
  }

  /**
   * The element repeats one item by itself, seamlessly and without an `ended` round trip; while an
   * item's end is to pause, the end has to be seen, so the element does not repeat.
   */
  private applyLoopOne(): void {
    this.loader.setLoopOne(this.loop === 'one' && !this.pauseAtEnd);
  }

  private onEnded(): void {
    this.ticker.clear();
    this.publishPosition(this.loader.duration ?? this.position);
    const next = indexAfterCompletion(this.orderState());
    const pauseHere = this.pauseAtEnd;
    if (pauseHere) {
      this.pauseAtEnd = false;
      this.applyLoopOne();
      ++this.playToken;
      this.setIntent(false);
    }
    // Paused here, the following item is made ready (it does not start without the wish for sound).
    if (next !== undefined && (this.intent || pauseHere)) {
      void this.load(next, 0);
      return;
    }
    this.processing = 'completed';
    this.publishEvent();
  }

  private onSourceChange(change: SourceChange): void {
    if (this.disposed || this.source === undefined) return;
    if (change.type === 'add') {
      if (this.index === undefined) this.index = 0;
    } else {
      const after = indexAfterRemoval(this.index, change.index, this.source.length + 1);
      this.index = after.index;
      if (after.currentRemoved) {
        this.ticker.clear();
        this.loader.abandon();
        this.restingPosition = 0;
        this.processing = 'idle';
        if (this.index !== undefined && this.intent) void this.load(this.index, 0);
      }
    }
    this.publishAll();
  }

  private setPhase(state: ProcessingState): void {
    if (state === this.processing) return;
    if (state === 'buffering') this.ticker.clear();
    this.processing = state;
    this.publishEvent();
  }

  private startTicker(): void {
    if (this.ticker.armed) return;
    this.publishPosition();
    this.ticker.set(this.clock.setInterval(() => this.publishPosition(), this.positionIntervalMs));
  }

  /** Paused: the position where the sound stopped goes out once more, then the ticker stops. */
  private stopTicker(): void {
    if (this.ticker.armed) this.publishPosition();
    this.ticker.clear();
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
    return {
      processingState: this.processing,
      position: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      sources: this.source?.children ?? [],
      shuffleIndices: this.shuffleIndices,
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
    };
  }

  private publishPosition(position = this.position): void {
    this.streams.publishPosition(position);
  }

  private publishEvent(): void {
    this.streams.publishEvent(this.snapshot());
  }

  private publishSequence(): void {
    this.streams.publishSequence(this.snapshot());
  }

  private publishAll(): void {
    this.streams.publishIndex(this.index);
    this.streams.publishDuration(this.duration);
    this.publishPosition();
    this.publishSequence();
    this.publishEvent();
  }
}

function normalisePosition(position: number | undefined): number {
  return position !== undefined && Number.isFinite(position) && position > 0 ? Math.round(position) : 0;
}
