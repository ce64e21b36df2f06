/**
 * An RxJS scheduler whose time and timers come from the Clock port, so time operators (the artwork
 * watch's quiet time) run on the app's clock and, in tests, on a hand-driven one.
 */
import { Subscription, type SchedulerAction, type SchedulerLike } from 'rxjs';
import type { Cancel, Clock } from '../../platform/clock/clock';

class ClockAction<T> extends Subscription implements SchedulerAction<T> {
  private cancelTimer: Cancel | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly work: (this: SchedulerAction<T>, state?: T) => void,
  ) {
    super(() => this.cancelTimer?.());
  }

  /** Runs the work once after `delay` ms; scheduling again replaces the pending run. */
  schedule(state?: T, delay = 0): Subscription {
    if (this.closed) return this;
    this.cancelTimer?.();
    this.cancelTimer = this.clock.setTimeout(() => {
      this.cancelTimer = undefined;
      if (!this.closed) this.work.call(this, state);
    }, delay);
    return this;
  }
}

export function clockScheduler(clock: Clock): SchedulerLike {
  return {
    now: () => clock.now(),
    schedule<T>(work: (this: SchedulerAction<T>, state?: T) => void, delay?: number, state?: T): Subscription {
      return new ClockAction<T>(clock, work).schedule(state, delay);
    },
  };
}
