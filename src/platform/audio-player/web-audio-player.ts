/**
 * The audio player on two HTML audio elements, each with its media loader (the loader pair): one
 * sounds, the other prepares the item that follows in play order once the current one sounds,
 * and they change places at the current item's end (or on a skip to the prepared one), so the
 * next track starts from data already there instead of a new request and decoder start. Once the
 * device's start delay is known (StartLatency), the next item starts that much before the end
 * while the current one plays its last moments out, so the next sounds as it stops. The same two elements
 * serve the whole app, keeping the autoplay permission that the first taps gave, so the next
 * track starts in the background on phones. With one element only (tests) every item loads when
 * it is about to play.
 *
 * This class owns the playlist position, the wish to play, speed, loop and shuffle, the position
 * ticker (running only while sound plays) and the streams. The latest request always wins:
 * moving to another item abandons the load in progress, and a play request that a pause
 * overtook does nothing. It never rejects `play`, `pause` or `seek` for a broken track: that
 * failure goes to `errors$`.
 */
import type { AudioPlayer, LoopMode, ProcessingState, SetSourceOptions } from './audio-player';
import type { ConcatenatingSource, SourceChange, UriSource } from './audio-source';
import type { Clock } from '../clock/clock';
import { WebClock } from '../clock/web-clock';
import { takesVolume, TimerSlot, type MediaElementLike } from './media-element';
import { LoaderPair } from './loader-pair';
import { createAudioElement, type SharedAudioElements } from './shared-audio-elements';
import { MediaLoader, type LoadOutcome, type MediaLoaderEvents, type MediaLoaderOptions, type StreamEngines } from './media-loader';
import { PlaybackFailure } from './playback-failure';
import { PlayerStreams, type PlayerSnapshot } from './player-streams';
import { indexAfterCompletion, indexAfterRearrange, indexAfterRemoval, nextIndex, previousIndex, type OrderState } from './playlist-order';
import { StartLatency } from './start-latency';
import type { HostProbe } from '../network/host-probe';
import { WebHostProbe } from '../network/web-host-probe';
import { attachDash, attachHls } from './stream-engines';

export interface WebAudioPlayerOptions {
  /** A fixed element (tests); otherwise the shared elements, otherwise elements of its own. */
  readonly element?: MediaElementLike;
  /** With a fixed `element`: the one that prepares the next item (none: items load when they play). */
  readonly nextElement?: MediaElementLike;
  readonly sharedElements?: SharedAudioElements;
  readonly clock?: Clock;
  readonly isOnline?: () => boolean;
  /** Asks whether a track's host, or the network, answers after a failure the element cannot explain. */
  readonly probe?: HostProbe;
  /** True when a service worker controls the page, so marked URLs reach the audio cache. */
  readonly isServiceWorkerControlled?: () => boolean;
  /** The address of the device's kept copy of a track, when there is one (see MediaLoaderOptions). */
  readonly keptCopyOf?: (uri: string) => string | undefined;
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
  private readonly loaders: LoaderPair<T>;
  /** Starts the prepared item early, so that it sounds as the current one ends. */
  private readonly early = new TimerSlot();
  private readonly startLatency = new StartLatency();
  private readonly positionIntervalMs: number;
  private readonly ticker = new TimerSlot();
  readonly volumeSettable: boolean;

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
  private volumeValue = 1;
  /** The position while no item's metadata is known (before a load, after a stop). */
  private restingPosition = 0;
  private disposed = false;


