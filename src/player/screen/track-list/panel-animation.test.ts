/*
 * Runs a PanelAnimation on a fake clock and checks the states it emits, the run lengths it reports
 * and the timer it holds. Each test gets its own clock and panel from setUp, then alternates
 * presses with clock advances, so time moves only when a test says so.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { PanelAnimation, type PanelState } from './panel-animation';

function setUp() {
  const clock = new FakeClock(5_000);
  const panel = new PanelAnimation(clock);
  const seen: PanelState[] = [];
  panel.subscribe((state) => seen.push(state));
  return { clock, panel, seen };
}

describe('track-list panel animation', () => {
  it('opens in 200 ms, and a press once it is fully shown closes it in 200 ms', () => {
    const { clock, panel, seen } = setUp();
    panel.toggle();
    clock.advance(199);
    expect(panel.state.status).toBe('forward');
    clock.advance(1);
    panel.toggle();
    clock.advance(200);
    expect(seen).toEqual([
      { status: 'forward', target: 1, runMs: 200 },
      { status: 'completed', target: 1, runMs: 0 },
      { status: 'reverse', target: 0, runMs: 200 },
      { status: 'dismissed', target: 0, runMs: 0 },
    ]);
  });

  // At 80 ms of opening the value is 80/200 = 0.4, so the run to 1 keeps 0.6 × 200 = 120 ms. At 50
  // ms of closing it is 0.75, and turning back takes 0.25 × 200 = 50 ms.
  it.each([
    { name: 'while opening', first: 'open', at: 80, expected: { status: 'forward', target: 1, runMs: 120 } },
    { name: 'while closing', first: 'close', at: 50, expected: { status: 'forward', target: 1, runMs: 50 } },
  ])('a press $name runs on to 1, taking only the time that is left', ({ first, at, expected }) => {
    const { clock, panel } = setUp();
    panel.toggle();
    if (first === 'close') {
      clock.advance(200);
      panel.toggle();
    }
    clock.advance(at);
    panel.toggle();
    expect(panel.state).toEqual(expected);
    clock.advance(expected.runMs);
    expect(panel.state.status).toBe('completed');
  });

  it('close leaves no timer behind', () => {
    const { clock, panel } = setUp();
    panel.toggle();
    panel.close();
    expect(clock.pendingTimers).toBe(0);
  });
});
