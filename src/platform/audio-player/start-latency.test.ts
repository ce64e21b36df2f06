/*
 * Feeds StartLatency made-up clock and position readings and checks which starts yield a figure
 * and how figures combine.
 */
import { describe, expect, it } from 'vitest';
import { StartLatency } from './start-latency';

describe('StartLatency', () => {
  // Each read is wall milliseconds, media microseconds and speed. At double speed 840_000 µs take
  // 420 ms, so 500 − 420 = 80. Two starts of 80 and 40 average 60; a delay of 800 exceeds the 300
  // limit, and 200 comes before the 400 ms settling time.
  it.each([
    { label: 'a start that sounds 80 ms late', reads: [[400, 320_000, 1]], ms: 80 },
    { label: 'at double speed', reads: [[500, 840_000, 2]], ms: 80 },
    { label: 'two starts, averaged', reads: [[400, 320_000, 1], [400, 360_000, 1]], ms: 60 },
    { label: 'a stall is no start delay', reads: [[1_000, 200_000, 1]], ms: undefined },
    { label: 'a reading before the start settled', reads: [[200, 150_000, 1]], ms: undefined },
  ])('$label', ({ reads, ms }) => {
    const latency = new StartLatency();
    let at = 0;
    for (const [after, played, speed] of reads as [number, number, number][]) {
      latency.started(at, 1_000_000);
      latency.observe(at + after, 1_000_000 + played, speed);
      at += 10_000;
    }
    expect(latency.ms).toBe(ms);
  });

  it('a cancelled start gives no figure, and one reading ends a measure', () => {
    const latency = new StartLatency();
    latency.started(0, 0);
    latency.cancel();
    latency.observe(500, 420_000, 1);
    expect(latency.ms).toBeUndefined();
    latency.started(0, 0);
    latency.observe(500, 420_000, 1);
    latency.observe(900, 420_000, 1);
    expect([latency.ms, latency.measuring]).toEqual([80, false]);
  });
});
