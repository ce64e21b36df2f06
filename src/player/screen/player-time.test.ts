/*
 * Tests the seek bar's texts and its millisecond values, with inputs in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerTime, wholeMillis } from './player-time';

const s = 1_000_000;
const min = 60 * s;
const h = 60 * min;

describe('player time rule', () => {
  // 3 min 25.9 s is 205.9 s, floored to 205, so "03:25". Minus 3785 s loses its sign and, being
  // below an hour, its hours too: "03:05".
  it.each([
    { micros: 0, text: '00:00' },
    { micros: 3 * min + 25.9 * s, text: '03:25' },
    { micros: 59 * min + 59.999 * s, text: '59:59' },
    { micros: h - 1, text: '59:59' },
    { micros: h, text: '1:00:00' },
    { micros: h + 3 * min + 5 * s, text: '1:03:05' },
    { micros: 12 * h, text: '12:00:00' },
    { micros: 100 * h + 7 * s, text: '100:00:07' },
    { micros: -5 * s, text: '00:05' },
    { micros: -(h + 3 * min + 5 * s), text: '03:05' },
    { micros: -0.4 * s, text: '00:00' },
  ])('$micros µs reads $text', ({ micros, text }) => {
    expect(formatPlayerTime(micros)).toBe(text);
  });

  it('drops fractions of a millisecond towards zero for the slider', () => {
    // -1999 µs is -1.999 ms and gives -1, where rounding down would give -2; NaN becomes 0.
    expect([wholeMillis(1_999), wholeMillis(2_000), wholeMillis(-1_999), wholeMillis(Number.NaN)]).toEqual([1, 2, -1, 0]);
  });
});
