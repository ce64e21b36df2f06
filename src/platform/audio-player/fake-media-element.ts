/**
 * A scripted audio element for tests of the web player (jsdom has no media playback). It follows
 * the element's rules that the player depends on: a new source or load() pauses and rejects a
 * pending play() with AbortError, play() on an element without enough data waits (firing
 * "waiting") until data arrives, pause() rejects a pending play(), seeks fire "seeked". Events are
 * delivered in a microtask, after the call that caused them, as the browser's tasks would be.
 * The test moves the resource along with `loadMetadata`, `canPlay`, `fail`, `end`.
 */
import type { MediaElementLike } from './media-element';

interface PendingPlay {
  resolve(): void;
  reject(error: unknown): void;
}

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

export class FakeMediaElement implements MediaElementLike {
  private srcValue = '';
  readonly assignedSources: string[] = [];
  private time = 0;
  /** How many seeks the player made. */
  seeks = 0;
  duration = Number.NaN;
  paused = true;
  ended = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  loop = false;
  volume = 1;
  preload = 'auto';
  readyState = 0;
  networkState = 0;
  error: { code: number; message?: string } | null = null;
  bufferedEnd = 0;
  /** What canPlayType answers (an HLS-capable browser answers "maybe" for HLS). */
  canPlay_: (type: string) => string = () => '';
  /** When set, the next play() is refused with this DOMException name (e.g. "NotAllowedError"). */
  refuseNextPlay: string | undefined;
  playCalls = 0;
  private pendingPlays: PendingPlay[] = [];
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  get src(): string {
    return this.srcValue;
  }

  set src(value: string) {
    this.srcValue = value;
    this.assignedSources.push(value);
    this.reset();
    this.networkState = 2;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = seconds;
    if (this.readyState === 0) return;
    this.seeks += 1;
    this.ended = false;
    this.emit('seeking', 'seeked');
  }

  get buffered() {
    const end = this.bufferedEnd;
    return { length: end > 0 ? 1 : 0, start: () => 0, end: () => end };
  }

  play(): Promise<void> {
    this.playCalls += 1;
    if (this.refuseNextPlay) {
      const name = this.refuseNextPlay;
      this.refuseNextPlay = undefined;
      return Promise.reject(domError(name));
    }
    if (this.ended) {
      this.ended = false;
      this.time = 0;
    }
    const wasPaused = this.paused;
    this.paused = false;
    if (this.readyState >= 3) {
      if (wasPaused) this.emit('play', 'playing');
      return Promise.resolve();
    }
    if (wasPaused) this.emit('play', 'waiting');
    return new Promise<void>((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.rejectPlays('AbortError');
    this.emit('pause');
  }

  load(): void {
    this.reset();
    this.networkState = this.srcValue === '' ? 0 : 2;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.srcValue = '';
  }

  canPlayType(type: string): string {
    return this.canPlay_(type);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  // ---- driving the resource ------------------------------------------------------------------

  /** The metadata arrived: the duration is known (seconds; Infinity for a live stream). */
  loadMetadata(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readyState = 1;
    this.emit('durationchange', 'loadedmetadata');
  }

  /** Enough data arrived to play; a waiting play() starts. */
  canPlay(): void {
    this.readyState = 4;
    this.networkState = 1;
    this.bufferedEnd = Number.isFinite(this.duration) ? this.duration : 0;
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    this.emit('progress', 'canplay');
    if (!this.paused) {
      this.emit('playing');
      for (const play of plays) play.resolve();
    }
  }

  /** The browser gave up on the resource with a MediaError code. */
  fail(code: number): void {
    this.error = { code };
    this.networkState = 3;
    this.emit('error');
  }

  /** Playback reached the end (without loop). */
  end(): void {
    this.time = Number.isFinite(this.duration) ? this.duration : this.time;
    this.ended = true;
    this.paused = true;
    this.emit('timeupdate', 'pause', 'ended');
  }

  /** Fires an event as the element would (after the current call). */
  emit(...types: string[]): void {
    queueMicrotask(() => {
      for (const type of types) {
        for (const listener of [...(this.listeners.get(type) ?? [])]) listener(new Event(type));
      }
    });
  }

  /** Playback moved on by itself to `seconds`. */
  playTo(seconds: number): void {
    this.time = seconds;
    this.emit('timeupdate');
  }

  private reset(): void {
    this.rejectPlays('AbortError');
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.error = null;
    this.duration = Number.NaN;
    this.time = 0;
    this.bufferedEnd = 0;
  }

  private rejectPlays(name: string): void {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const play of plays) play.reject(domError(name));
  }
}
