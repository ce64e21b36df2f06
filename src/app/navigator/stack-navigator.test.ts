/*
 * Drives StackNavigator against an in-memory history and compares the navigator's stack with the
 * history's position and addresses. A step back is only queued at first; the test then lets it
 * arrive with a popstate (`deliver`) or without one (`land`), which makes the timing between the
 * two explicit. Some tests add a RouteTracker to see what observers are told. The last group
 * starts from given addresses or from entries left by an earlier page load.
 */
import { describe, expect, it, vi } from 'vitest';
import { StackNavigator, UnknownRouteError, type HistoryLike, type NavigatorObserver } from './stack-navigator';
import { RouteTracker } from '../shell/route-observers';
import { AppStateContainer } from '../app-state';

/** A browser history whose steps back arrive later, as popstate does. */
class FakeHistory implements HistoryLike {
  /**
   * `entries` and `urls` run in parallel, one state and one address per position, and `index`
   * marks the current one.
   */
  entries: unknown[] = [null];
  urls: (string | undefined)[] = ['/'];
  index = 0;
  private queued: number[] = [];
  constructor(private readonly onPop: (state: unknown) => void) {}
  get state(): unknown {
    return this.entries[this.index];
  }
  /**
   * Drops whatever lies ahead, as a browser does: at index 1 of three entries, two are kept and
   * the new one lands at index 2. Without a url the new entry takes over the current address.
   */
  pushState(data: unknown, _unused: string, url?: string): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.urls = this.urls.slice(0, this.index + 1);
    this.entries.push(data);
    this.urls.push(url ?? this.urls[this.index]);
    this.index++;
  }
  replaceState(data: unknown, _unused: string, url?: string): void {
    this.entries[this.index] = data;
    this.urls[this.index] = url ?? this.urls[this.index];
  }
  /**
   * Only queues the step: `index` stays put until `deliver` or `land`, so a test can act in
   * between.
   */
  go(delta: number): void {
    this.queued.push(delta);
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
  /** Steps arrive, but the page hears no popstate of them. */
  land(): void {
    for (const delta of this.queued.splice(0)) this.index = Math.max(0, this.index + delta);
  }
  deliver(): void {
    // Looped until empty, so steps that the popstate handler queues are carried out in the same
    // call.
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const next = Math.max(0, this.index + delta);
      // A step that cannot move raises no popstate: back at index 0 gives max(0, -1) = 0, the same
      // place.
      if (next === this.index) continue;
      this.index = next;
      this.onPop(this.entries[this.index]);
    }
  }
}

const known = new Set(['start', '/a', '/b']);

function setup(observers: NavigatorObserver[] = []) {
  // Declared first because history and navigator need each other. The callback runs only from
  // `deliver`, by which time the navigator is assigned.
  let navigator: StackNavigator | undefined;
  const history = new FakeHistory((state) => navigator!.handleHistoryPop(state));
  navigator = new StackNavigator((n) => known.has(n), observers, history);
  navigator.start('start');
  // Local entries are told apart first because they are read without a route; a dialog without a
  // route name shows up as its kind.
  const names = () => navigator!.stack.map((e) => (e.kind === 'local' ? 'local' : (e.route.name ?? e.kind)));
  return { navigator, history, names };
}

