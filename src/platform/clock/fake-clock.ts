/**
 * Hand-driven clock for tests. Time moves only through `advance`, which runs every timer that falls due
 * on the way, in time order (ties in the order they were scheduled), including timers that those
 * callbacks schedule. During a callback `now()` is the timer's due time.
 *
 * `set(now)` moves the wall clock only, like a change of the device's clock: timers keep their schedule,
 * as browser timers do. A callback that throws stops `advance` at that timer and the error propagates.
 */
import { normaliseDelay, normaliseInterval, type Cancel, type Clock } from './clock';

interface Timer {
  readonly fn: () => void;
  readonly period: number | undefined;
  due: number;
  order: number;
}

/** More callbacks than this in one `advance` means a timer keeps rescheduling itself without delay. */
const MAX_CALLBACKS_PER_ADVANCE = 100_000;

export class FakeClock implements Clock {
  /** Time that has passed for timers, in ms. */
  private elapsed = 0;
  private wallAtStart: number;
  private nextOrder = 0;
  private readonly timers = new Set<Timer>();

  constructor(start = 0) {
    this.wallAtStart = start;
  }

  now(): number {
    return this.wallAtStart + this.elapsed;
  }

  set(now: number): void {
    this.wallAtStart = now - this.elapsed;
  }

  /** Timers scheduled and not yet run or cancelled. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.schedule(fn, normaliseDelay(ms), undefined);
  }

  setInterval(fn: () => void, ms: number): Cancel {
    const period = normaliseInterval(ms);
    return this.schedule(fn, period, period);
  }

  advance(ms: number): void {
    if (!(ms >= 0)) throw new RangeError(`FakeClock.advance needs a duration of 0 or more, got ${ms}`);
    const target = this.elapsed + ms;
    let callbacks = 0;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      if (++callbacks > MAX_CALLBACKS_PER_ADVANCE) {
        throw new Error(`FakeClock: more than ${MAX_CALLBACKS_PER_ADVANCE} timers ran in one advance`);
      }
      this.elapsed = timer.due;
      if (timer.period === undefined) {
        this.timers.delete(timer);
      } else {
        timer.due += timer.period;
        timer.order = this.nextOrder++;
      }
      timer.fn();
    }
    this.elapsed = target;
  }

  private schedule(fn: () => void, delay: number, period: number | undefined): Cancel {
    const timer: Timer = { fn, period, due: this.elapsed + delay, order: this.nextOrder++ };
    this.timers.add(timer);
    return () => {
      this.timers.delete(timer);
    };
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.order < best.order)) best = timer;
    }
    return best;
  }
}
