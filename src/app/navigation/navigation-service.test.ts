/*
 * Runs NavigationService against a fake navigator and fake listeners that write into one shared
 * log, so the order of entries shows who was called and when. The service answers its caller first
 * and asks the listeners in a microtask, which is why the tests flush before they read the log. A
 * listener that takes over hands its `proceed` out to the test, which then plays the moment when
 * the hold ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationService, type NavigationListener, type RouteNavigator } from './navigation-service';
import { buildAppConfig, ids } from '../builds/vellumora/app-config';
import { findActivityEntry } from '../config/lookup';

const config = buildAppConfig();
const target = findActivityEntry(config, ids.eighties)!.activity;

function fakeNavigator(log: string[]): RouteNavigator {
  return {
    pushNamed: (name) => log.push(`push ${name}`),
    // The comma expression logs the call and still returns the boolean that the interface asks
    // for.
    pop: () => (log.push('pop'), true),
  };
}

/**
 * `keep` receives `proceed` only when the listener takes over; otherwise the service goes on by
 * itself.
 */
function listener(log: string[], name: string, takeOver: boolean, keep?: (proceed: () => void) => void): NavigationListener {
  return {
    intercept: (activity, proceed) => {
      log.push(`${name} intercept ${activity.id}`);
      if (takeOver) keep?.(proceed);
      return takeOver;
    },
    onNavigate: (activity) => log.push(`${name} onNavigate ${activity.id}`),
  };
}

/**
 * A timer callback runs after the microtasks already queued, so the service's queued run is over
 * when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NavigationService', () => {
  it('with no listeners pushes the route right after answering the caller', async () => {
    const log: string[] = [];
    const service = new NavigationService();
    const opened = service.open(fakeNavigator(log), target);
    // Still empty: `open` has only queued the run, and nothing has been awaited yet.
    expect(log).toEqual([]);
    await opened;
    await flush();
    expect(log).toEqual([`push ${ids.eighties}`]);
  });

  it('asks every listener even after one took over, and pushes only when continue runs (once)', async () => {
    const log: string[] = [];
    const service = new NavigationService();
    let proceed: (() => void) | undefined;
    service.listeners.push(
      listener(log, 'ads', true, (p) => (proceed = p)),
      listener(log, 'banner', false),
    );
    await service.open(fakeNavigator(log), target);
    await flush();
    // Both were asked although the first had already taken over, and no push has happened.
    expect(log).toEqual([`ads intercept ${ids.eighties}`, `banner intercept ${ids.eighties}`]);
    proceed!();
    proceed!();
    // The second `proceed` adds nothing. Listeners that did not hold the navigation are told of it
    // too, and the push comes last.
    expect(log.slice(2)).toEqual([
      `ads onNavigate ${ids.eighties}`,
      `banner onNavigate ${ids.eighties}`,
      `push ${ids.eighties}`,
    ]);
  });

  it('while a listener holds the navigation, the back key goes to it, and the navigation goes on after', async () => {
    const log: string[] = [];
    const backKey: { onBack?: () => void } = {};
    const navigator: RouteNavigator = {
      ...fakeNavigator(log),
      // Keeps the callback so that the test can press the back key itself, and returns a release
      // that leaves a trace in the log.
      pushLocal: (onBack) => {
        log.push('hold back');
        backKey.onBack = onBack;
        return () => log.push('release back');
      },
    };
    const service = new NavigationService();
    let proceed: (() => void) | undefined;
    // Going on from within `backPressed` plays an ad that the back key closes.
    service.listeners.push({ ...listener(log, 'ads', true, (p) => (proceed = p)), backPressed: () => (log.push('ads back'), proceed!()) });
    await service.open(navigator, target);
    await flush();
    expect(log).toEqual([`ads intercept ${ids.eighties}`, 'hold back']);
    backKey.onBack!();
    // The back key's own entry is gone already: nothing is released twice.
    expect(log.slice(2)).toEqual(['ads back', `ads onNavigate ${ids.eighties}`, `push ${ids.eighties}`]);
  });

  it('a held navigation that goes on by itself gives the back key back first', async () => {
    const log: string[] = [];
    // Same hold and release entries as above, but `onBack` is dropped because this test never
    // presses back.
    const navigator: RouteNavigator = { ...fakeNavigator(log), pushLocal: () => (log.push('hold back'), () => log.push('release back')) };
    const service = new NavigationService();
    let proceed: (() => void) | undefined;
    service.listeners.push(listener(log, 'ads', true, (p) => (proceed = p)));
    await service.open(navigator, target);
    await flush();
    proceed!();
    expect(log.slice(1)).toEqual(['hold back', 'release back', `ads onNavigate ${ids.eighties}`, `push ${ids.eighties}`]);
  });

  it('from the drawer, closes the drawer before the listeners are asked', async () => {
    const log: string[] = [];
    const service = new NavigationService();
    service.listeners.push(listener(log, 'banner', false));
    await service.openFromDrawer(fakeNavigator(log), target);
    await flush();
    // The pop is first because it runs synchronously in `openFromDrawer`, before the microtask
    // that asks the listeners.
    expect(log).toEqual(['pop', `banner intercept ${ids.eighties}`, `banner onNavigate ${ids.eighties}`, `push ${ids.eighties}`]);
  });

  it.each([
    ['on the stack: pops back to it, asking no listener', true, [`popTo ${ids.eighties}`]],
    [
      'not on the stack: opens it as a button does',
      false,
      [`popTo ${ids.eighties}`, `banner intercept ${ids.eighties}`, `banner onNavigate ${ids.eighties}`, `push ${ids.eighties}`],
    ],
  ])('reopening a screen %s', async (_case, onStack, expected) => {
    const log: string[] = [];
    // Answers with `onStack`: true ends the reopening there, false lets it go on as an ordinary
    // navigation.
    const navigator: RouteNavigator = { ...fakeNavigator(log), popToRoute: (name) => (log.push(`popTo ${name}`), onStack) };
    const service = new NavigationService();
    service.listeners.push(listener(log, 'banner', false));
    await service.reopen(navigator, target);
    await flush();
    expect(log).toEqual(expected);
  });

  it('a missing activity fails the navigation and pushes nothing', async () => {
    const push = vi.fn();
    await expect(new NavigationService().open({ pushNamed: push, pop: () => true }, undefined)).rejects.toThrow();
    // The rejection alone would not show that nothing was queued, so the microtasks get their
    // chance to push before the check.
    await flush();
    expect(push).not.toHaveBeenCalled();
  });
});