  constructor(options: WebAudioPlayerOptions = {}) {
    this.clock = options.clock ?? new WebClock();
    this.positionIntervalMs = Math.min(Math.max(options.positionIntervalMs ?? 200, 16), 200);
    this.streams = new PlayerStreams<T>(() => this.clock.now());
    const shared = options.element ? undefined : options.sharedElements;
    const [sounding, resting] = options.element
      ? [options.element, options.nextElement]
      : (shared?.acquire(() => this.loseElement()) ?? [createAudioElement(), createAudioElement()]);
    const base = {
      clock: this.clock,
      engines: options.engines ?? { attachHls, attachDash },
      loadTimeoutMs: options.loadTimeoutMs ?? 20_000,
      isOnline: options.isOnline ?? (() => navigator.onLine),
      probe: options.probe ?? new WebHostProbe(),
      isServiceWorkerControlled: options.isServiceWorkerControlled ?? (() => navigator.serviceWorker?.controller != null),
      resolveAsset: options.resolveAsset ?? ((path: string) => new URL(path, document.baseURI).href),
      ...(options.keptCopyOf && { keptCopyOf: options.keptCopyOf }),
    };
    this.volumeSettable = takesVolume(sounding);
    const standby = resting && this.createLoader(resting, base);
    this.loaders = new LoaderPair<T>(this.createLoader(sounding, base), standby, this.clock, (element, restingPlaysOut) => shared?.show(element, restingPlaysOut));
  }

  /** The loader of the element that sounds. */
  private get loader(): MediaLoader {
    return this.loaders.sounding;
  }

  /** A loader whose events count only while it is the one that sounds. */
  private createLoader(element: MediaElementLike, base: Omit<MediaLoaderOptions, 'element' | 'wantsSound'>): MediaLoader {
    const sounds = () => this.loaders.isSounding(loader);
    const events: MediaLoaderEvents = {
      phase: (state) => sounds() && this.setPhase(state),
      duration: (duration) => {
        if (!sounds()) return;
        this.streams.publishDuration(duration);
        this.publishPosition();
        this.publishEvent();
      },
      playing: () => {
        if (!sounds()) return;
        if (!this.startLatency.measuring) this.startLatency.started(this.clock.now(), this.position);
        this.startTicker();
        this.prepareNext();
      },
      pausedBySystem: () => {
        if (!sounds()) return;
        ++this.playToken;
        this.stopTicker();
        this.setIntent(false);
      },
      ended: () => {
        if (sounds()) this.onEnded();
        else if (this.loaders.isRetiring(loader)) this.endRetirement();
      },
      seeked: () => {
        if (!sounds()) return;
        this.publishPosition();
        this.publishEvent();
      },
      bufferedStep: () => sounds() && this.publishEvent(),
      failed: (failure) => {
        if (!sounds()) {
          // Not heard yet: the item loads again when it is due, and fails then where it still fails.
          if (this.loaders.isRetiring(loader)) this.endRetirement();
          else this.loaders.preparedFailed();
          return;
        }
        this.ticker.clear();
        this.processing = 'idle';
        this.publishEvent();
        this.streams.publishFailure(failure);
      },
    };
    const loader: MediaLoader = new MediaLoader({ ...base, element, wantsSound: () => sounds() && this.intent }, events);
    return loader;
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
  get playRefused$() {
    return this.streams.playRefused$;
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
    this.endRetirement();
    this.dropPrepared();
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
    // Called from a tap as directly as the player is: the moment to unlock the second element too.
    this.loaders.prime();
    this.setIntent(true);
    if (this.index === undefined) return;
    if (!this.loader.isLoaded) void this.load(this.index, this.restingPosition);
    else this.startWhileLoading(token);
    const outcome = await this.loader.outcome;
    if (outcome === 'ready' && token === this.playToken && this.loader.paused) await this.start(token);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    ++this.playToken;
    this.startLatency.cancel();
    this.loader.pause();
    this.stopTicker();
    // The item before, still playing its last moments, stops too.
    this.endRetirement();
    this.setIntent(false);
  }

  async seek(position: number | undefined, options: { readonly index?: number } = {}): Promise<void> {
    if (this.disposed || this.source === undefined) return;
    const target = normalisePosition(position);
    const { index } = options;
    this.endRetirement();
    this.startLatency.cancel();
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
    this.loaders.setStandbyRate(speed);
    this.startLatency.cancel();
    this.early.clear();
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.loop = mode;
    this.applyLoopOne();
    this.refreshPrepared();
    this.publishSequence();
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.shuffleOn = enabled;
    this.refreshPrepared();
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed || this.source === undefined) return;
    this.source.shuffleOrder.shuffle(this.index);
    this.refreshPrepared();
    this.publishSequence();
  }

