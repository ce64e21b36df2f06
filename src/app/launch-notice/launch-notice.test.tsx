import { describe, expect, it, vi } from 'vitest';
import { checkLaunchNotice, launchNoticeKey, type DialogNavigator } from './launch-notice';
import { FakePreferences, fakeOpenPreferences } from '../../platform/preferences/fake-preferences';
import { PreferencesUnavailableError } from '../../platform/preferences/preferences';

const policy = { title: 'Privacy Policy', text: 'Privacy Policy\n\nWords.' };

function setup(store: FakePreferences) {
  const shown: unknown[] = [];
  const navigator: DialogNavigator = {
    showDialog: (render) => {
      shown.push(render(() => {}));
      // Never resolves: in these tests the dialog stays open once shown.
      return new Promise(() => {});
    },
  };
  // Callbacks are kept, not run, so a test decides when the next frame comes.
  const scheduled: (() => void)[] = [];
  const run = () =>
    checkLaunchNotice(() => navigator, fakeOpenPreferences(store), policy, (cb) => scheduled.push(cb));
  return { shown, scheduled, run };
}

describe('checkLaunchNotice tells when the notice is behind the listener', () => {
  // The last column tells whether a dialog must come up; where it does, `answered` has to wait for
  // its close.
  it.each<[string, FakePreferences | PreferencesUnavailableError, boolean]>([
    ['no notice due: at once', new FakePreferences().seed(launchNoticeKey, true), false],
    ['no store: at once, as no notice comes', new PreferencesUnavailableError('no storage'), false],
    ['a notice: once it is closed', new FakePreferences(), true],
  ])('%s', async (_name, store, dialogShown) => {
    let close: (() => void) | undefined;
    const navigator: DialogNavigator = { showDialog: () => new Promise((resolve) => (close = resolve)) };
    const answered = vi.fn();
    // The schedule runs its callback at once. The case without a store rejects after calling
    // `answered`, and that rejection is swallowed here because the call is what counts.
    await checkLaunchNotice(() => navigator, fakeOpenPreferences(store), policy, (cb) => cb(), answered).catch(() => {});
    await Promise.resolve();
    expect(close !== undefined).toBe(dialogShown);
    expect(answered).toHaveBeenCalledTimes(dialogShown ? 0 : 1);
    // Resolves the dialog's promise; `answered` hangs on it by `then`, so it runs one microtask
    // later. Without a dialog this does nothing and the count stays at one.
    close?.();
    await Promise.resolve();
    expect(answered).toHaveBeenCalledTimes(1);
  });
});

describe('checkLaunchNotice', () => {
  it.each([
    ['absent', undefined],
    ['false', false],
    ['a text', 'yes'],
    ['a number', 1],
  ])('with the flag %s: stores true before the dialog shows, then shows it after the frame', async (_name, seeded) => {
    const store = new FakePreferences();
    if (seeded !== undefined) store.seed(launchNoticeKey, seeded);
    const { shown, scheduled, run } = setup(store);
    await run();
    // The frame has not come yet, but the flag is already stored: closing the app now would not
    // bring the notice back.
    expect(store.values()[launchNoticeKey]).toBe(true);
    expect(shown).toHaveLength(0);
    expect(scheduled).toHaveLength(1);
    scheduled[0]!();
    expect(shown).toHaveLength(1);
  });

  it('an unreadable entry counts as absent', async () => {
    const store = new FakePreferences().seedUnreadable(launchNoticeKey);
    const { scheduled, run } = setup(store);
    await run();
    expect(scheduled).toHaveLength(1);
    expect(store.values()[launchNoticeKey]).toBe(true);
  });

  it('with the flag true, shows nothing and writes nothing', async () => {
    const store = new FakePreferences().seed(launchNoticeKey, true);
    const { scheduled, run } = setup(store);
    await run();
    expect(scheduled).toHaveLength(0);
    expect(store.writes).toEqual([]);
  });

  it('a store that cannot be obtained fails the check and schedules no dialog', async () => {
    const scheduled = vi.fn();
    await expect(
      checkLaunchNotice(() => undefined, fakeOpenPreferences(new PreferencesUnavailableError('no storage')), policy, scheduled),
    ).rejects.toThrow('no storage');
    expect(scheduled).not.toHaveBeenCalled();
  });

  it('a failed write fails the check', async () => {
    // Reading works and finds no flag, so the dialog is already scheduled when the write fails;
    // the check rejects all the same.
    const store = new FakePreferences().failNext('write');
    const { run } = setup(store);
    await expect(run()).rejects.toBeInstanceOf(PreferencesUnavailableError);
  });
});
