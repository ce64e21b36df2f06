/*
 * Being offline turns each kind listed here into a retry; online, the kind decides. The waits
 * between retries double up to a cap.
 */
import { describe, expect, it } from 'vitest';
import { failureResponse, retryDelayMs } from './failure-response';

describe('what a failure does', () => {
  it.each([
    ['player', true, 'remove'],
    ['platform', true, 'remove'],
    ['socket', true, 'retry'],
    ['timeout', true, 'retry'],
    [undefined, true, 'show'],
    ['player', false, 'retry'],
    ['platform', false, 'retry'],
    ['socket', false, 'retry'],
    [undefined, false, 'retry'],
  ] as const)('%s while online=%s: %s', (kind, online, response) => {
    expect(failureResponse(kind, online)).toBe(response);
  });

  // Attempt 5 would give 64 s, so it is the first one cut to 60 s.
  it('retries wait 2, 4, 8 ... s, at most 60 s', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 20].map(retryDelayMs)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });
});
