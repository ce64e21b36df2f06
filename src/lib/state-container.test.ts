import { describe, expect, it, vi } from 'vitest';
import { AppStateContainer, initialAppState } from '../app/app-state';

describe('AppStateContainer', () => {
  it('starts on "/" with no active player', () => {
    expect(new AppStateContainer().state).toEqual({ currentRoute: '/', activePlayerId: undefined });
  });

  it('broadcasts a changed state once, keeps the other field, and skips equal states', () => {
    const container = new AppStateContainer();
    const seen = vi.fn();
    container.subscribe(seen);
    container.setActivePlayer('/p1');
    container.setCurrentRoute('/a');
    container.setCurrentRoute('/a');
    container.setActivePlayer('/p1');
    expect(seen.mock.calls.map(([s]) => s)).toEqual([
      { currentRoute: '/', activePlayerId: '/p1' },
      { currentRoute: '/a', activePlayerId: '/p1' },
    ]);
  });

  it.each([null, undefined])('a %s value leaves the field unchanged and broadcasts nothing', (value) => {
    const container = new AppStateContainer({ currentRoute: '/x', activePlayerId: '/p' });
    const seen = vi.fn();
    container.subscribe(seen);
    container.setCurrentRoute(value);
    container.setActivePlayer(value);
    expect(container.state).toEqual({ currentRoute: '/x', activePlayerId: '/p' });
    expect(seen).not.toHaveBeenCalled();
  });

  it('states are frozen and a closed container emits nothing', () => {
    const container = new AppStateContainer();
    container.setCurrentRoute('/a');
    expect(Object.isFrozen(container.state)).toBe(true);
    const seen = vi.fn();
    container.subscribe(seen);
    container.close();
    container.setCurrentRoute('/b');
    expect(seen).not.toHaveBeenCalled();
    expect(container.state.currentRoute).toBe('/a');
  });

  it('a listener that unsubscribes another during a broadcast stops it from being called', () => {
    const container = new AppStateContainer(initialAppState);
    const second = vi.fn();
    let off: () => void = () => {};
    container.subscribe(() => off());
    off = container.subscribe(second);
    container.setCurrentRoute('/a');
    expect(second).not.toHaveBeenCalled();
  });
});
