/*
 * Drives a SleepCountdown by a hand-moved clock and checks what it tells its owner. setUp passes
 * in callbacks that write pauses and loudness levels to one shared event list, so a test can check
 * their order as well as their values. Time moves only when a test advances the clock; the work
 * that follows a run-out hangs on a real promise, so those tests also have to flush before they
 * look.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FADE_STEP_MS, SleepCountdown } from './sleep-countdown';

function setUp() {
  // Starts away from zero because the run-out is kept as a clock time: a 60 s timer started here
  // is due at 66,000, so mixing up elapsed and absolute time would show.
  const clock = new FakeClock(5_000);
  const events: string[] = [];
  let finishPause: () => void = () => {};
  const countdown = new SleepCountdown(
    clock,
    () => {
      events.push('pause');
      // Stays pending until the test settles it, which holds the countdown in the gap between the
      // pause and the return to full loudness.
      return new Promise<void>((resolve) => (finishPause = resolve));
    },
    (volume) => events.push(`volume ${volume.toFixed(2)}`),
  );
  const volumes = () => events.filter((e) => e.startsWith('volume'));
  // The wrapper looks the variable up when called. Handing out finishPause itself would give the
  // test the initial empty function, since the real resolver is assigned only once the pause
  // happens.
  return { clock, events, countdown, volumes, finishPause: () => finishPause() };
}

/**
 * Uses the real setTimeout, not the fake clock: pending promise callbacks run before it fires, so
 * the restore chained to onRunOut has had its turn.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the sleep timer fade', () => {
  it('stays at full loudness until 10 s before the run-out, then steps down to silence, and pauses', () => {
    const { clock, countdown, volumes, events } = setUp();
    countdown.setRemaining(60);
    countdown.start();
    // The run-out is on tick 61: the fade begins with the tick at 51 s.
    clock.advance(51_000);
    expect(volumes()).toEqual([]);
    // The first step comes one interval into the fade: 9,800 of 10,000 ms are left, hence 0.98.
    clock.advance(FADE_STEP_MS);
    expect(volumes()).toEqual(['volume 0.98']);
    clock.advance(5_000 - FADE_STEP_MS);
    expect(volumes().at(-1)).toBe('volume 0.50');
    expect(volumes()).toHaveLength(5_000 / FADE_STEP_MS);
    clock.advance(5_000);
    expect(events.at(-1)).toBe('pause');
    // This zero comes from the tick that runs out, sent just before the pause.
    expect(events.at(-2)).toBe('volume 0.00');
    // Every step is quieter than the one before.
    const levels = volumes().map((v) => Number(v.slice(7)));
    // Steps are 0.02 apart, so rounding to two decimals keeps them distinct. A second 0.00 at the
    // run-out would fail here.
    expect(levels.every((level, i) => i === 0 || level < levels[i - 1]!)).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  it('fades over the whole of a timer shorter than the fade, from full', () => {
    const { clock, countdown, volumes } = setUp();
    // One second runs out on the second tick, so the fade is 2,000 ms long and its first step
    // gives 1,800 / 2,000 = 0.90.
    countdown.setRemaining(1);
    countdown.start();
    clock.advance(FADE_STEP_MS);
    expect(volumes()).toEqual(['volume 0.90']);
  });

  it('comes back to full loudness only once the run-out pause is done', async () => {
    const { clock, countdown, events, finishPause } = setUp();
    countdown.setRemaining(5);
    countdown.start();
    clock.advance(6_000);
    await flush();
    expect(events.at(-1)).toBe('pause');
    finishPause();
    await flush();
    expect(events.at(-1)).toBe('volume 1.00');
    expect(countdown.state).toMatchObject({ running: false });
  });

  it.each([
    ['stopped', (c: SleepCountdown) => c.stop()],
    ['replaced by a new timer', (c: SleepCountdown) => c.start()],
    ['replaced by the end of the track', (c: SleepCountdown) => c.startEndOfTrack()],
  ])('%s while fading, it is back to full loudness at once', (_name, change) => {
    const { clock, countdown, volumes, events } = setUp();
    countdown.setRemaining(8);
    countdown.start();
    // Run-out is 9 s after the start, inside the fade length, so fading began at once and is now
    // at 6,000 / 9,000, about 0.67.
    clock.advance(3_000);
    expect(volumes().at(-1)).not.toBe('volume 1.00');
    // A plain start() begins another fade for the 5 s left, but its first step is 200 ms away, so
    // the restored 1.00 is still the last level.
    change(countdown);
    expect(volumes().at(-1)).toBe('volume 1.00');
    expect(events).not.toContain('pause');
  });

  it('a stop before the fade gives no loudness at all', () => {
    const { clock, countdown, volumes } = setUp();
    countdown.setRemaining(30);
    countdown.start();
    clock.advance(5_000);
    countdown.stop();
    // Goes well past the old run-out at 31 s, so a ticker left alive by stop() would show up as
    // fade steps.
    clock.advance(60_000);
    expect(volumes()).toEqual([]);
  });
});

describe('held-back timers (a hidden page)', () => {
  // The clock moves on while no timer fires; then one tick comes.
  const holdBack = (clock: FakeClock, ms: number) => {
    clock.set(clock.now() + ms);
    clock.advance(1000);
  };

  it.each([
    { name: 'runs out with the first tick after its time has passed', seconds: 900, heldMs: 3_600_000, remaining: 900, ran: true },
    { name: 'shows the time left with the first tick, and waits for the rest', seconds: 900, heldMs: 600_000, remaining: 299, ran: false },
    { name: 'runs out with the first tick that comes exactly at its time', seconds: 5, heldMs: 5_000, remaining: 5, ran: true },
  ])('$name', ({ seconds, heldMs, remaining, ran }) => {
    const { clock, countdown, events } = setUp();
    countdown.setRemaining(seconds);
    countdown.start();
    holdBack(clock, heldMs);
    expect(countdown.state).toMatchObject({ running: !ran, remaining });
    expect(events.includes('pause')).toBe(ran);
    if (ran) expect(clock.pendingTimers).toBe(0);
  });

  it('a fade it is late for starts at the loudness its time calls for', () => {
    const { clock, countdown, volumes } = setUp();
    countdown.setRemaining(60);
    countdown.start();
    // Run-out at 61 s; the first tick comes at 56 s, half way through the fade.
    holdBack(clock, 55_000);
    expect(volumes()).toEqual(['volume 0.50']);
    expect(countdown.state.remaining).toBe(4);
    clock.advance(FADE_STEP_MS);
    expect(volumes().at(-1)).toBe('volume 0.48');
  });

  it('counts to its time, not its ticks, when each tick comes a little late', () => {
    const { clock, countdown, events } = setUp();
    countdown.setRemaining(10);
    countdown.start();
    // Ten ticks that each run 100 ms late: the eleventh second of the clock passes with the tenth.
    for (let i = 0; i < 10; i++) holdBack(clock, 100);
    expect(events).toContain('pause');
  });
});

describe('the end of the track', () => {
  it('runs without a ticker and ends when its owner reports the track ended, pausing nothing itself', () => {
    const { clock, countdown, events } = setUp();
    countdown.startEndOfTrack();
    expect(countdown.state).toMatchObject({ running: true, endOfTrack: true });
    expect(clock.pendingTimers).toBe(0);
    clock.advance(3_600_000);
    countdown.trackEnded();
    expect(countdown.state).toMatchObject({ running: false, endOfTrack: false });
    // Empty also of loudness levels: full is given back only after a fade step lowered it, and
    // this mode starts no fade.
    expect(events).toEqual([]);
  });

  it('a track end reported to a timed timer changes nothing', () => {
    const { countdown } = setUp();
    countdown.setRemaining(30);
    countdown.start();
    countdown.trackEnded();
    // trackEnded() acts only on a timer in end-of-track mode. The clock has not moved, so the 30
    // seconds are untouched.
    expect(countdown.state).toMatchObject({ running: true, endOfTrack: false, remaining: 30 });
  });
});
