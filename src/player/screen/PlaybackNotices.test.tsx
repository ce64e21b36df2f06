/*
 * Drives the notices through a real state container instead of a controller: a test publishes
 * state changes, and the assertions read whichever alert is on the page. Timers are faked, so a
 * notice's life is measured by advancing the clock by hand. The cases cover when an error earns a
 * notice, how long it stays, what replaces it and which drags dismiss it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityTheme } from '../../app/config/vellumora-test-kit';
import { StateContainer } from '../../lib/state-container';
import { ErrorInfo } from '../track';
import { ActivePlayerStatus, copyPlayerState, initialPlayerState, playerStatesEqual, type PlayerState, type PlayerStateChanges } from '../controller/player-state';
import { PlaybackNotices } from './PlaybackNotices';
import { PlayerLookProvider } from './player-look';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmount while the fake timers are still installed, so timers the components clear on their way
  // out are the fake ones they were given.
  cleanup();
  vi.useRealTimers();
});

function setUp() {
  const store = new StateContainer<PlayerState>(initialPlayerState(), playerStatesEqual);
  // Changes are laid over the latest state, so the status carries on between calls: a test may
  // publish just a new error and still be in the error status. Wrapping in act lets the effect
  // that opens the notice run before the next assertion.
  const publish = (changes: PlayerStateChanges) => act(() => store.emit(copyPlayerState(store.state, changes)));
  render(
    <PlayerLookProvider theme={activityTheme()}>
      <PlaybackNotices controller={store} />
    </PlayerLookProvider>,
  );
  return { publish };
}

const elapse = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const notice = () => screen.queryByRole('alert');

describe('playback notices', () => {
  it('show a new error once, on the error colours, and hide it after 4 seconds', () => {
    const { publish } = setUp();
    const error = new ErrorInfo('Track Error', 'Could not play');
    publish({ status: ActivePlayerStatus.error, error });
    expect(notice()).toHaveTextContent('Could not play');
    expect(notice()).not.toHaveTextContent('Track Error');
    expect(getComputedStyle(notice()!).backgroundColor).toBe('rgb(207, 102, 121)');
    elapse(3_900);
    expect(notice()).not.toBeNull();
    // These states arrive 3.9 s into the notice's life. If one of them restarted the 4 seconds,
    // the notice would last until about 7.9 s; it must be gone by 5.1 s, the last second leaving
    // time for the closing transition.
    for (let position = 1; position <= 5; position++) publish({ position });
    elapse(200);
    elapse(1_000);
    expect(notice()).toBeNull();
    // The same error in later states, even after the status went elsewhere and came back.
    publish({ position: 9, status: ActivePlayerStatus.imageError });
    // The selected error went to undefined and back to the same ErrorInfo, so the effect does run
    // again; the remembered last error is what stops a second notice.
    publish({ position: 10, status: ActivePlayerStatus.error });
    expect(notice()).toBeNull();
  });

  it('replace the notice shown by the next new error', () => {
    const { publish } = setUp();
    publish({ status: ActivePlayerStatus.error, error: new ErrorInfo('Track Error', 'first') });
    elapse(2_000);
    publish({ error: new ErrorInfo('Track Error', 'second') });
    expect(screen.getAllByRole('alert').map((n) => n.textContent)).toEqual(['second']);
    // The new notice has its own 4 seconds.
    elapse(3_000);
    // This is 5 s after the first error and 3 s after the second, so a timer left from the first
    // would have closed the notice by now.
    expect(notice()).toHaveTextContent('second');
  });

  it('do not come for an error while the status is not error', () => {
    const { publish } = setUp();
    publish({ status: ActivePlayerStatus.imageError, error: new ErrorInfo('Error', 'stale') });
    expect(notice()).toBeNull();
  });

  it('go away on a downward swipe, not on a short one', () => {
    const { publish } = setUp();
    publish({ status: ActivePlayerStatus.error, error: new ErrorInfo('Track Error', 'swipe me') });
    const content = notice()!;
    const drag = (dy: number) => {
      fireEvent.pointerDown(content, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(content, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(content, { pointerId: 1, clientY: 100 + dy });
    };
    // The threshold is 32 pixels: 10 springs back, 60 dismisses. Both drags together take 1 s of
    // clock time, so the 4-second timeout cannot be what removes the notice.
    drag(10);
    elapse(500);
    expect(notice()).not.toBeNull();
    drag(60);
    elapse(500);
    expect(notice()).toBeNull();
  });
});
