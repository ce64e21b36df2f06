/*
 * Takes one update from publish to reload, with the real slot, bar and notice over fake ports. The
 * session starts out playing, so the published build first stays hidden; the pause then shows the
 * bar, and its button must reach the fake updates exactly once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StateContainer } from '../../lib/state-container';
import { FakeAppUpdates } from '../../platform/app-update/fake-app-update';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAppLifecycle } from '../../platform/lifecycle/fake-lifecycle';
import { UpdateNotice } from './update-notice';
import { UpdateNoticeSlot } from './UpdateNoticeSlot';

afterEach(cleanup);

describe('the update notice on screen', () => {
  it('says a new version is ready, and its "Reload" lets it in', async () => {
    const updates = new FakeAppUpdates();
    const session = new StateContainer({ playing: true });
    const notice = new UpdateNotice({ updates, lifecycle: new FakeAppLifecycle(), clock: new FakeClock(), playback: async () => session });
    render(<UpdateNoticeSlot notice={notice} />);
    await act(async () => updates.publish());
    expect(screen.queryByText('A new version is ready')).toBeNull();

    await act(async () => session.emit({ playing: false }));
    // The bar's code is a lazy import that starts when the notice first shows, so its text appears
    // later and has to be awaited.
    expect(await screen.findByText('A new version is ready')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.reloads).toBe(1);
    notice.dispose();
  });
});
