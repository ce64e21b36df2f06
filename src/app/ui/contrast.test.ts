/*
 * Pins the contrast arithmetic to known ratios, compared to one decimal place, and the rule by
 * which a text colour is picked from ordered candidates: the first that reaches 4.5:1, else the
 * strongest.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';

describe('contrastRatio', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // The first-launch notice of a light app drawn on a dark surface: unreadable.
    [0xff1b2b34, 0xff121212, 1.3],
    [0xff2f8f88, 0xfff4f1ea, 3.4],
    [0xff1b2b34, 0xfff4f1ea, 12.9],
  ])('of %s and %s is %s', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // Swapped arguments must give the same ratio, since contrastRatio puts the lighter luminance
    // on top itself.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });
});

describe('readableOn', () => {
  it.each([
    ['the first candidate when it reads', 0xff000000, [0xfff78477, 0xffdbdbdb], 0xfff78477],
    ['the next one that reads', 0xfff4f1ea, [0xff2f8f88, 0xff1f6e69, 0xff1b2b34], 0xff1f6e69],
    ['the one of most contrast when none reads', 0xff808080, [0xff909090, 0xff707070, 0xffa0a0a0], 0xffa0a0a0],
  ] as const)('gives %s', (_name, background, candidates, expected) => {
    expect(readableOn(background, candidates as unknown as [number, ...number[]])).toBe(expected);
  });
});