  async setPauseAtItemEnd(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.pauseAtEnd = enabled;
    // The end has to be heard, so the next item does not start before it.
    if (enabled) this.early.clear();
    this.applyLoopOne();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    this.volumeValue = Number.isFinite(volume) ? Math.min(Math.max(volume, 0), 1) : 1;
    this.loader.setVolume(this.volumeValue);
    this.loaders.setStandbyVolume(this.volumeValue);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.restingPosition = this.position;
    ++this.playToken;
    this.ticker.clear();
    this.endRetirement();
    this.loader.abandon();
    this.dropPrepared();
    this.intent = false;
    this.streams.publishPlaying(false);
    this.processing = 'idle';
    this.publishEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.loaders.dispose();
    this.detachSource?.();
    this.detachSource = undefined;
    this.streams.complete();
  }

  /** A newer player took the shared elements: end here, at once, without touching them again. */
  private loseElement(): void {
    if (this.disposed) return;
    this.restingPosition = this.position;
    ++this.playToken;
    this.ticker.clear();
    this.early.clear();
    this.loaders.dispose();
    this.disposed = true;
    this.intent = false;
    this.processing = 'idle';
    this.streams.publishPlaying(false);
    this.publishEvent();
    this.detachSource?.();
    this.detachSource = undefined;
    this.streams.complete();
  }

  /** Moves to the item at `index`; `early` when the current item still plays its last moments out. */
  private load(index: number, position: number, early = false): Promise<LoadOutcome> {
    this.ticker.clear();
    this.endRetirement();
    this.startLatency.cancel();
    this.index = index;
    this.restingPosition = position;
    const source = this.source!.children[index]!;
    const outcome = this.takePrepared(source, position, early) ?? this.loader.load(source, position);
    this.processing = this.loader.phase;
    this.refreshPrepared();
    this.publishAll();
    this.startWhileLoading(this.playToken);
    void outcome.then((result) => {
      if (result === 'ready' && this.index === index && this.intent && this.loader.paused) void this.start(this.playToken);
    });
    return outcome;
  }

  /** Takes the prepared item over when it is `source`, to play from its start; undefined otherwise. */
  private takePrepared(source: UriSource<T>, position: number, early: boolean): Promise<LoadOutcome> | undefined {
    const outcome = this.loaders.take(source, position, early, () => this.endRetirement());
    if (outcome === undefined) return undefined;
    this.loader.setRate(this.speedValue);
    this.loader.setVolume(this.volumeValue);
    this.applyLoopOne();
    if (this.loader.phase === 'ready') this.startLatency.started(this.clock.now(), 0);
    return outcome;
  }

  /** The item that sounded before has played out (or must stop now): its element prepares the next. */
  private endRetirement(): void {
    this.early.clear();
    if (this.loaders.endRetirement() && this.ticker.armed) this.prepareNext();
  }

  /**
   * Near the end of the current item, with the next one prepared and the device's start delay
   * known: starts the next item that much before the end, so that it sounds as this one stops.
   */
  private armEarlyStart(position: number | undefined): void {
    const lead = this.startLatency.ms;
    if (lead === undefined || this.early.armed || this.pauseAtEnd) return;
    const remaining = this.remainingMs(position);
    // Far from the end (every tick but the last few): nothing more to look at.
    if (remaining === undefined || remaining > lead + 2 * this.positionIntervalMs) return;
    if (!this.loaders.readyToStart(this.upcoming())) return;
    this.early.set(this.clock.setTimeout(() => this.startEarly(lead), Math.max(0, remaining - lead)));
  }

  private startEarly(lead: number): void {
    const remaining = this.remainingMs();
    if (remaining === undefined || this.pauseAtEnd || !this.loaders.readyToStart(this.upcoming())) return;
    // The sound lagged since the timer was set (a stall, a seek): wait for the new moment.
    if (remaining - lead > 5) {
      this.early.set(this.clock.setTimeout(() => this.startEarly(lead), remaining - lead));
      return;
    }
    this.moveOnAtEnd(true);
  }

