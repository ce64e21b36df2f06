/*
 * Checks the text of the remaining time for whole seconds, from zero to beyond the picker's
 * largest hour.
 */
import { describe, expect, it } from 'vitest';
import { sleepTimerLabel } from './sleep-timer-label';

const h = 3600;
const min = 60;

describe('sleepTimerLabel', () => {
  // The hours part appears between 3599 s and 3600 s. Hours do not wrap into days: 360001 s gives
  // 100 hours and 1 sec.
  it.each([
    ['0 s', 0, '0 min : 0 sec'],
    ['45 s', 45, '0 min : 45 sec'],
    ['5 min 30 s', 5 * min + 30, '5 min : 30 sec'],
    ['59 min 59 s', 59 * min + 59, '59 min : 59 sec'],
    ['1 h exactly', h, '1 hours : 0 min : 0 sec'],
    ['1 h 5 min 0 s', h + 5 * min, '1 hours : 5 min : 0 sec'],
    ['1 h 30 min 15 s', h + 30 * min + 15, '1 hours : 30 min : 15 sec'],
    ['2 h', 2 * h, '2 hours : 0 min : 0 sec'],
    ['100 h 1 s', 100 * h + 1, '100 hours : 0 min : 1 sec'],
  ])('writes %s as "%s"', (_name, seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});
