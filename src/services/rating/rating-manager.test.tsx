/*
 * Plays the rating prompt through simulated runs of the app, from launch to stored answer.
 * `installation` holds what survives a restart, and its `launch` makes a new manager on the same
 * store and clock, so a test moves time forward between runs and looks at what was kept. Prompts
 * go to a real `StackNavigator`: bare where counting dialog entries is enough, mounted in React
 * where someone has to press something. A check that opens a dialog stays pending until the dialog
 * closes, so such tests start it without awaiting it, act, and then look.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RatingConfig } from '../../app/config/records';
import { StackNavigator } from '../../app/navigator/stack-navigator';
import { NavigatorView } from '../../app/navigator/NavigatorView';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakePreferences, fakeOpenPreferences } from '../../platform/preferences/fake-preferences';
import { PreferencesUnavailableError, type PreferenceValue } from '../../platform/preferences/preferences';
import { FakeStorePage } from '../../platform/store-page/fake-store-page';
import { setDebugPrint } from '../../platform/log/log';
import { DAY_MS } from './rating-conditions';
import { DEFAULT_RATE_MESSAGE, RatingManager } from './rating-manager';

const T0 = Date.UTC(2024, 0, 1, 9);
const message = "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
const rating: RatingConfig = { enabled: true, minDays: 1, remindDays: 1, storeId: 'com.brindlewave.developer', message };
const KEYS = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'];

/** One installation: its preferences, clock and store outlive every simulated run of the app. */
function installation(store = new FakePreferences()) {
  const clock = new FakeClock(T0);
  const storePage = new FakeStorePage();
  const deps = { openPreferences: fakeOpenPreferences(store), clock, storePage };
  /** A fresh process: a new manager whose init has finished. */
  const launch = async (config: RatingConfig = rating) => {
    // Each launch counts itself in the shared store, so calling this twice leaves a count two
    // higher.
    const manager = new RatingManager(deps);
    await manager.init({ rating: config });
    return manager;
  };
  return { store, clock, storePage, deps, launch };
}

/**
 * Nothing is rendered here, so a dialog shows up as a stack entry but cannot be answered; its
 * prompt stays pending to the end of the test.
 */
function navigatorOnly() {
  const navigator = new StackNavigator(() => true);
  navigator.start('home');
  const dialogs = () => navigator.stack.filter((e) => e.kind === 'dialog').length;
  return { navigator, dialogs };
}

/**
 * Renders the same navigator, for tests that need real buttons, keys and focus.
 */
