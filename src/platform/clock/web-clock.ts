/**
 * The real clock: Date.now and the page's timers. Owns no state beyond the timers it starts.
 *
 * Browsers run a timer of more than 2^31-1 ms immediately instead of late, so longer waits are chained
 * from shorter ones; a wait of Infinity never fires. It looks up the global timer functions at each call,
 * so test fakes of them take effect.
 */
import { MAX_TIMER_DELAY_MS, normaliseDelay, normaliseInterval, type Cancel, type Clock } from './clock';

export class WebClock implements Clock {
  now(): number {
    return Date.now();
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return longTimeout(fn, normaliseDelay(ms));
  }

  setInterval(fn: () => void, ms: number): Cancel {
    const period = normaliseInterval(ms);
    if (period <= MAX_TIMER_DELAY_MS) {
      const handle = globalThis.setInterval(fn, period);
      return () => globalThis.clearInterval(handle);
    }
    let cancelCurrent: Cancel = () => {};
    let cancelled = false;
    const next = () => {
      cancelCurrent = longTimeout(() => {
        next();
        fn();
      }, period);
    };
    next();
    return () => {
      if (cancelled) return;
      cancelled = true;
      cancelCurrent();
    };
  }
}

/** A one-shot timer of any length, in steps no browser cuts short. */
function longTimeout(fn: () => void, ms: number): Cancel {
  let remaining = ms;
  let handle: ReturnType<typeof globalThis.setTimeout> | undefined;
  const step = () => {
    if (remaining > MAX_TIMER_DELAY_MS) {
      remaining -= MAX_TIMER_DELAY_MS;
      handle = globalThis.setTimeout(step, MAX_TIMER_DELAY_MS);
      return;
    }
    handle = globalThis.setTimeout(() => {
      handle = undefined;
      fn();
    }, remaining);
  };
  step();
  return () => {
    if (handle !== undefined) globalThis.clearTimeout(handle);
    handle = undefined;
  };
}
