/*
 * Checks the decision table of `failureResponse`, with the online rows first and then the offline
 * ones, where even a repeated timeout is an outage.
 */
import { describe, expect, it } from 'vitest';
import { failureResponse, retryDelayMs } from './failure-response';

describe('what a failure does', () => {
  it.each([
    ['player', true, false, 'remove'],
    ['platform', true, false, 'remove'],
    ['socket', true, false, 'outage'],
    // A hung track while the network answers: once more, then it is the track's own failure.
    ['timeout', true, false, 'again'],
    ['timeout', true, true, 'remove'],
    [undefined, true, false, 'show'],
    ['player', false, false, 'outage'],
    ['platform', false, false, 'outage'],
    ['socket', false, false, 'outage'],
    ['timeout', false, true, 'outage'],
    [undefined, false, false, 'outage'],
  ] as const)('%s while online=%s (timed out before: %s): %s', (kind, online, timedOutBefore, response) => {
    expect(failureResponse(kind, online, timedOutBefore)).toBe(response);
  });

  it('retries wait 2 s, then 4 s each', () => {
    // Attempt 0 gives 2000 * 2 ** 0 = 2000 and attempt 1 gives 4000; from attempt 2 on the doubled
    // value (8000 there) is cut to 4000.
    expect([0, 1, 2, 3, 20].map(retryDelayMs)).toEqual([2000, 4000, 4000, 4000, 4000]);
  });
});