function mountedNavigator() {
  const { navigator, dialogs } = navigatorOnly();
  render(<NavigatorView navigator={navigator} routes={new Map([['home', () => <p>home</p>]])} />);
  return { navigator, dialogs };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` flushes the React
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// The dialog's code loads on first use; loaded once here, so that a settled tick is enough to show it.
beforeAll(() => import('./RateAppDialog'));
beforeEach(() => setDebugPrint(() => {}));
afterEach(() => {
  cleanup();
  // The installed manager is static and would otherwise carry over into the next test.
  RatingManager.resetForTests();
});

describe('RatingManager conditions across restarts', () => {
  it('writes the three conditions with their types on the first launch and counts every launch', async () => {
    const app = installation();
    await app.launch();
    // Counting the launch turns 0 into 1, and any change writes all three entries in this order.
    // The date is one day after T0 because `minDays` is 1.
    expect(app.store.writes).toEqual([
      { key: 'rateApp_minimumDate', type: 'int', value: T0 + DAY_MS },
      { key: 'rateApp_launches', type: 'int', value: 1 },
      { key: 'rateApp_doNotOpenAgain', type: 'bool', value: false },
    ]);
    app.clock.advance(3 * DAY_MS);
    await app.launch();
    await app.launch();
    // The date is still the one from the first run, three days back: later launches read it and do
    // not set it anew.
    expect(app.store.values()).toEqual({ rateApp_minimumDate: T0 + DAY_MS, rateApp_launches: 3, rateApp_doNotOpenAgain: false });
  });

  // The first run sets the minimum date to T0 plus one day, and the clock must be strictly past
  // it. Exactly a day later is therefore still too early, and one more millisecond is enough.
  it.each([
    ['at once', 0, false],
    ['a day later', DAY_MS, false],
    ['a day and a millisecond later', DAY_MS + 1, true],
    ['a month later', 30 * DAY_MS, true],
  ])('a second launch %s: prompt shown = %s', async (_name, later, shown) => {
    const app = installation();
    const first = await app.launch();
    const { navigator, dialogs } = navigatorOnly();
    // Can be awaited, since no dialog opens in the first run and the check ends by itself.
    await first.checkAndPrompt(navigator);
    expect(dialogs()).toBe(0);

    app.clock.advance(later);
    const second = await app.launch();
    // Not awaited: where the dialog opens, this promise resolves on closing, and nothing here
    // closes it.
    void second.checkAndPrompt(navigator);
    await settle();
    expect(dialogs()).toBe(shown ? 1 : 0);
  });

  it('prompts in a run that lasts past the minimum date at the next check, not before', async () => {
    const app = installation();
    const manager = await app.launch();
    const { navigator, dialogs } = navigatorOnly();
    app.clock.advance(DAY_MS);
    await manager.checkAndPrompt(navigator);
    expect(dialogs()).toBe(0);
    // The same manager is asked again without a restart, so the conditions have to be judged
    // against the current time and not the time of launch.
    app.clock.advance(1);
    void manager.checkAndPrompt(navigator);
    await settle();
    expect(dialogs()).toBe(1);
  });

  it('does not prompt before its init has finished', async () => {
    // The seeded date has already passed, so the date alone would allow the prompt and the
    // unfinished init is what holds it back.
    const app = installation(new FakePreferences().seed('rateApp_minimumDate', T0 - 1));
    const manager = new RatingManager(app.deps);
    const init = manager.init({ rating });
    const { navigator, dialogs } = navigatorOnly();
    // Called while `init` is still pending; awaiting `init` first would defeat the test.
    await manager.checkAndPrompt(navigator);
    await init;
    expect(dialogs()).toBe(0);
  });

  it('counts one launch when init is called twice', async () => {
    const app = installation();
    const manager = new RatingManager(app.deps);
    const first = manager.init({ rating });
    await first;
    // `toBe` asks for the very same promise, so the second call joins the first one instead of
    // starting another count.
    expect(manager.init({ rating })).toBe(first);
    expect(app.store.values()['rateApp_launches']).toBe(1);
  });
});

type Action = 'RATE' | 'MAYBE LATER' | 'NO THANKS' | 'outside tap' | 'Escape' | 'back';

async function perform(action: Action, navigator: StackNavigator) {
  const user = userEvent.setup();
  const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
  // The dialog role sits on the paper, and its parent is the surrounding container, where Material
  // UI takes a click as one outside the dialog.
  if (action === 'outside tap') await user.click(dialog.parentElement!);
  else if (action === 'Escape') await user.keyboard('{Escape}');
  else if (action === 'back') act(() => navigator.handleHistoryPop({ vellumoraDepth: 0 }));
  else await user.click(within(dialog).getByRole('button', { name: action }));
}

describe('RatingManager answers', () => {
  // Closing without an answer is expected to store the same as MAYBE LATER: the date moves on and
  // the flag stays false.
  it.each<[Action, { opened: boolean; doNotOpenAgain: boolean; remindedNextDay: boolean }]>([
    ['RATE', { opened: true, doNotOpenAgain: true, remindedNextDay: false }],
    ['NO THANKS', { opened: false, doNotOpenAgain: true, remindedNextDay: false }],
    ['MAYBE LATER', { opened: false, doNotOpenAgain: false, remindedNextDay: true }],
    ['outside tap', { opened: false, doNotOpenAgain: false, remindedNextDay: true }],
    ['Escape', { opened: false, doNotOpenAgain: false, remindedNextDay: true }],
    ['back', { opened: false, doNotOpenAgain: false, remindedNextDay: true }],
  ])('%s', async (action, expected) => {
    const app = installation();
    await app.launch();
    // The first instant at which the date set by the first launch has passed.
    app.clock.advance(DAY_MS + 1);
    const manager = await app.launch();
    const { navigator, dialogs } = mountedNavigator();

    // Kept as a promise because the answer has to be given while the prompt is still open.
    const prompt = manager.checkAndPrompt(navigator);
    await perform(action, navigator);
    await act(() => prompt);
    const answeredAt = app.clock.now();

    expect(dialogs()).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.storePage.opened).toEqual(expected.opened ? [{ android: 'com.brindlewave.developer', ios: '' }] : []);
    // The clock has not moved since the prompt, so a reminder falls at T0 plus two days and one
    // millisecond. RATE and NO THANKS leave the old date alone and rely on the flag. The count
    // stays 2 in all cases, so a reminder takes no launches off.
    expect(app.store.values()).toEqual({
      rateApp_minimumDate: expected.remindedNextDay ? answeredAt + DAY_MS : T0 + DAY_MS,
      rateApp_launches: 2,
      rateApp_doNotOpenAgain: expected.doNotOpenAgain,
    });

    // Not again in this run, nor in a run a day later; a reminder comes right after that day.
    await manager.checkAndPrompt(navigator);
    // Now exactly on the reminder date, which is not yet past it; the extra millisecond further
    // down tips it over.
    app.clock.advance(DAY_MS);
    await (await app.launch()).checkAndPrompt(navigator);
    expect(dialogs()).toBe(0);
    app.clock.advance(1);
    void (await app.launch()).checkAndPrompt(navigator);
    await settle();
    // For RATE and NO THANKS the date has long passed by now, so the stored flag alone keeps the
    // dialog shut.
    expect(dialogs()).toBe(expected.remindedNextDay ? 1 : 0);
  });

  it.each([
    ['the configured message', message, message],
    ['no message', '', DEFAULT_RATE_MESSAGE],
  ])('shows the title, %s and the three buttons in order', async (_name, configured, shown) => {
    const app = installation(new FakePreferences().seed('rateApp_minimumDate', T0 - 1));
    const manager = await app.launch({ ...rating, message: configured });
    const { navigator } = mountedNavigator();
    void manager.checkAndPrompt(navigator);
    const dialog = await screen.findByRole('dialog', { name: 'Rate app' });
    // The default normalizer trims and collapses white space, which would hide a change to the
    // line breaks or spacing of the message.
    const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(within(dialog).getByText(shown, { normalizer: exact })).toBeVisible();
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
  });

  it.each([
    ['refuses to open', false],
    ['fails', new Error('popup blocked')],
  ])('after RATE, a store page that %s changes nothing', async (_name, answer) => {
    const app = installation(new FakePreferences().seed('rateApp_minimumDate', T0 - 1));
    // `false` stands for a page that did not open and an `Error` for an attempt that failed;
    // `openStorePage` logs either one and carries on.
    app.storePage.openAnswer = answer;
    const manager = await app.launch();
    const { navigator } = mountedNavigator();
    const prompt = manager.checkAndPrompt(navigator);
    await perform('RATE', navigator);
    // The prompt must resolve, because a store page that fails is not a failure of the answer.
    await expect(prompt).resolves.toBeUndefined();
    expect(app.store.values()['rateApp_doNotOpenAgain']).toBe(true);
  });
});

describe('RatingManager safety', () => {
  it('opens no second dialog while one is showing, and counts a double tap once', async () => {
    const app = installation(new FakePreferences().seed('rateApp_minimumDate', T0 - 1));
    const manager = await app.launch();
    const { navigator, dialogs } = mountedNavigator();
    const prompt = manager.checkAndPrompt(navigator);
    await screen.findByRole('dialog', { name: 'Rate app' });
    // Awaiting both also proves that they return while the first dialog is open; had either opened
    // its own, this would hang.
    await Promise.all([manager.checkAndPrompt(navigator), manager.checkAndPrompt(navigator)]);
    expect(dialogs()).toBe(1);

    const rate = screen.getByRole('button', { name: 'RATE' });
    // Both clicks fall in one `act`, before the first answer has been stored and the dialog
    // closed, so the second reaches a live button and must be dropped by the guard in
    // `showRateDialog`.
    act(() => {
      rate.click();
      rate.click();
    });
    await act(() => prompt);
    expect(app.storePage.opened).toHaveLength(1);
    // The launch wrote this key too, with false, so the filter counts the writes of true.
    expect(app.store.writes.filter((w) => w.key === 'rateApp_doNotOpenAgain' && w.value === true)).toHaveLength(1);
  });

  it('with the prompt disabled, never opens the store nor touches a key', async () => {
    // These seeds would allow a prompt, which leaves the disabled setting as the reason that none
    // appears.
    const store = new FakePreferences().seed('rateApp_minimumDate', T0 - 1).seed('rateApp_launches', 5);
    const openPreferences = vi.fn(fakeOpenPreferences(store));
    const read = vi.spyOn(store, 'getInt');
    const app = installation(store);
    const manager = new RatingManager({ ...app.deps, openPreferences });
    await manager.init({ rating: { ...rating, enabled: false } });
    const { navigator, dialogs } = navigatorOnly();
    await manager.checkAndPrompt(navigator);
    expect(openPreferences).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    expect(store.writes).toEqual([]);
    expect(dialogs()).toBe(0);
  });

  // The columns are the seeded entries, the store after launch and whether the prompt opens. Where
  // the date itself is bad it restarts at T0 plus one day and blocks the prompt; where it is
  // intact, T0 - 1 is kept and the prompt opens.
  it.each<[string, [string, PreferenceValue | 'unreadable'][], Record<string, PreferenceValue>, boolean]>([
    ['a text date', [['rateApp_minimumDate', 'yesterday']], { rateApp_minimumDate: T0 + DAY_MS, rateApp_launches: 1, rateApp_doNotOpenAgain: false }, false],
    ['a boolean count', [['rateApp_minimumDate', T0 - 1], ['rateApp_launches', true]], { rateApp_minimumDate: T0 - 1, rateApp_launches: 1, rateApp_doNotOpenAgain: false }, true],
    ['a text flag', [['rateApp_minimumDate', T0 - 1], ['rateApp_doNotOpenAgain', 'true']], { rateApp_minimumDate: T0 - 1, rateApp_launches: 1, rateApp_doNotOpenAgain: false }, true],
    ['unreadable entries', KEYS.map((k) => [k, 'unreadable']), { rateApp_minimumDate: T0 + DAY_MS, rateApp_launches: 1, rateApp_doNotOpenAgain: false }, false],
  ])('takes %s as absent and overwrites it with the right type', async (_name, seeds, after, shown) => {
    const store = new FakePreferences();
    for (const [key, value] of seeds) {
      if (value === 'unreadable') store.seedUnreadable(key);
      else store.seed(key, value);
    }
    const app = installation(store);
    const manager = await app.launch();
    expect(store.values()).toEqual(after);
    // One launch repairs the store, because counting it rewrites all three entries and not just
    // the bad one.
    expect(store.writes.map((w) => w.type)).toEqual(['int', 'int', 'bool']);
    const { navigator, dialogs } = navigatorOnly();
    void manager.checkAndPrompt(navigator);
    await settle();
    expect(dialogs()).toBe(shown ? 1 : 0);
  });

  // In the second row the store opens and reads well and the write of the launch fails. By then
  // the facility already holds conditions with a past date, so the absence of a prompt has to come
  // from the failed init and not from the conditions.
  it.each([
    ['cannot be opened', () => fakeOpenPreferences(new PreferencesUnavailableError('no storage'))],
    ['cannot be written', () => fakeOpenPreferences(new FakePreferences().seed('rateApp_minimumDate', T0 - 1).failNext('write'))],
  ])('when the store %s, init rejects and this run never prompts', async (_name, opener) => {
    const manager = new RatingManager({ ...installation().deps, openPreferences: opener() });
    await expect(manager.init({ rating })).rejects.toBeInstanceOf(PreferencesUnavailableError);
    const { navigator, dialogs } = navigatorOnly();
    await manager.checkAndPrompt(navigator);
    expect(dialogs()).toBe(0);
  });

  it('closes the dialog and opens the store after RATE even when the answer cannot be stored, then rejects', async () => {
    const store = new FakePreferences().seed('rateApp_minimumDate', T0 - 1);
    const app = installation(store);
    const manager = await app.launch();
    const { navigator, dialogs } = mountedNavigator();
    // Handling both outcomes at once turns the rejection into a value to inspect and keeps it from
    // being reported as unhandled while the button is pressed.
    const outcome = manager.checkAndPrompt(navigator).then(() => 'resolved', (error: unknown) => error);
    // Set after the launch, whose own write must succeed, so that the failure hits the write of
    // the answer.
    store.failNext('write');
    await perform('RATE', navigator);
    expect(await act(() => outcome)).toBeInstanceOf(PreferencesUnavailableError);
    expect(dialogs()).toBe(0);
    expect(app.storePage.opened).toHaveLength(1);
    // Not asked again in this run, though the flag is not on disk.
    await manager.checkAndPrompt(navigator);
    // `report` takes over the new conditions before it writes them, so the flag counts in memory
    // even though the write failed.
    expect(dialogs()).toBe(0);
  });

  it('where a native review dialog exists, requests it instead of showing ours, every day', async () => {
    const app = installation(new FakePreferences().seed('rateApp_minimumDate', T0 - 1));
    app.storePage.nativeReview = true;
    const { navigator, dialogs } = navigatorOnly();
    // Safe to await, since the native path returns after its request and waits for no dialog of
    // ours.
    await (await app.launch()).checkAndPrompt(navigator);
    expect(dialogs()).toBe(0);
    expect(app.storePage.nativeReviewRequests).toBe(1);
    // The request moves the date one day on from T0 but leaves the flag unset, as there is no
    // answer to record.
    expect(app.store.values()).toMatchObject({ rateApp_minimumDate: T0 + DAY_MS, rateApp_doNotOpenAgain: false });
    // One millisecond past the new date, so the next run may ask again.
    app.clock.advance(DAY_MS + 1);
    await (await app.launch()).checkAndPrompt(navigator);
    expect(app.storePage.nativeReviewRequests).toBe(2);
  });
});

describe('RatingManager.instance', () => {
  it('is the one installed manager; a second install is refused', () => {
    // Holds whatever ran before, thanks to the reset in `afterEach`.
    expect(RatingManager.instance).toBeUndefined();
    const manager = RatingManager.install(installation().deps);
    expect(RatingManager.instance).toBe(manager);
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => RatingManager.install(installation().deps)).toThrow(/already installed/);
  });
});
