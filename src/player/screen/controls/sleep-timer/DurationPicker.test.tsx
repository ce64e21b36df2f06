/*
 * Drives the duration picker through the keyboard, its step buttons and plain typing, and checks
 * both the text in its fields and the totals it reports. The picker keeps no total of its own, so
 * setUp wraps it in a small stateful owner that feeds every reported total back as the new value.
 * Without that loop a second key press would step from the old value again. Expected totals are in
 * whole seconds.
 */
import { useState } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DurationPicker, MAX_HOURS } from './DurationPicker';

afterEach(cleanup);

/** The picker as its owner uses it: the owner keeps the value and records every reported total. */
function setUp(start = 0) {
  const reported = vi.fn<(seconds: number) => void>();
  function Owner() {
    const [value, setValue] = useState(start);
    return (
      <DurationPicker
        value={value}
        onChange={(seconds) => {
          // Recorded before the state update, so the mock holds the reported totals in order, and
          // its last call is the newest.
          reported(seconds);
          setValue(seconds);
        }}
      />
    );
  }
  render(<Owner />);
  const field = (name: 'Hours' | 'Minutes' | 'Seconds') => screen.getByRole('spinbutton', { name });
  // Reads the raw input strings, so a stray leading zero or an empty field would show up here.
  const shown = () => [field('Hours'), field('Minutes'), field('Seconds')].map((f) => (f as HTMLInputElement).value);
  return { reported, field, shown, user: userEvent.setup() };
}

describe('DurationPicker', () => {
  it('shows a total as hours, minutes and seconds in three named spin buttons', () => {
    const { shown } = setUp(3600 + 5 * 60 + 7);
    expect(shown()).toEqual(['1', '5', '7']);
  });

  // Start and total are seconds for the whole picker, not for one field: End on minutes from 30
  // gives 59 * 60 + 30 = 3570, the 30 seconds being kept.
  it.each([
    { name: 'ArrowUp steps minutes up', field: 'Minutes', keys: '{ArrowUp}{ArrowUp}', start: 0, total: 120 },
    { name: 'ArrowDown at zero stays at zero', field: 'Seconds', keys: '{ArrowDown}', start: 0, total: 0 },
    { name: 'ArrowUp at 59 seconds clamps, no carry into minutes', field: 'Seconds', keys: '{ArrowUp}', start: 59, total: 59 },
    { name: 'PageUp steps by ten', field: 'Minutes', keys: '{PageUp}', start: 0, total: 600 },
    { name: 'End jumps to the top of the range', field: 'Minutes', keys: '{End}', start: 30, total: 59 * 60 + 30 },
    { name: 'Home jumps to zero', field: 'Hours', keys: '{Home}', start: 2 * 3600 + 1, total: 1 },
    { name: 'End on hours reaches the most hours', field: 'Hours', keys: '{End}', start: 0, total: MAX_HOURS * 3600 },
    { name: 'typing digits sets the field', field: 'Seconds', keys: '42', start: 0, total: 42 },
    { name: 'typing past the range clamps', field: 'Minutes', keys: '75', start: 0, total: 59 * 60 },
  ] as const)('$name', async ({ field, keys, start, total }) => {
    const { reported, user, field: get } = setUp(start);
    await user.click(get(field));
    await user.keyboard(keys);
    // A key that leaves the clamped value unchanged reports nothing, so the start value stands in:
    // ArrowDown at 0 makes no call and the total stays 0.
    expect(reported.mock.calls.at(-1)?.[0] ?? start).toBe(total);
  });

  // From 3610, two minute steps give 3730 and one second less gives 3729, which splits into 1, 2
  // and 9.
  it('steps with the touch buttons and keeps the other fields', async () => {
    const { reported, shown, user } = setUp(3600 + 10);
    await user.click(screen.getByRole('button', { name: 'More minutes' }));
    await user.click(screen.getByRole('button', { name: 'More minutes' }));
    await user.click(screen.getByRole('button', { name: 'Fewer seconds' }));
    expect(shown()).toEqual(['1', '2', '9']);
    expect(reported).toHaveBeenLastCalledWith(3600 + 2 * 60 + 9);
  });

  it('lets a field be emptied while typing, counting it as zero, and shows 0 again on leaving it', async () => {
    const { reported, field, user } = setUp(7);
    await user.clear(field('Seconds'));
    // A number input with no text reads as null in this matcher, which tells an emptied field from
    // one showing 0.
    expect(field('Seconds')).toHaveValue(null);
    expect(reported).toHaveBeenLastCalledWith(0);
    // Leaving the field drops the typed draft, so the field falls back to the owner's value, by
    // now 0.
    await user.tab();
    expect(field('Seconds')).toHaveValue(0);
  });
});
