/*
 * Checks two clocks behind the same interface. FakeClock is stepped by hand with `advance`, and
 * the tests pin down its firing order, rescheduling and cancelling. WebClock runs on vitest's fake
 * timers, mainly to show that waits longer than one browser timer can hold still end on time and
 * can be cancelled midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from './clock';
import { FakeClock } from './fake-clock';
import { WebClock } from './web-clock';

const DAY = 24 * 60 * 60 * 1000;

describe('FakeClock', () => {
  it('runs due timers in time order, ties in scheduling order, with now() at each due time', () => {
    const clock = new FakeClock(1_000_000);
    const log: string[] = [];
    // Reads the clock when the callback runs, not when it is scheduled, and subtracts the start
    // value so the log shows offsets such as a@100.
    const at = (name: string) => () => log.push(`${name}@${clock.now() - 1_000_000}`);
    clock.setTimeout(at('c'), 300);
    clock.setTimeout(at('a'), 100);
    clock.setTimeout(at('b1'), 200);
    clock.setTimeout(at('b2'), 200);
    clock.setTimeout(at('late'), 1001);
    clock.advance(1000);
    expect(log).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
    expect(clock.now()).toBe(1_001_000);
    expect(clock.pendingTimers).toBe(1);
  });

  // The outer timer runs at 100, so a delay of 50 falls due at 150, inside the step, while 950
  // gives 1050, past its end at 1000.
  it.each([
    { name: 'a timer scheduled by a callback, due inside the step', delay: 50, ran: ['outer@100', 'inner@150'] },
    { name: 'a zero-delay timer scheduled by a callback', delay: 0, ran: ['outer@100', 'inner@100'] },
    { name: 'a timer scheduled by a callback, due after the step', delay: 950, ran: ['outer@100'] },
  ])('runs $name only when it falls due', ({ delay, ran }) => {
    const clock = new FakeClock();
    const log: string[] = [];
    clock.setTimeout(() => {
      log.push(`outer@${clock.now()}`);
      clock.setTimeout(() => log.push(`inner@${clock.now()}`), delay);
    }, 100);
    clock.advance(1000);
    expect(log).toEqual(ran);
  });

  it('fires a timer exactly at its due time across several steps', () => {
    const clock = new FakeClock();
    const fn = vi.fn();
    clock.setTimeout(fn, 1000);
    clock.advance(999);
    expect(fn).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('repeats an interval until a callback cancels it, and never runs a cancelled timer', () => {
    const clock = new FakeClock();
    const ticks: number[] = [];
    const cancelledTimer = vi.fn();
    const cancelTimeout = clock.setTimeout(cancelledTimer, 500);
    const cancelInterval = clock.setInterval(() => {
      ticks.push(clock.now());
      // The interval is already rescheduled for 4000 when its callback runs, so cancelling here
      // must remove that next tick; the pending count of 0 confirms it.
      if (ticks.length === 3) cancelInterval();
    }, 1000);
    cancelTimeout();
    cancelTimeout();
    clock.advance(10_000);
    expect(ticks).toEqual([1000, 2000, 3000]);
    expect(cancelledTimer).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });

  it('moves the wall clock on set() without moving timers', () => {
    const clock = new FakeClock(0);
    const fn = vi.fn();
    clock.setTimeout(fn, 2000);
    clock.advance(1000);
    // Elapsed timer time stays at 1000, so the timer due at 2000 still needs exactly 1000 ms more,
    // whatever the wall clock says.
    clock.set(5 * DAY);
    expect(clock.now()).toBe(5 * DAY);
    clock.advance(999);
    expect(fn).not.toHaveBeenCalled();
    clock.advance(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(clock.now()).toBe(5 * DAY + 1000);
  });

  // With zero delay the due time never moves forward, so `advance` would loop forever without its
  // cap on callbacks.
  it('stops a timer that keeps rescheduling itself with no delay', () => {
    const clock = new FakeClock();
    const again = () => {
      clock.setTimeout(again, 0);
    };
    clock.setTimeout(again, 0);
    expect(() => clock.advance(1)).toThrow(/timers ran in one advance/);
  });
});

describe('WebClock', () => {
  let clock: Clock;
  beforeEach(() => {
    // Replaces the global timers and date before the clock is built; afterEach puts the real ones
    // back.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    clock = new WebClock();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms limit. Stopping 1 ms short catches a
  // wait that ends early.
  it.each([
    ['30 minutes', 30 * 60 * 1000],
    ['30 days, beyond what one browser timer can wait', 30 * DAY],
  ])('runs a %s timeout on time, not before', (_name, ms) => {
    const fn = vi.fn();
    clock.setTimeout(fn, ms);
    vi.advanceTimersByTime(ms - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(clock.now()).toBe(1_700_000_000_000 + ms);
  });

  it.each([
    ['1 second', 1000],
    ['40 days', 40 * DAY],
  ])('repeats a %s interval until cancelled', (_name, ms) => {
    const fn = vi.fn();
    const cancel = clock.setInterval(fn, ms);
    // A small first step: an interval cut short by the browser limit shows up here, not after 3 * ms of ticks.
    vi.advanceTimersByTime(999);
    expect(fn).not.toHaveBeenCalled();
    // Brings the total to exactly 3 * ms, the moment the third tick is due.
    vi.advanceTimersByTime(3 * ms - 999);
    expect(fn).toHaveBeenCalledTimes(3);
    cancel();
    vi.advanceTimersByTime(3 * ms);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('never runs a cancelled long timeout', () => {
    const fn = vi.fn();
    const cancel = clock.setTimeout(fn, 60 * DAY);
    // At 30 days the wait has passed the limit of about 24.8 days, so the cancel must still work
    // after a first browser timer has run out.
    vi.advanceTimersByTime(30 * DAY);
    cancel();
    vi.advanceTimersByTime(60 * DAY);
    expect(fn).not.toHaveBeenCalled();
  });
});
