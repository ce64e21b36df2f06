/*
 * Drives the button, its sheet and its picker against a SleepCountdown, with a fake clock for time
 * and a mock pause at the end of the chain. setUp builds them and returns helpers that share them:
 * user actions reach the countdown through the sheet, advance moves the clock, and assertions read
 * the button's accessible name, the pause mock and the clock's pending timers. Two kinds of time
 * are in play: the countdown follows the fake clock, while the sheet leaves in real time, so a
 * test awaits closed() before it goes on.
 */
import { Profiler } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateContainer } from '../../../../lib/state-container';
import { FakeClock } from '../../../../platform/clock/fake-clock';
import { NavigatorProvider } from '../../../../app/app-context';
import { StackNavigator } from '../../../../app/navigator/stack-navigator';
import { useBackEntry } from '../../../../app/navigator/use-back-entry';
import { SleepCountdown } from '../../../session/sleep-countdown';
import { SleepTimerButton } from './SleepTimerButton';

// The tests share one document; a button left from an earlier test would make getByRole find two
// and throw.
afterEach(cleanup);

/**
 * The button reads isActive alone; position is there so that a test can change something it must
 * ignore.
 */
interface FakeState {
  readonly isActive: boolean;
  readonly position: number;
}

/** The screen's controller as the button reads it; `pause` stands for the session's pause at run-out. */
class FakePauseController extends StateContainer<FakeState> {
  readonly pause = vi.fn<() => void>();
  constructor(isActive = true) {
    super({ isActive, position: 0 });
  }
  /**
   * Publishes a new state object even if one field changed. act flushes React's updates, so the
   * next assertion sees the result.
   */
  change(changes: Partial<FakeState>): void {
    act(() => this.emit({ ...this.state, ...changes }));
  }
}

function setUp({ controller = new FakePauseController() } = {}) {
  const clock = new FakeClock();
  const countdown = new SleepCountdown(clock, () => controller.pause());
  // An object, not a number: the test destructures it once and must still see later increments.
  const commits = { count: 0 };
  const view = render(
    <Profiler id="sleep" onRender={() => (commits.count += 1)}>
      <SleepTimerButton controller={controller} timer={countdown} />
    </Profiler>,
  );
  const user = userEvent.setup();
  // The prefix matches the idle name and the running ones, such as "Sleep timer: 5 min : 28 sec
  // left".
  const timer = () => screen.getByRole('button', { name: /^Sleep timer/ });
  // A query that returns null instead of throwing, so that closed() can assert absence.
  const sheet = () => screen.queryByRole('dialog', { name: 'Sleep timer' });
  const advance = (ms: number) => act(() => clock.advance(ms));

  // The drawer plays a closing transition, so the dialog stays in the document for a moment after
  // open turns false.
  async function closed() {
    await waitFor(() => expect(sheet()).not.toBeInTheDocument());
  }
  /** Opens the sheet, types the duration into the picker and presses "Ok". */
  async function startTimer({ h = 0, m = 0, s = 0 } = {}) {
    await user.click(timer());
    for (const [name, value] of [['Hours', h], ['Minutes', m], ['Seconds', s]] as const) {
      // A tap on the idle button sets the remaining time to 0, so a zero part already shows the
      // right value.
      if (value === 0) continue;
      await user.click(screen.getByRole('spinbutton', { name }));
      // The picker commits on each keystroke: 30 seconds arrives as 3, then 30. With 1 minute
      // entered first, 5 seconds makes 1 * 60 + 5 = 65.
      await user.keyboard(String(value));
    }
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await closed();
  }
  return { controller, clock, commits, view, user, timer, sheet, advance, closed, startTimer };
}

/**
 * The icon is a glyph written as text in an aria-hidden element; its code point tells which icon
 * is drawn. Without such an element the result is undefined and the comparison fails.
 */
const iconOf = (button: HTMLElement) => button.querySelector('[aria-hidden="true"]')?.textContent?.codePointAt(0);
/** The web font's code points of the two glyphs. */
const nightlightRound = 0xef5e;
const cancel = 0xe5c9;