  /** Wall milliseconds until the current item ends, while it sounds (`position`: the element's, read just now). */
  private remainingMs(position = this.loader.position): number | undefined {
    const duration = this.loader.duration;
    if (!this.ticker.armed || !this.intent || duration === undefined || position === undefined) return undefined;
    return (duration - position) / 1000 / this.speedValue;
  }

  /** The item that plays when the current one ends by itself: the one to prepare (none for repeat one). */
  private upcoming(): UriSource<T> | undefined {
    const next = indexAfterCompletion(this.orderState());
    return next === undefined || next === this.index ? undefined : this.source?.children[next];
  }

  /** Prepares the upcoming item on the second element. */
  private prepareNext(): void {
    if (!this.disposed) this.loaders.prepare(this.upcoming(), this.speedValue);
  }

  /** The play order changed: an item prepared that no longer comes next goes; the new one is prepared while sound plays. */
  private refreshPrepared(): void {
    const prepared = this.loaders.preparedSource;
    if (prepared !== undefined && prepared !== this.upcoming()) this.dropPrepared();
    if (this.ticker.armed) this.prepareNext();
  }

  private dropPrepared(): void {
    this.early.clear();
    this.loaders.drop();
  }

  /**
   * While sound is wanted, an item that loads is started at once where the element begins at its
   * start by itself: it then sounds as soon as it has data, not a round trip after its metadata.
   * Else (a stream engine's item that starts further in) it waits for its metadata, where the
   * loader moves it to its start.
   */
  private startWhileLoading(token: number): void {
    if (this.intent && this.loader.startsAsItLoads && this.loader.paused) void this.start(token);
  }

  private async start(token: number): Promise<void> {
    if (this.loader.phase === 'ready') this.startLatency.started(this.clock.now(), this.position);
    const result = await this.loader.start();
    // The browser wants a gesture first: report "not playing" instead of pretending.
    if (result === 'not-allowed' && token === this.playToken && !this.disposed) {
      this.setIntent(false);
      this.streams.publishRefusal();
    }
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
    this.moveOnAtEnd(false);
  }

  /**
   * The one place where an item that plays to its end hands on: to the item after it in play
   * order while sound is wanted, else the player comes to rest there. `early`: the current item
   * still plays its last moments.
   */
  private moveOnAtEnd(early: boolean): void {
    const next = indexAfterCompletion(this.orderState());
    // An item whose end is to pause never starts the next one early, so this is its real end.
    const pauseHere = this.pauseAtEnd && !early;
    if (pauseHere) {
      this.pauseAtEnd = false;
      this.applyLoopOne();
      ++this.playToken;
      this.setIntent(false);
    }
    // Paused here, the following item is made ready (it does not start without the wish for sound).
    if (next !== undefined && (this.intent || pauseHere)) {
      void this.load(next, 0, early);
      return;
    }
    if (early) return;
    this.processing = 'completed';
    this.publishEvent();
  }

  private onSourceChange(change: SourceChange): void {
    if (this.disposed || this.source === undefined) return;
    if (change.type === 'add') {
      if (this.index === undefined) this.index = 0;
    } else if (change.type === 'rearrange') {
      // The current item only moves; it goes on playing where it is.
      this.index = indexAfterRearrange(this.index, change.previousIndices);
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
    this.refreshPrepared();
    this.publishAll();
  }

  private setPhase(state: ProcessingState): void {
    if (state === this.processing) return;
    if (state === 'buffering') {
      this.ticker.clear();
      this.startLatency.cancel();
    }
    this.processing = state;
    this.publishEvent();
  }

  private startTicker(): void {
    if (this.ticker.armed) return;
    this.publishPosition();
    this.ticker.set(
      // One read of the element's position per tick serves everything the tick does.
      this.clock.setInterval(() => {
        const position = this.loader.position;
        this.publishPosition(position ?? this.restingPosition);
        if (this.startLatency.measuring && position !== undefined) this.startLatency.observe(this.clock.now(), position, this.speedValue);
        this.armEarlyStart(position);
      }, this.positionIntervalMs),
    );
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