describe('StackNavigator', () => {
  it('keeps every pushed screen, allows two copies of one route, and rejects unknown names', () => {
    const { navigator, names } = setup();
    navigator.pushNamed('/a');
    navigator.pushNamed('/a');
    expect(names()).toEqual(['start', '/a', '/a']);
    // Three different keys show that the two copies of `/a` are separate entries.
    expect(new Set(navigator.screens.map((s) => s.key)).size).toBe(3);
    expect(() => navigator.pushNamed('/nowhere')).toThrow(UnknownRouteError);
    expect(names()).toEqual(['start', '/a', '/a']);
  });

  it('the browser back button pops one screen per step; the start screen stays', () => {
    const { navigator, history, names } = setup();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    history.back();
    history.deliver();
    expect(names()).toEqual(['start', '/a']);
    history.back();
    history.deliver();
    // The third back starts from index 0, so the history does not move and the navigator hears
    // nothing.
    history.back();
    history.deliver();
    expect(names()).toEqual(['start']);
    expect(navigator.pop()).toBe(false);
  });

  it('an app pop followed at once by a push leaves history one step per screen', () => {
    const { navigator, history, names } = setup();
    const closed = vi.fn();
    navigator.pushLocal(closed);
    // Leaving the drawer for a screen: pop, then push before the step back has landed.
    navigator.pop();
    navigator.pushNamed('/a');
    history.deliver();
    // Closed by the pop, and not a second time when the delayed step arrives.
    expect(closed).toHaveBeenCalledOnce();
    expect(names()).toEqual(['start', '/a']);
    // One screen above the start means index 1; an entry left over from the drawer would make it
    // 2.
    expect(history.index).toBe(1);
    history.back();
    history.deliver();
    expect(names()).toEqual(['start']);
    expect(history.index).toBe(0);
  });

  it('back closes a dialog before the screen under it, and the dialog promise resolves', async () => {
    const { navigator, history, names } = setup();
    navigator.pushNamed('/a');
    const closed = navigator.showDialog(() => null);
    expect(names()).toEqual(['start', '/a', 'dialog']);
    history.back();
    history.deliver();
    // The test would time out here if closing by back left the promise pending.
    await closed;
    expect(names()).toEqual(['start', '/a']);
  });

  it('tells the route tracker about pushes and pops; dialogs change nothing', () => {
    const appState = new AppStateContainer();
    // Observers are given to the constructor, before `start`, so the tracker hears of the first
    // screen too.
    const { navigator } = setup([new RouteTracker(appState)]);
    expect(appState.state.currentRoute).toBe('start');
    navigator.pushNamed('/a');
    expect(appState.state.currentRoute).toBe('/a');
    void navigator.showDialog(() => null);
    expect(appState.state.currentRoute).toBe('/a');
    // This pop takes only the dialog away; the next one takes `/a`.
    navigator.pop();
    expect(appState.state.currentRoute).toBe('/a');
    navigator.pop();
    expect(appState.state.currentRoute).toBe('start');
  });

  it('removing an entry that is not on top leaves the rest in place', () => {
    const { navigator, names } = setup();
    const close = vi.fn();
    const remove = navigator.pushLocal(close);
    void navigator.showDialog(() => null);
    // The dialog lies above the local entry, so this removes from the middle of the stack.
    remove();
    expect(names()).toEqual(['start', 'dialog']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('pops back to the topmost screen of a route, history and observers following; an absent route pops nothing', () => {
    const appState = new AppStateContainer();
    const { navigator, history, names } = setup([new RouteTracker(appState)]);
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    const closed = vi.fn();
    navigator.pushLocal(closed);
    // Index 3 is the upper of the two `/a` screens. Its key shows later that this very screen came
    // back, not a new copy.
    const kept = navigator.screens[3]!.key;

    expect(navigator.popToRoute('/nowhere')).toBe(false);
    expect(names()).toEqual(['start', '/a', '/b', '/a', '/b', 'local']);
    expect(navigator.popToRoute('/a')).toBe(true);
    history.deliver();
    expect(names()).toEqual(['start', '/a', '/b', '/a']);
    expect(navigator.screens.at(-1)!.key).toBe(kept);
    expect(closed).toHaveBeenCalledOnce();
    expect(appState.state.currentRoute).toBe('/a');
    // Four screens remain at depths 0 to 3, so the history has followed past both `/b` and the
    // local entry.
    expect(history.index).toBe(3);
    // Already on top: nothing moves.
    expect(navigator.popToRoute('/a')).toBe(true);
    expect(names()).toEqual(['start', '/a', '/b', '/a']);
    history.back();
    history.deliver();
    expect(names()).toEqual(['start', '/a', '/b']);
  });

  it('a step back that lands unannounced neither stops history nor swallows the next back', async () => {
    const { navigator, history, names } = setup();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    void navigator.showDialog(() => null);
    navigator.pop();
    // The step back from the dialog, from index 3 to 2, happens without the navigator being told.
    history.land();
    navigator.pushNamed('/a');
    // The new screen takes the dialog's former place, so depth and index agree again.
    expect(history.index).toBe(3);
    history.back();
    history.deliver();
    expect(names()).toEqual(['start', '/a', '/b']);
    navigator.pop();
    history.land();
    // This popstate is the user's own back. Taken for the late echo of the pop before it, it would
    // leave `/a` on the stack.
    history.back();
    history.deliver();
    expect(names()).toEqual(['start']);
  });

  describe('addresses', () => {
    const pathOf = (route: string) => (route === 'start' ? '/' : route);
    // `prepare` fills the history before the navigator exists, so `start` finds it as a reloaded
    // page would.
    function addressed(initial: string | string[], prepare?: (history: FakeHistory) => void) {
      let navigator: StackNavigator | undefined;
      const history = new FakeHistory((state) => navigator!.handleHistoryPop(state));
      prepare?.(history);
      navigator = new StackNavigator((n) => known.has(n), [], history, pathOf);
      navigator.start(initial);
      const names = () => navigator!.screens.map((e) => e.route.name);
      return { navigator, history, names };
    }

    it('each pushed screen writes its address; a dialog keeps its screen\'s; back shows the one below', async () => {
      const { navigator, history } = addressed('start');
      navigator.pushNamed('/a');
      void navigator.showDialog(() => null);
      // The dialog has a history entry of its own, at the address of the screen under it.
      expect(history.urls).toEqual(['/', '/a', '/a']);
      history.back();
      history.deliver();
      history.back();
      history.deliver();
      expect(history.urls[history.index]).toBe('/');
      expect(navigator.screens).toHaveLength(1);
    });

    it('an opened address starts on its whole stack, each depth with its own address', () => {
      const { names, history } = addressed(['start', '/a', '/b']);
      expect(names()).toEqual(['start', '/a', '/b']);
      expect(history.urls).toEqual(['/', '/a', '/b']);
      history.back();
      history.deliver();
      expect(names()).toEqual(['start', '/a']);
    });

    it('a reload brings back the screens its entry recorded, over the browser\'s entries below', () => {
      // Opened by address, /b would stand on the start screen alone; it was reached through /a.
      const { history, names } = addressed(['start', '/b'], (h) => {
        // The current entry is at depth 2 and its record ends in `/b`, the screen being opened, so
        // its list wins over the shorter stack passed to `start`.
        h.entries = [
          { vellumoraDepth: 0, vellumoraScreens: ['start'] },
          { vellumoraDepth: 1, vellumoraScreens: ['start', '/a'] },
          { vellumoraDepth: 2, vellumoraScreens: ['start', '/a', '/b'] },
        ];
        h.urls = ['/', '/a', '/b'];
        h.index = 2;
      });
      history.deliver();
      // Still three entries at index 2: the browser's own entries are reused, with none added.
      expect([history.entries.length, history.index]).toEqual([3, 2]);
      expect(names()).toEqual(['start', '/a', '/b']);
      history.back();
      history.deliver();
      expect(names()).toEqual(['start', '/a']);
    });

    // A fitting record ends in the opened screen, names known routes and has a depth one below its
    // number of screens: two screens belong to depth 1, not 3.
    it.each([
      ['a record of another screen', { vellumoraDepth: 1, vellumoraScreens: ['start', '/a'] }],
      ['a record of unknown screens', { vellumoraDepth: 1, vellumoraScreens: ['start', '/gone'] }],
      ['a depth that does not match', { vellumoraDepth: 3, vellumoraScreens: ['start', '/b'] }],
      ['no record', { vellumoraDepth: 1 }],
    ])('ignores %s and writes the opened stack anew', (_name, state) => {
      const { history, names } = addressed(['start', '/b'], (h) => {
        h.entries = [{ vellumoraDepth: 0 }, state];
        h.urls = ['/', '/b'];
        h.index = 1;
      });
      expect(names()).toEqual(['start', '/b']);
      // Looks at the current address and the one below it relative to `index`, without fixing how
      // deep in the history they lie.
      expect(history.urls.slice(history.index - 1, history.index + 1)).toEqual(['/', '/b']);
    });
  });
});
