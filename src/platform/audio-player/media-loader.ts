/**
 * One item at a time on the audio element: turning a source into a URL (assets, the audio-cache
 * marker, streaming engines), waiting for it to become playable, watching for stalls, and telling
 * the player what the element did. It owns the element's listeners (added once, removed on
 * dispose) and any streaming engine.
 *
 * Every load carries a generation number; a newer load or `abandon()` makes every older one end
 * quietly ("superseded"), and events of an abandoned item are ignored. It never throws out of an
 * element event and never lets a load wait for data longer than its time-out.
 */
import type { Clock } from '../clock/clock';
import type { ProcessingState } from './audio-player';
import { formatOf, type UriSource } from './audio-source';
import { markForCaching, reportAbandonedTrack, reportCachedTrackFailure } from './caching-uri';
import {
  bufferedEndMicros,
  networkStates,
  readyStates,
  secondsToMicros,
  TimerSlot,
  type MediaElementLike,
} from './media-element';
import type { HostProbe } from '../network/host-probe';
import { classifyMediaError, classifyNoData, mediaErrorCodes, needsHostProbe, PlaybackFailure } from './playback-failure';
import { playsHlsNatively, type Detach, type FailureSink } from './stream-engines';

export interface StreamEngines {
  attachHls(element: HTMLMediaElement, url: string, onFailure: FailureSink): Promise<Detach>;
  attachDash(element: HTMLMediaElement, url: string, onFailure: FailureSink): Promise<Detach>;
}

export type LoadOutcome = 'ready' | 'superseded' | PlaybackFailure;

/** What the element did, in the player's terms. Called only for the item of the latest load. */
export interface MediaLoaderEvents {
  phase(state: ProcessingState): void;
  duration(duration: number | undefined): void;
  playing(): void;
  /** The element paused without being asked to (the system took the audio). */
  pausedBySystem(): void;
  ended(): void;
  seeked(): void;
  bufferedStep(): void;
  failed(failure: PlaybackFailure): void;
}

export interface MediaLoaderOptions {
  readonly element: MediaElementLike;
  readonly clock: Clock;
  readonly engines: StreamEngines;
  readonly loadTimeoutMs: number;
  readonly isOnline: () => boolean;
  /** Asks, after a failure the element cannot explain, whether the track's host or the network answers. */
  readonly probe: HostProbe;
  readonly isServiceWorkerControlled: () => boolean;
  /** The address of the device's kept copy of a track, when there is one: played before the network. */
  readonly keptCopyOf?: (uri: string) => string | undefined;
  readonly resolveAsset: (path: string) => string;
  /** True while the player wants sound: a pause then is the system's, a stall is timed. */
  readonly wantsSound: () => boolean;
}

interface LoadedItem {
  readonly source: UriSource<unknown>;
  readonly generation: number;
  hasMetadata: boolean;
  /**
   * The element itself holds where the item starts: a progressive file, whose start is set on the
   * element before its metadata (the element begins there once it has it). A stream engine's
   * element is moved to its start when the metadata is there.
   */
  startOnElement: boolean;
}

const bufferedStepMicros = 1_000_000;
const seekWaitLimitMs = 5_000;
/**
 * How long a decode error that came while the item played is watched before it counts. Firefox
 * reports a sound output it cannot open (no output device, one that went away) as a decode error,
 * yet the element plays on by its own clock, silently, and takes the sound up again when the
 * device returns: a plain element "plays" there. A track that really cannot be decoded stops
 * where the error came.
 */
const decodeErrorWatchMs = 1_000;
/** How far the element must have moved on in that time for the error not to count (speeds go down to 0.25). */
const playsOnSeconds = 0.1;

