/**
 * The sleep timer's state: the remaining whole seconds and the one-second ticker, or a timer that
 * runs until the current track ends. It owns at most one ticker and one fade at a time and cancels
 * them on `stop`; once stopped it never calls `onRunOut`. It knows nothing of the player: its owner
 * decides what running out means, where the fade's loudness goes and when a track has ended.
 *
 * A timer of n seconds runs out at the clock time n + 1 seconds after it started (a zero timer one
 * second after): the time it was set for, which a tick only reads. Each tick works the remaining
 * seconds out from the clock, so a page whose timers were held back (hidden, asleep) shows the
 * right time again with its first tick and runs out at once when that time has passed. During
 * the last FADE_MS before a timed run-out (or the whole timer, when it is shorter) the loudness
 * goes down from full to silent, also read from the clock, where it can be set at all; it is set
 * back to full once the run-out's work is done, and at once when the timer is stopped or replaced
 * while fading.
 */
import type { Cancel, Clock } from '../../platform/clock/clock';
import { StateContainer } from '../../lib/state-container';
import type { Store } from '../../lib/use-store';

export interface SleepCountdownState {
  readonly running: boolean;
  /** Whole seconds. */
  readonly remaining: number;
  /** Runs until the current track ends, not for `remaining` seconds. */
  readonly endOfTrack: boolean;
}

const TICK_MS = 1000;
export const FADE_MS = 10_000;
export const FADE_STEP_MS = 200;

const sameCountdown = (a: SleepCountdownState, b: SleepCountdownState) =>
  a.running === b.running && a.remaining === b.remaining && a.endOfTrack === b.endOfTrack;

export class SleepCountdown implements Store<SleepCountdownState> {
  private readonly store = new StateContainer<SleepCountdownState>({ running: false, remaining: 0, endOfTrack: false }, sameCountdown);
  private cancelTicker: Cancel | undefined;
  private cancelFade: Cancel | undefined;
  /** Clock time of the timed run-out. */
  private runOutAt = 0;
  private fadeLength = FADE_MS;
  /** Some loudness below full was given and not taken back yet. */
  private faded = false;

  /**
   * `onRunOut` may return a promise: the loudness comes back to full once it settled (after the
   * pause, so the end of the fade is not heard again at full loudness).
   */
  constructor(
    private readonly clock: Clock,
    private readonly onRunOut: () => unknown,
    private readonly onVolume: (volume: number) => void = () => {},
    /** Asked when a fade would begin: false where the loudness cannot be set, and the timer only pauses. */
    private readonly canFade: () => boolean = () => true,
  ) {}

  get state(): SleepCountdownState {
    return this.store.state;
  }

  subscribe(listener: (state: SleepCountdownState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /** Sets the remaining time (the picker's value), in whole seconds; negative counts as zero. */
  setRemaining(seconds: number): void {
    const remaining = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    this.store.emit({ ...this.state, remaining });
    if (this.cancelTicker !== undefined) this.anchor();
  }

  /** Starts counting down from the current remaining time; a running timer is replaced, never doubled. */
  start(): void {
    this.clear();
    this.cancelTicker = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.store.emit({ ...this.state, running: true, endOfTrack: false });
    this.anchor();
  }

  /** Runs until its owner reports the end of the track that plays (`trackEnded`); replaces a running timer. */
  startEndOfTrack(): void {
    this.clear();
    this.store.emit({ ...this.state, running: true, endOfTrack: true });
  }

  /** The track a timer until the end of the track waited for has ended (its owner paused there). */
  trackEnded(): void {
    if (this.state.running && this.state.endOfTrack) this.stop();
  }

  /** Stops the timer; the remaining time keeps its value. Stopping twice does nothing more. */
  stop(): void {
    this.clear();
    this.store.emit({ ...this.state, running: false, endOfTrack: false });
  }

  private tick(): void {
    const left = this.runOutAt - this.clock.now();
    if (left > 0) {
      this.store.emit({ ...this.state, remaining: Math.max(0, Math.ceil(left / TICK_MS) - 1) });
      this.startFadeWhenDue();
      return;
    }
    // Silent until the owner's work is done: the loudness comes back after it, not before. (Also
    // when held-back timers skipped the whole fade: its end is where the time stands.)
    if (this.canFade()) {
      this.faded = true;
      this.onVolume(0);
    }
    this.halt();
    this.store.emit({ ...this.state, running: false, endOfTrack: false });
    const restore = () => this.restoreVolume();
    Promise.resolve(this.onRunOut()).then(restore, restore);
  }

  /** The run-out falls `remaining` + 1 seconds from now; the fade lasts FADE_MS, or the whole timer when it is shorter. */
  private anchor(): void {
    const length = (this.state.remaining + 1) * TICK_MS;
    this.runOutAt = this.clock.now() + length;
    if (this.cancelFade !== undefined) {
      this.cancelFade();
      this.cancelFade = undefined;
      this.restoreVolume();
    }
    this.fadeLength = Math.min(FADE_MS, length);
    this.startFadeWhenDue();
  }

  private startFadeWhenDue(): void {
    if (this.cancelFade !== undefined || this.runOutAt - this.clock.now() > this.fadeLength || !this.canFade()) return;
    this.cancelFade = this.clock.setInterval(() => this.fadeStep(), FADE_STEP_MS);
    // A fade that begins late (held-back timers) starts at the loudness its time calls for.
    if (this.runOutAt - this.clock.now() < this.fadeLength) this.fadeStep();
  }

  private fadeStep(): void {
    const left = Math.max(0, this.runOutAt - this.clock.now());
    this.faded = true;
    this.onVolume(Math.min(1, left / this.fadeLength));
  }

  private halt(): void {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
    this.cancelFade?.();
    this.cancelFade = undefined;
  }

  private restoreVolume(): void {
    if (!this.faded) return;
    this.faded = false;
    this.onVolume(1);
  }

  /** No ticker, no fade, full loudness. */
  private clear(): void {
    this.halt();
    this.restoreVolume();
  }
}
