/*
 * Drives a real UpdateNotice through fake ports: lifecycle events and clock advances ask for
 * builds, publish() makes one ready, and the session decides whether the notice may show. Each
 * test builds its own set with setup(), and the shared `notice` variable lets the clean-up dispose
 * it. Publishing is followed by settle(), because the notice reads playback through a promise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateContainer } from '../../lib/state-container';
import { FakeAppUpdates } from '../../platform/app-update/fake-app-update';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-lifecycle';
import { UPDATE_CHECK_INTERVAL_MS, UpdateNotice, type PlaybackSource } from './update-notice';

/**
 * A zero timeout is a later task, so the promise steps inside the notice's ready handler have run
 * before it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let notice: UpdateNotice | undefined;

afterEach(() => {
  // The first test has disposed its notice already; a second dispose finds the list of stops
  // empty.
  notice?.dispose();
  notice = undefined;
});

/**
 * With a `playback` of its own, a test's notice never sees the returned session.
 */
function setup({ playing = false, playback }: { playing?: boolean; playback?: PlaybackSource } = {}) {
  const updates = new FakeAppUpdates();
  const lifecycle = new FakeAppLifecycle('resumed');
  const clock = new FakeClock();
  const session = new StateContainer({ playing });
  notice = new UpdateNotice({ updates, lifecycle, clock, playback: playback ?? (() => Promise.resolve(session)) });
  return { notice, updates, lifecycle, clock, session };
}

describe('looking for a new build', () => {
  it('asks each time the app comes to the foreground and every hour, and stops when disposed', () => {
    const { notice, updates, lifecycle, clock } = setup();
    expect(updates.checks).toBe(0);
    lifecycle.emit('paused');
    expect(updates.checks).toBe(0);
    lifecycle.emit('resumed');
    expect(updates.checks).toBe(1);
    clock.advance(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(updates.checks).toBe(1);
    // The resume gave check 1. An hour less 1 ms added none, this last millisecond brings check 2,
    // and the full hour after it check 3.
    clock.advance(1);
    clock.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(updates.checks).toBe(3);
    notice.dispose();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    clock.advance(UPDATE_CHECK_INTERVAL_MS);
    expect(updates.checks).toBe(3);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('the notice', () => {
  it('stays hidden until a new build is ready, then shows', async () => {
    const { notice, updates } = setup();
    await settle();
    expect(notice.state.shown).toBe(false);
    updates.publish();
    await settle();
    expect(notice.state.shown).toBe(true);
  });

  it('waits while audio plays, shows once playback pauses, and hides while it plays again', async () => {
    const { notice, updates, session } = setup({ playing: true });
    updates.publish();
    await settle();
    expect(notice.state.shown).toBe(false);
    // No settle() from here on: the notice is subscribed to the session by now, and emit() calls
    // its listeners before it returns.
    session.emit({ playing: false });
    expect(notice.state.shown).toBe(true);
    session.emit({ playing: true });
    expect(notice.state.shown).toBe(false);
  });

  it('shows when the player could not be loaded: nothing can be playing', async () => {
    const { notice, updates } = setup({ playback: () => Promise.reject(new Error('offline')) });
    updates.publish();
    await settle();
    expect(notice.state.shown).toBe(true);
  });

  it('"Reload" lets the new build in once, and the notice goes', async () => {
    const { notice, updates } = setup();
    // Nothing is shown yet, so reload() returns before it reaches the updates.
    notice.reload();
    expect(updates.reloads).toBe(0);
    updates.publish();
    await settle();
    notice.reload();
    // The first call marked the notice as reloading, which hid it, so this one stops at the same
    // check.
    notice.reload();
    expect(updates.reloads).toBe(1);
    expect(notice.state.shown).toBe(false);
  });
});