export class MediaLoader {
  readonly element: MediaElementLike;
  private readonly listeners: ReadonlyArray<readonly [string, () => void]>;
  private generation = 0;
  private loaded: LoadedItem | undefined;
  private pending: { readonly generation: number; resolve(outcome: LoadOutcome): void } | undefined;
  private current: Promise<LoadOutcome> = Promise.resolve('superseded');
  private startPosition = 0;
  private durationValue: number | undefined;
  private lastBuffered = 0;
  private engineDetach: Detach | undefined;
  private seekWaiters: Array<() => void> = [];
  // While it waits for data, each time update may be data arriving; playing on, the element's
  // four time updates a second are nobody's business here.
  private readonly watchdog = new TimerSlot((armed) => this.watchTimeUpdates(armed));
  private readonly onTimeUpdate = () => this.onDataArrived();
  /** Buffered end (microseconds) when the watchdog was last armed. */
  private armedBuffered = 0;
  private primed = false;
  /** A decode error that came while the item played: where the element stood then, and its failure once it counts. */
  private decodeError: { readonly at: number; readonly failure: PlaybackFailure } | undefined;
  private readonly decodeErrorCheck = new TimerSlot();

  constructor(
    private readonly options: MediaLoaderOptions,
    private readonly events: MediaLoaderEvents,
  ) {
    this.element = options.element;
    this.listeners = [
      ['loadedmetadata', () => this.onMetadata()],
      ['durationchange', () => this.onDurationChange()],
      ['canplay', () => this.onCanPlay()],
      ['suspend', () => this.onSuspend()],
      ['waiting', () => this.onWaiting()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPause()],
      ['ended', () => this.live() && this.events.ended()],
      ['seeked', () => this.onSeeked()],
      ['progress', () => this.onProgress()],
      ['error', () => this.onError()],
    ];
    for (const [type, listener] of this.listeners) this.element.addEventListener(type, listener);
    // The element is shared: a new player must not inherit the repeat, speed or loudness of the one before.
    this.setLoopOne(false);
    this.setRate(1);
    this.setVolume(1);
  }

  /** An item is on the element (loading or loaded) and not abandoned. */
  get isLoaded(): boolean {
    return this.live() !== undefined;
  }

  get hasMetadata(): boolean {
    return this.live()?.hasMetadata ?? false;
  }

  /** An item is loading that has no metadata yet, and a play() now would begin at its start. */
  get startsAsItLoads(): boolean {
    const loaded = this.live();
    return loaded !== undefined && !loaded.hasMetadata && (loaded.startOnElement || this.startPosition === 0);
  }

  /** The outcome of the latest load ("superseded" when nothing is loaded). */
  get outcome(): Promise<LoadOutcome> {
    return this.current;
  }

  get duration(): number | undefined {
    return this.durationValue;
  }

  get position(): number | undefined {
    return this.hasMetadata ? (secondsToMicros(this.element.currentTime) ?? 0) : undefined;
  }

  get bufferedPosition(): number {
    return this.hasMetadata ? bufferedEndMicros(this.element) : 0;
  }

  /** Where the item on the element stands, in the player's terms. */
  get phase(): ProcessingState {
    if (!this.isLoaded) return 'idle';
    if (!this.hasMetadata) return 'loading';
    return this.element.readyState >= readyStates.haveFutureData ? 'ready' : 'buffering';
  }

  load(source: UriSource<unknown>, position: number): Promise<LoadOutcome> {
    this.abandon();
    const generation = this.generation;
    this.startPosition = position;
    this.durationValue = undefined;
    this.lastBuffered = 0;
    this.current = new Promise<LoadOutcome>((resolve) => {
      this.pending = { generation, resolve };
    });
    this.loaded = { source, generation, hasMetadata: false, startOnElement: false };
    this.armWatchdog(generation);
    void this.attach(source, generation);
    return this.current;
  }

  /** Ends the current load quietly and lets go of the element's media. */
  abandon(): void {
    ++this.generation;
    this.settle('superseded');
    this.current = Promise.resolve('superseded');
    this.watchdog.clear();
    this.forgetDecodeError();
    this.releaseSeekWaiters();
    this.engineDetach?.();
    this.engineDetach = undefined;
    if (this.loaded !== undefined) {
      this.loaded = undefined;
      this.pause();
      // The worker cannot see the element give up on a request still waiting for its answer.
      reportAbandonedTrack(this.element.src);
      this.element.removeAttribute('src');
      this.element.load();
    }
  }

  /** Where a load still waiting for its metadata starts. */
  startAt(position: number): void {
    this.startPosition = position;
    if (this.live()?.startOnElement) this.placeStart();
  }