describe('SleepTimerButton', () => {
  it('shows "Sleep timer" and opens a sheet with a zero duration, "Cancel" and "Ok"', async () => {
    const { timer, sheet, user } = setUp();
    expect(timer()).toHaveAccessibleName('Sleep timer');
    expect(iconOf(timer())).toBe(nightlightRound);
    await user.click(timer());
    expect(sheet()).toBeInTheDocument();
    for (const name of ['Hours', 'Minutes', 'Seconds']) expect(screen.getByRole('spinbutton', { name })).toHaveValue(0);
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeInTheDocument();
  });

  it.each([
    ['"Cancel"', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('%s closes the sheet and starts nothing', async (_how, dismiss) => {
    const { clock, timer, user, closed, controller } = setUp();
    await user.click(timer());
    await user.click(screen.getByRole('spinbutton', { name: 'Seconds' }));
    // Puts 1 s into the countdown, so the dismissal is tested with a duration already picked and
    // not just with an untouched zero.
    await user.keyboard('{ArrowUp}');
    await dismiss(user);
    await closed();
    // No pending timer shows that picking a duration schedules nothing; that is left to "Ok" or a
    // preset.
    expect(clock.pendingTimers).toBe(0);
    expect(timer()).toHaveAccessibleName('Sleep timer');
    expect(controller.pause).not.toHaveBeenCalled();
  });

  // The label reaches zero one tick before the pause: 3 s shows 0 after three ticks and pauses on
  // the fourth. Zero is a valid duration too, and pauses after 1 s.
  it.each([
    { n: 0, picked: {} },
    { n: 1, picked: { s: 1 } },
    { n: 3, picked: { s: 3 } },
    { n: 65, picked: { m: 1, s: 5 } },
  ])('a timer of $n s pauses on the tick $n + 1 s after "Ok", once', async ({ n, picked }) => {
    const { controller, clock, timer, advance, startTimer } = setUp();
    await startTimer(picked);
    expect(iconOf(timer())).toBe(cancel);
    advance(n * 1000);
    expect(controller.pause).not.toHaveBeenCalled();
    expect(timer()).toHaveAccessibleName('Sleep timer: 0 min : 0 sec left');
    advance(1000);
    expect(controller.pause).toHaveBeenCalledTimes(1);
    expect(timer()).toHaveAccessibleName('Sleep timer');
    expect(clock.pendingTimers).toBe(0);
    // Ten more seconds would expose a tick that survived the run-out and paused again.
    advance(10_000);
    expect(controller.pause).toHaveBeenCalledTimes(1);
  });

  // The 60-minute row crosses into hours: 3600 s splits into 1 hour, 0 minutes and 0 seconds, so
  // the name gains the "1 hours" part.
  it.each([
    { preset: '15 min', name: 'Sleep timer: 15 min : 0 sec left', seconds: 900 },
    { preset: '30 min', name: 'Sleep timer: 30 min : 0 sec left', seconds: 1800 },
    { preset: '45 min', name: 'Sleep timer: 45 min : 0 sec left', seconds: 2700 },
    { preset: '60 min', name: 'Sleep timer: 1 hours : 0 min : 0 sec left', seconds: 3600 },
  ])('one tap on $preset starts the timer and closes the sheet; it pauses when it runs out', async ({ preset, name, seconds }) => {
    const { controller, timer, user, advance, closed } = setUp();
    await user.click(timer());
    await user.click(screen.getByRole('button', { name: preset }));
    await closed();
    // Read before the clock moves: starting must not use up a second.
    expect(timer()).toHaveAccessibleName(name);
    advance(seconds * 1000);
    expect(controller.pause).not.toHaveBeenCalled();
    advance(1000);
    expect(controller.pause).toHaveBeenCalledTimes(1);
  });

  it('"End of track" starts at once and shows that it is set, counts nothing down, and a tap stops it', async () => {
    const { controller, clock, timer, user, advance, closed } = setUp();
    await user.click(timer());
    await user.click(screen.getByRole('button', { name: 'End of track' }));
    await closed();
    // The accessible name writes "end of track" in lower case, the visible text "End of track";
    // both are pinned.
    expect(timer()).toHaveAccessibleName('Sleep timer: end of track');
    expect(timer()).toHaveTextContent('End of track');
    // This mode has no seconds to count, so the clock holds no timer and the hour that follows
    // cannot cause a pause.
    expect(clock.pendingTimers).toBe(0);
    advance(3_600_000);
    expect(controller.pause).not.toHaveBeenCalled();
    await user.click(timer());
    expect(timer()).toHaveAccessibleName('Sleep timer');
  });

  it('counts the label down second by second', async () => {
    const { timer, advance, startTimer } = setUp();
    // 3602 s in total. After 3 s, 3599 are left (59 min 59 sec, the hours part gone), after 29
    // more 3570, and after another 3540 just 30.
    await startTimer({ h: 1, m: 0, s: 2 });
    expect(timer()).toHaveAccessibleName('Sleep timer: 1 hours : 0 min : 2 sec left');
    advance(3000);
    expect(timer()).toHaveAccessibleName('Sleep timer: 59 min : 59 sec left');
    advance(29_000);
    expect(timer()).toHaveAccessibleName('Sleep timer: 59 min : 30 sec left');
    advance(59 * 60_000);
    expect(timer()).toHaveAccessibleName('Sleep timer: 0 min : 30 sec left');
  });

  it('stops when tapped while running; opening the sheet again starts from zero', async () => {
    const { controller, clock, timer, sheet, user, advance, startTimer, closed } = setUp();
    await startTimer({ m: 5, s: 30 });
    advance(2000);
    expect(timer()).toHaveAccessibleName('Sleep timer: 5 min : 28 sec left');
    // While the timer runs, a tap stops it and returns without opening the sheet; it takes a
    // second tap to open it.
    await user.click(timer());
    expect(timer()).toHaveAccessibleName('Sleep timer');
    expect(clock.pendingTimers).toBe(0);
    advance(60 * 60_000);
    expect(controller.pause).not.toHaveBeenCalled();

    await user.click(timer());
    expect(sheet()).toBeInTheDocument();
    for (const name of ['Hours', 'Minutes', 'Seconds']) expect(screen.getByRole('spinbutton', { name })).toHaveValue(0);
    await user.click(screen.getByRole('button', { name: 'Ok' }));
    await closed();
    advance(1000);
    // The stopped timer added no call, so the single one belongs to the zero-second timer started
    // just now.
    expect(controller.pause).toHaveBeenCalledTimes(1);
  });

  it('is disabled on an inactive screen, where it shows no countdown; the countdown goes on and shows again', async () => {
    const { controller, timer, advance, startTimer } = setUp();
    await startTimer({ s: 10 });
    advance(3000);
    // Activity hides the countdown but does not stop it: 10 s less 3 is 7, and 2 more pass unseen,
    // so 5 show on return. Five ticks reach zero and the sixth pauses.
    controller.change({ isActive: false });
    expect(timer()).toHaveAccessibleName('Sleep timer');
    expect(timer()).toBeDisabled();
    advance(2000);
    controller.change({ isActive: true });
    expect(timer()).toBeEnabled();
    expect(timer()).toHaveAccessibleName('Sleep timer: 0 min : 5 sec left');
    advance(6000);
    expect(controller.pause).toHaveBeenCalledTimes(1);
  });

  it('keeps counting when the screen closes, and still pauses when it runs out', async () => {
    const { controller, view, advance, startTimer } = setUp();
    await startTimer({ s: 10 });
    // The countdown was made outside the component, so unmounting must not stop it. The 60 s go
    // far past the 11 that the pause needs.
    view.unmount();
    advance(60_000);
    expect(controller.pause).toHaveBeenCalledTimes(1);
  });

  it('re-renders for isActive and its own ticks only, not for other fields', async () => {
    const { controller, commits, advance, startTimer } = setUp();
    await startTimer({ s: 30 });
    // Taken once the sheet is gone, so that commits from opening, typing and closing do not count.
    const before = commits.count;
    // These publish new state objects, but the selected isActive stays the same boolean, so React
    // has nothing to draw.
    for (const position of [1, 2, 3]) controller.change({ position });
    expect(commits.count).toBe(before);
    advance(1000);
    expect(commits.count).toBe(before + 1);
  });

  // Uses the app's own back-entry hook instead of the default that does nothing: opening the sheet
  // must add an entry that can be popped.
  it('closes the sheet on the system back button through the navigator, starting nothing', async () => {
    const navigator = new StackNavigator(() => true);
    navigator.start('/');
    const clock = new FakeClock();
    render(
      <NavigatorProvider value={navigator}>
        <SleepTimerButton controller={new FakePauseController()} timer={new SleepCountdown(clock, vi.fn())} backEntry={useBackEntry} />
      </NavigatorProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Sleep timer' }));
    expect(navigator.canPop).toBe(true);
    // void drops what pop returns, so act gets a synchronous callback.
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Closing must leave no entry behind, or the next back press would seem to do nothing.
    expect(navigator.canPop).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});
