/*
 * Pins down what the listeners of a state container see: which emits are broadcast, in what order
 * and to whom. The first group goes through `AppStateContainer`, whose setters are expected to
 * skip null, undefined and repeated values; the second uses a bare `StateContainer` of numbers,
 * compared with `Object.is`. Delivery is synchronous, so the recorded calls can be checked right
 * after an emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStateContainer, initialAppState } from '../app/app-state';
import { StateContainer } from './state-container';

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
    // The arrow reads `off` when the broadcast reaches it, by then the real unsubscribe function
    // of `second`; passing `off` itself would register the empty placeholder.
    container.subscribe(() => off());
    off = container.subscribe(second);
    container.setCurrentRoute('/a');
    expect(second).not.toHaveBeenCalled();
  });
});

describe('StateContainer order', () => {
  it('every listener gets every state in order when a listener emits during a broadcast', () => {
    const container = new StateContainer(0);
    const first: number[] = [];
    const second: number[] = [];
    container.subscribe((n) => {
      first.push(n);
      // Emitting 2 here only queues it, since `second` has yet to get 1; delivered at once, it
      // would make `second` record 2 before 1.
      if (n === 1) container.emit(2);
    });
    container.subscribe((n) => second.push(n));
    container.emit(1);
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
    expect(container.state).toBe(2);
  });

  it('a listener that throws does not leave later emits queued for ever', () => {
    const container = new StateContainer(0);
    const seen: number[] = [];
    container.subscribe((n) => {
      if (n === 1) throw new Error('boom');
    });
    container.subscribe((n) => seen.push(n));
    expect(() => container.emit(1)).toThrow('boom');
    // Reaches `seen` only because the throw still reset the broadcasting flag; otherwise 2 would
    // be queued with nobody to deliver it. The 1 is absent because the throw ended its delivery
    // before the second listener's turn.
    container.emit(2);
    expect(seen).toEqual([2]);
  });

  it('a listener that subscribes during a broadcast hears the states after it, and a removed one no more', () => {
    const container = new StateContainer(0);
    const late: number[] = [];
    const early: number[] = [];
    let offEarly: () => void = () => {};
    container.subscribe((n) => {
      if (n !== 1) return;
      // Delivery of 1 walks a list made before this call, so the new listener misses 1.
      // Subscribing discards that list, and the queued 2 goes out with a fresh one.
      container.subscribe((m) => late.push(m));
      offEarly();
      container.emit(2);
    });
    offEarly = container.subscribe((n) => early.push(n));
    container.emit(1);
    container.emit(3);
    expect(late).toEqual([2, 3]);
    // This listener was in the list for 1, but was removed before its turn, and membership is
    // checked again before each call.
    expect(early).toEqual([]);
  });
});
