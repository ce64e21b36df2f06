/*
 * Drives `runWhenIdle` through stubbed idle callbacks, which wait in a shared map until
 * `idlePeriod` hands them a deadline.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './idle-work';

/** Idle periods by hand, each with the time left that the test gives it. */
const idle = new Map<number, IdleRequestCallback>();
function idlePeriod(msLeft: number): void {
  // The due callbacks are copied and the map emptied first, because a step that is not done
  // schedules itself again while it runs; that request must wait for the next period.
  const due = [...idle.values()];
  idle.clear();
  due.forEach((callback) => callback({ didTimeout: false, timeRemaining: () => msLeft }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  idle.clear();
});

describe('work run while the page is idle', () => {
  it('runs a step in each idle period until the work is done, and stops when told', () => {
    let id = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      idle.set(++id, callback);
      return id;
    });
    vi.stubGlobal('cancelIdleCallback', (which: number) => idle.delete(which));
    const times: boolean[] = [];
    let left = 3;
    runWhenIdle((hasTime) => {
      times.push(hasTime());
      left -= 1;
      return left === 0;
    });
    expect(times).toEqual([]);
    idlePeriod(10);
    // 0.5 ms is not above the 1 ms that `hasTime` asks for, so this step still runs but records
    // false.
    idlePeriod(0.5);
    idlePeriod(10);
    expect(times).toEqual([true, false, true]);
    expect(idle.size).toBe(0);

    let steps = 0;
    const stop = runWhenIdle(() => ++steps > 5);
    idlePeriod(10);
    stop();
    idlePeriod(10);
    expect(steps).toBe(1);
    expect(idle.size).toBe(0);
  });
});
