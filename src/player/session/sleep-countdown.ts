/**
 * The sleep timer's state: the remaining whole seconds and the one-second ticker, or a timer that
 * runs until the current track ends. It owns at most one ticker and one fade at a time and cancels
 * them on `stop`; once stopped it never calls `onRunOut`. It knows nothing of the player: its owner
 * decides what running out means, where the fade's loudness goes and when a track has ended.
 *
 * Each tick takes one second off; the tick that finds zero stops the ticker and runs out. So a
 * timer of n seconds runs out on tick n + 1, and a zero timer one second after it starts. During
 * the last FADE_MS before a timed run-out (or the whole timer, when it is shorter) the loudness
 * goes down in steps from full to silent, where it can be set at all; it is set back to full once
 * the run-out's work is done, and at once when the timer is stopped or replaced while fading.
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
  /** Clock time of the timed run-out, kept in step with the ticks. */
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
    const { remaining } = this.state;
    if (remaining > 0) {
      this.store.emit({ ...this.state, remaining: remaining - 1 });
      this.anchor();
      return;
    }
    // Silent until the owner's work is done: the loudness comes back after it, not before.
    if (this.cancelFade !== undefined) {
      this.faded = true;
      this.onVolume(0);
    }
    this.halt();
    this.store.emit({ ...this.state, running: false, endOfTrack: false });
    const restore = () => this.restoreVolume();
    Promise.resolve(this.onRunOut()).then(restore, restore);
  }

  /** The run-out falls on the tick that finds zero: `remaining` + 1 ticks from the last one. */
  private anchor(): void {
    this.runOutAt = this.clock.now() + (this.state.remaining + 1) * TICK_MS;
    const left = this.runOutAt - this.clock.now();
    if (this.cancelFade === undefined && left <= FADE_MS && this.canFade()) {
      this.fadeLength = left;
      this.cancelFade = this.clock.setInterval(() => this.fadeStep(), FADE_STEP_MS);
    }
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
