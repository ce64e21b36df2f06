/*
 * Checks the speed label by itself, then the speed menu against a fake controller that publishes a
 * chosen speed back to the menu. A choice therefore makes a full round: the click calls setSpeed,
 * the fake emits the new state, and the button and the checked entry must follow it. setUp also
 * counts React commits, which pins what the closed menu may re-render for. The closing menu is
 * awaited with waitFor before the button is queried again.
 */
import { Profiler } from 'react';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateContainer } from '../../../../lib/state-container';
import { NavigatorProvider } from '../../../../app/app-context';
import { StackNavigator } from '../../../../app/navigator/stack-navigator';
import { useBackEntry } from '../../../../app/navigator/use-back-entry';
import { SpeedMenu, type SpeedTarget } from './SpeedMenu';
import { speedLabel } from './speed-label';
import { speedChoices } from '../../../playback-speeds';

afterEach(cleanup);

interface FakeState {
  readonly isActive: boolean;
  readonly speed: number;
  readonly position: number;
}

/** A controller with the fields the menu reads, plus one it must ignore; `setSpeed` publishes like the real one. */
class FakeSpeedController extends StateContainer<FakeState> implements SpeedTarget {
  /**
   * The field is initialised after super(), so the state exists by the time it is called. The new
   * speed is emitted before the promise is returned, since nothing is awaited first.
   */
  readonly setSpeed = vi.fn(async (speed: number) => this.change({ speed }));
  constructor(isActive: boolean) {
    super({ isActive, speed: 1, position: 0 });
  }
  change(changes: Partial<FakeState>): void {
    act(() => this.emit({ ...this.state, ...changes }));
  }
}

/**
 * The defaults are evaluated on each call, so an onError mock carries no calls over from another
 * test.
 */
function setUp({ isActive = true, onError = vi.fn() } = {}) {
  const controller = new FakeSpeedController(isActive);
  const commits = { count: 0 };
  const view = render(
    <Profiler id="speed" onRender={() => (commits.count += 1)}>
      <SpeedMenu controller={controller} onError={onError} />
    </Profiler>,
  );
  // Anchored at the end because the name starts with the speed, which changes during a test: "1.0x
  // playback speed" becomes "2.0x playback speed".
  const button = () => screen.getByRole('button', { name: /playback speed$/ });
  return { controller, commits, view, button, user: userEvent.setup(), onError };
}

// Whole speeds get one decimal (1 gives "1.0x"), while fractions keep their own digits (0.25 gives
// "0.25x").
describe('speedLabel', () => {
  it.each([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [1.75, '1.75x'],
    [2, '2.0x'],
  ])('prints %s as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('SpeedMenu', () => {
  it('offers every speed in order and sets the chosen one; after "2x" the button reads 2.0x', async () => {
    const { controller, button, user } = setUp();
    expect(button()).toHaveTextContent('1.0x');
    expect(button()).toHaveAccessibleName('1.0x playback speed');
    await user.click(button());
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    // The checked entry's text carries a check mark, removed here to compare bare labels. The last
    // entry reads "2x", although the button shows "2.0x" for the same speed.
    expect(entries.map((entry) => entry.textContent?.replace('✓', ''))).toEqual(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    // The fake starts at speed 1, so the fourth entry is the checked one.
    expect(entries.map((entry) => entry.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false', 'false', 'false', 'false']);
    await user.click(screen.getByRole('menuitemradio', { name: '2x' }));
    expect(controller.setSpeed).toHaveBeenCalledExactlyOnceWith(2);
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    expect(button()).toHaveTextContent('2.0x');
    expect(button()).toHaveAccessibleName('2.0x playback speed');
    await user.click(button());
    // The entry is still found by the exact name "2x" now that it is checked, so the check mark
    // must stay out of the accessible name.
    expect(screen.getByRole('menuitemradio', { name: '2x' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('menuitemradio', { name: '1.0x' })).toHaveAttribute('aria-checked', 'false');
  });

  // The rows come from the shared list of choices, so a speed added there is tested here without a
  // new row; the test above pins the labels and their order.
  it.each(speedChoices.map((choice) => [choice.label, choice.value] as const))('entry %s calls setSpeed(%s)', async (label, value) => {
    const { controller, button, user } = setUp();
    await user.click(button());
    await user.click(screen.getByRole('menuitemradio', { name: label }));
    expect(controller.setSpeed).toHaveBeenCalledExactlyOnceWith(value);
  });

  it('opens on an inactive screen with every entry disabled, and enables them when the screen turns active', async () => {
    const { controller, button, user } = setUp({ isActive: false });
    await user.click(button());
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitemradio');
    expect(entries).toHaveLength(8);
    for (const entry of entries) expect(entry).toHaveAttribute('aria-disabled', 'true');
    // Tries the keyboard path as well: a disabled entry must not be chosen with Enter.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(controller.setSpeed).not.toHaveBeenCalled();

    // The menu stays open through this change, so the entries must react to the state and not just
    // to being opened. Enabled means that aria-disabled is absent, not "false".
    controller.change({ isActive: true });
    for (const entry of within(screen.getByRole('menu')).getAllByRole('menuitemradio')) {
      expect(entry).not.toHaveAttribute('aria-disabled');
    }
  });

  it('closed, re-renders for speed only, not for isActive or other fields', () => {
    const { controller, commits, button } = setUp();
    const before = commits.count;
    for (const position of [1, 2, 3]) controller.change({ position });
    expect(commits.count).toBe(before);
    controller.change({ speed: 1.5 });
    // Exactly one commit: a second would mean that one speed change draws the menu twice.
    expect(commits.count).toBe(before + 1);
    // With the menu closed no entry is visible, so a change of isActive has nothing to update.
    controller.change({ isActive: false });
    expect(commits.count).toBe(before + 1);
    expect(button()).toHaveTextContent('1.5x');
  });

  // Both ways to fail are needed: a handler attached to the returned promise would catch the
  // rejection but miss an error thrown before any promise exists.
  it.each([
    ['rejects', () => Promise.reject(new Error('no handler'))],
    ['throws', () => {
      throw new Error('no handler');
    }],
  ])('hands the error to onError when setSpeed %s', async (_how, failure) => {
    const { controller, button, user, onError } = setUp();
    // Replaces the publishing implementation, so the speed stays at 1 in this test.
    controller.setSpeed.mockImplementation(failure as () => Promise<void>);
    await user.click(button());
    await user.click(screen.getByRole('menuitemradio', { name: '0.5x' }));
    // A rejection arrives after the click has been handled, hence the wait. The errors are
    // compared by content, not by identity.
    await waitFor(() => expect(onError).toHaveBeenCalledExactlyOnceWith(new Error('no handler')));
  });

  it('closes on the system back button through the navigator', async () => {
    const navigator = new StackNavigator(() => true);
    navigator.start('/');
    const controller = new FakeSpeedController(true);
    render(
      <NavigatorProvider value={navigator}>
        <SpeedMenu controller={controller} onError={vi.fn()} backEntry={useBackEntry} />
      </NavigatorProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: '1.0x playback speed' }));
    // The open menu must have put an entry of its own on the navigator; popping it is what closes
    // the menu.
    expect(navigator.canPop).toBe(true);
    act(() => void navigator.pop());
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // The entry goes with the menu, so the stack is back to its starting page.
    expect(navigator.canPop).toBe(false);
  });
});