  /** Before the metadata, the element takes a new time as where it will begin. */
  private placeStart(): void {
    this.element.currentTime = this.startPosition / 1_000_000;
  }

  /** Moves within the loaded item; resolves when the element has seeked (or after a limit). */
  seek(position: number): Promise<void> {
    const target = this.durationValue === undefined ? position : Math.min(position, this.durationValue);
    const seeked = new Promise<void>((resolve) => {
      const cancel = this.options.clock.setTimeout(resolve, seekWaitLimitMs);
      this.seekWaiters.push(() => {
        cancel();
        resolve();
      });
    });
    this.element.currentTime = target / 1_000_000;
    return seeked;
  }

  /** Starts the element. A refusal for want of a gesture resolves with "not-allowed". */
  async start(): Promise<'started' | 'not-allowed' | 'interrupted'> {
    let started: Promise<void>;
    try {
      started = this.element.play() ?? Promise.resolve();
    } catch (error) {
      started = Promise.reject(error);
    }
    try {
      await started;
      return 'started';
    } catch (error) {
      // AbortError: a newer load or a pause interrupted the request. A source the element cannot
      // play also fires its `error` event, which reports the failure once.
      return (error as { name?: string } | null)?.name === 'NotAllowedError' ? 'not-allowed' : 'interrupted';
    }
  }

  /**
   * Lets the user's gesture in progress unlock the element for later sound (phones that ask for a
   * gesture per element count a load() in one). Only on an element that holds nothing, once. A
   * play() taken back at once would do the same, but it holds the other element's first sound
   * back by some 100 ms in Chromium.
   */
  prime(): void {
    if (this.primed || this.loaded !== undefined) return;
    this.primed = true;
    this.element.load();
  }

  pause(): void {
    if (!this.element.paused) this.element.pause();
    this.clearStallWatch();
  }

  get paused(): boolean {
    return this.element.paused;
  }

