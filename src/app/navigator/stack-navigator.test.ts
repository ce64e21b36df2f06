import { describe, expect, it, vi } from 'vitest';
import { StackNavigator, UnknownRouteError, type HistoryLike, type NavigatorObserver } from './stack-navigator';
import { RouteTracker } from '../shell/route-observers';
import { AppStateContainer } from '../app-state';

/** A browser history whose steps back arrive later, as popstate does. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private queued: number[] = [];
  constructor(private readonly onPop: (state: unknown) => void) {}
  pushState(data: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this.queued.push(delta);
  }
  /** The user's back button. */
  back(): void {
    this.go(-1);
  }
  deliver(): void {
    while (this.queued.length > 0) {
      const delta = this.queued.shift()!;
      const next = Math.max(0, this.index + delta);
      if (next === this.index) continue;
      this.index = next;
      this.onPop(this.entries[this.index]);
    }
  }
}

const known = new Set(['start', '/a', '/b']);

function setup(observers: NavigatorObserver[] = []) {
  let navigator: StackNavigator | undefined;
  const history = new FakeHistory((state) => navigator!.handleHistoryPop(state));
  navigator = new StackNavigator((n) => known.has(n), observers, history);
  navigator.start('start');
  const names = () => navigator!.stack.map((e) => (e.kind === 'local' ? 'local' : (e.route.name ?? e.kind)));
  return { navigator, history, names };
}

describe('StackNavigator', () => {
  it('keeps every pushed screen, allows two copies of one route, and rejects unknown names', () => {
    const { navigator, names } = setup();
    navigator.pushNamed('/a');
    navigator.pushNamed('/a');
    expect(names()).toEqual(['start', '/a', '/a']);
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
    expect(closed).toHaveBeenCalledOnce();
    expect(names()).toEqual(['start', '/a']);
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
    await closed;
    expect(names()).toEqual(['start', '/a']);
  });

  it('tells the route tracker about pushes and pops; dialogs change nothing', () => {
    const appState = new AppStateContainer();
    const { navigator } = setup([new RouteTracker(appState)]);
    expect(appState.state.currentRoute).toBe('start');
    navigator.pushNamed('/a');
    expect(appState.state.currentRoute).toBe('/a');
    void navigator.showDialog(() => null);
    expect(appState.state.currentRoute).toBe('/a');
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
    remove();
    expect(names()).toEqual(['start', 'dialog']);
    expect(close).toHaveBeenCalledOnce();
  });
});
