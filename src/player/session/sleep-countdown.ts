/**
 * The sleep timer's state: the remaining whole seconds and the one-second ticker. It owns at most
 * one ticker at a time and cancels it on `stop`; once stopped it never calls `onRunOut`. It knows
 * nothing of the player: the button decides what running out means.
 *
 * Each tick takes one second off; the tick that finds zero stops the ticker and runs out. So a
 * timer of n seconds runs out on tick n + 1, and a zero timer one second after it starts.
 */
import type { Cancel, Clock } from '../../platform/clock/clock';
import { StateContainer } from '../../lib/state-container';
import type { Store } from '../../lib/use-store';

export interface SleepCountdownState {
  readonly running: boolean;
  /** Whole seconds. */
  readonly remaining: number;
}

const TICK_MS = 1000;

const sameCountdown = (a: SleepCountdownState, b: SleepCountdownState) =>
  a.running === b.running && a.remaining === b.remaining;

export class SleepCountdown implements Store<SleepCountdownState> {
  private readonly store = new StateContainer<SleepCountdownState>({ running: false, remaining: 0 }, sameCountdown);
  private cancelTicker: Cancel | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onRunOut: () => void,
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
  }

  /** Starts counting down from the current remaining time; a running ticker is replaced, never doubled. */
  start(): void {
    this.cancelTicker?.();
    this.cancelTicker = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.store.emit({ ...this.state, running: true });
  }

  /** Stops the ticker; the remaining time keeps its value. Stopping twice does nothing more. */
  stop(): void {
    this.cancelTicker?.();
    this.cancelTicker = undefined;
    this.store.emit({ ...this.state, running: false });
  }

  private tick(): void {
    const { remaining } = this.state;
    if (remaining > 0) {
      this.store.emit({ ...this.state, remaining: remaining - 1 });
      return;
    }
    this.stop();
    this.onRunOut();
  }
}
