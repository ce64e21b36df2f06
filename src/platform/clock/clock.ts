/**
 * Clock port: the current time and one-shot and repeating timers. Everything that waits (telemetry pings,
 * ads intervals, the rating prompt, the sleep timer) goes through it, so tests can drive time by hand.
 */

/** Stops a timer; calling it again, or after the timer ran, does nothing. */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Runs `fn` once after `ms` milliseconds (negative or NaN counts as 0, Infinity as never). */
  setTimeout(fn: () => void, ms: number): Cancel;
  /** Runs `fn` every `ms` milliseconds until cancelled (at least 1 ms apart). */
  setInterval(fn: () => void, ms: number): Cancel;
}

/** Browsers run a timer longer than this (about 24.8 days) at once; longer waits must be chained. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

export function normaliseDelay(ms: number): number {
  return Number.isNaN(ms) || ms < 0 ? 0 : ms;
}

export function normaliseInterval(ms: number): number {
  return Math.max(1, normaliseDelay(ms));
}