  setRate(speed: number): void {
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  setLoopOne(on: boolean): void {
    this.element.loop = on;
  }

  setVolume(volume: number): void {
    this.element.volume = volume;
  }

  dispose(): void {
    this.abandon();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    this.watchTimeUpdates(false);
  }

  private watchTimeUpdates(on: boolean): void {
    if (on) this.element.addEventListener('timeupdate', this.onTimeUpdate);
    else this.element.removeEventListener('timeupdate', this.onTimeUpdate);
  }

  // ---- loading --------------------------------------------------------------------------------

  private async attach(source: UriSource<unknown>, generation: number): Promise<void> {
    try {
      const url = this.resolveUrl(source);
      const format = formatOf(source.uri);
      if (format === 'progressive' || (format === 'hls' && playsHlsNatively(this.element))) {
        this.element.src = url;
        const loaded = this.live();
        if (loaded !== undefined && generation === this.generation) {
          loaded.startOnElement = true;
          if (this.startPosition > 0) this.placeStart();
        }
        return;
      }
      const onFailure: FailureSink = (failure) => this.fail(generation, withSource(failure, source));
      const media = this.element as unknown as HTMLMediaElement;
      const { engines } = this.options;
      const detach = format === 'hls' ? await engines.attachHls(media, url, onFailure) : await engines.attachDash(media, url, onFailure);
      if (generation !== this.generation) detach();
      else this.engineDetach = detach;
    } catch (error) {
      const failure = error instanceof PlaybackFailure ? error : new PlaybackFailure('platform', String(error));
      this.fail(generation, withSource(failure, source));
    }
  }

  private resolveUrl(source: UriSource<unknown>): string {
    let url: URL;
    try {
      url = new URL(source.uri);
    } catch {
      throw new PlaybackFailure('player', `Not a valid audio URI: ${source.uri}`, source);
    }
    switch (url.protocol) {
      case 'asset:':
        return this.options.resolveAsset(url.pathname.replace(/^\/+/, ''));
      case 'http:':
      case 'https:': {
        const kept = this.options.keptCopyOf?.(url.href);
        if (kept !== undefined) return kept;
        return source.caching && this.options.isServiceWorkerControlled() ? markForCaching(url.href) : url.href;
      }
      case 'blob:':
      case 'data:':
        return url.href;
      default:
        throw new PlaybackFailure('player', `Unsupported audio URI scheme ${url.protocol}`, source);
    }
  }

  private settle(outcome: LoadOutcome): void {
    const pending = this.pending;
    this.pending = undefined;
    if (pending === undefined) return;
    pending.resolve(outcome);
    this.current = Promise.resolve(outcome);
  }

  private fail(generation: number, failure: PlaybackFailure): void {
    if (generation !== this.generation) return;
    this.settle(failure);
    this.abandon();
    this.current = Promise.resolve(failure);
    this.events.failed(failure);
  }

  private armWatchdog(generation: number): void {
    const ms = Math.min(this.options.loadTimeoutMs, 30_000);
    this.armedBuffered = this.bufferedPosition;
    this.watchdog.set(
      this.options.clock.setTimeout(() => {
        const loaded = this.live();
        if (loaded === undefined) return;
        const stalled = loaded.hasMetadata;
        // While the probe is out, data may come after all: then nothing failed.
        const stillStuck = () =>
          this.live() === loaded && (stalled ? this.options.wantsSound() && this.element.readyState < readyStates.haveFutureData : !loaded.hasMetadata);
        void this.networkAnswers(loaded.source).then((answered) => {
          if (stillStuck()) this.fail(generation, classifyNoData(ms, answered, loaded.source));
        });
      }, ms),
    );
  }

  private clearStallWatch(): void {
    if (this.hasMetadata) this.watchdog.clear();
  }

  private releaseSeekWaiters(): void {
    const waiters = this.seekWaiters;
    this.seekWaiters = [];
    for (const resolve of waiters) resolve();
  }

  // ---- element events -------------------------------------------------------------------------

  private live(): LoadedItem | undefined {
    const loaded = this.loaded;
    return loaded && loaded.generation === this.generation ? loaded : undefined;
  }

  private onMetadata(): void {
    const loaded = this.live();
    if (!loaded || loaded.hasMetadata) return;
    loaded.hasMetadata = true;
    this.durationValue = secondsToMicros(this.element.duration);
    const target = this.durationValue === undefined ? this.startPosition : Math.min(this.startPosition, this.durationValue);
    // Where the element began already (its start was set before the metadata), it is not moved again.
    if (target > 0 && Math.abs(this.element.currentTime - target / 1_000_000) > 0.001) this.element.currentTime = target / 1_000_000;
    this.watchdog.clear();
    this.events.duration(this.durationValue);
    this.events.phase(this.element.readyState >= readyStates.haveFutureData ? 'ready' : 'buffering');
    this.settle('ready');
  }

  private onDurationChange(): void {
    if (!this.hasMetadata) return;
    const duration = secondsToMicros(this.element.duration);
    if (duration === this.durationValue) return;
    this.durationValue = duration;
    this.events.duration(duration);
  }

  private onCanPlay(): void {
    if (!this.hasMetadata) return;
    this.watchdog.clear();
    // Asked to play, the element says "playing" right after this: the item is ready with its sound,
    // in one step (a step of its own would be drawn in between and hold the sound back).
    if (this.element.paused) this.events.phase('ready');
  }

  /**
   * Some mobile browsers fetch nothing before a gesture: the element suspends with no data. The
   * item counts as prepared then; it loads for real when playback starts.
   */
  private onSuspend(): void {
    const loaded = this.live();
    if (!loaded || loaded.hasMetadata || this.pending === undefined) return;
    if (this.element.readyState !== readyStates.haveNothing || this.element.networkState !== networkStates.idle) return;
    this.watchdog.clear();
    this.events.phase('ready');
    this.settle('ready');
  }

  private onWaiting(): void {
    const loaded = this.live();
    if (!loaded?.hasMetadata || !this.options.wantsSound()) return;
    this.armWatchdog(loaded.generation);
    this.events.phase('buffering');
  }

  private onPlaying(): void {
    if (!this.live()) return;
    // Paused while a decode error was watched: the watch goes on now that it plays again.
    if (this.decodeError !== undefined && !this.decodeErrorCheck.armed) this.watchDecodeError(this.decodeError.failure);
    this.watchdog.clear();
    this.events.phase('ready');
    this.events.playing();
  }

  private onPause(): void {
    // An event that a later play() already overtook finds the element playing and means nothing.
    if (this.hasMetadata && this.element.paused && !this.element.ended && this.options.wantsSound()) {
      this.events.pausedBySystem();
    }
  }

  private onSeeked(): void {
    if (!this.live()) return;
    this.releaseSeekWaiters();
    this.events.seeked();
  }

  private onProgress(): void {
    this.onDataArrived();
    if (!this.hasMetadata) return;
    const buffered = this.bufferedPosition;
    const reachedEnd = this.durationValue !== undefined && buffered >= this.durationValue;
    if (Math.abs(buffered - this.lastBuffered) >= bufferedStepMicros || (reachedEnd && buffered !== this.lastBuffered)) {
      this.lastBuffered = buffered;
      this.events.bufferedStep();
    }
  }

  /**
   * Data arrives. A stall gets its full time-out again only once a second more of audio is there
   * to play; a load that cannot play yet has one time-out in all. So a host that drips a few
   * bytes at a time never keeps a track spinning.
   */
  private onDataArrived(): void {
    const loaded = this.live();
    if (!loaded?.hasMetadata || !this.watchdog.armed) return;
    if (this.bufferedPosition - this.armedBuffered >= bufferedStepMicros) this.armWatchdog(loaded.generation);
  }

  private onError(): void {
    const loaded = this.live();
    if (!loaded) return;
    const { error } = this.element;
    const online = this.options.isOnline();
    const failure = classifyMediaError(error, { online }, loaded.source);
    if (failure === undefined) return;
    if (failure.code === mediaErrorCodes.decode && loaded.hasMetadata && !this.element.paused && !this.element.ended) {
      this.watchDecodeError(failure);
      return;
    }
    const { generation, source } = loaded;
    if (!needsHostProbe(error, online) || !isRemote(source.uri)) {
      this.failFromElement(generation, failure);
      return;
    }
    this.failFromElement(generation, undefined);
    void this.options.probe.answers(source.uri).then((hostAnswered) => {
      this.fail(generation, classifyMediaError(error, { online, hostAnswered }, source)!);
    });
  }

  /** The element failed: its watchdog stops, and `failure`, when it is known already, settles the load. */
  private failFromElement(generation: number, failure: PlaybackFailure | undefined): void {
    // A copy from the audio cache that fails must not fail every later play: the worker drops it.
    reportCachedTrackFailure(this.element.src);
    this.watchdog.clear();
    if (failure !== undefined) this.fail(generation, failure);
  }

  /** A decode error counts only if the element stands still after it; one that plays on is left to play. */
  private watchDecodeError(failure: PlaybackFailure): void {
    const generation = this.generation;
    this.decodeError = { at: this.element.currentTime, failure };
    this.decodeErrorCheck.set(
      this.options.clock.setTimeout(() => {
        const watched = this.decodeError;
        if (watched === undefined || generation !== this.generation) return;
        this.decodeErrorCheck.clear();
        // Paused meanwhile: judged once it plays again.
        if (this.element.paused && !this.element.ended) return;
        this.decodeError = undefined;
        if (this.element.ended || this.element.currentTime - watched.at >= playsOnSeconds) return;
        this.failFromElement(generation, watched.failure);
      }, decodeErrorWatchMs),
    );
  }

  private forgetDecodeError(): void {
    this.decodeError = undefined;
    this.decodeErrorCheck.clear();
  }

  /** Whether the track's host or, failing that, the network as a whole answers (asked at once, together). */
  private networkAnswers(source: UriSource<unknown> | undefined): Promise<boolean> {
    const { probe } = this.options;
    const asks = [probe.networkAnswers(), ...(source !== undefined && isRemote(source.uri) ? [probe.answers(source.uri)] : [])];
    return new Promise((resolve) => {
      let left = asks.length;
      for (const ask of asks) {
        void ask.then((answered) => {
          left -= 1;
          if (answered || left === 0) resolve(answered);
        });
      }
    });
  }
}

function isRemote(uri: string): boolean {
  return /^https?:/i.test(uri);
}

function withSource(failure: PlaybackFailure, source: unknown): PlaybackFailure {
  return failure.source !== undefined ? failure : new PlaybackFailure(failure.kind, failure.message, source, failure.code);
}
