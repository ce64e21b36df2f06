/*
 * Drives WebAppLifecycle with synthetic page events and FakeAppLifecycle through emit, and checks
 * that a subscriber hears changes only, never one state twice in a row. For the web side, a mocked
 * document.visibilityState reads a module variable, which a case sets up before it subscribes and
 * then plays its steps. Each case ends its own subscriptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from './fake-lifecycle';
import type { LifecycleState } from './lifecycle';
import { WebAppLifecycle } from './web-lifecycle';

let visibility: DocumentVisibilityState = 'visible';

type Step = DocumentVisibilityState | 'pagehide' | 'pageshow';

/**
 * The variable changes before visibilitychange is sent, so a listener that reads the document sees
 * the new value. The pagehide and pageshow steps leave it alone, which lets a page be left while
 * still visible.
 */
function show(step: Step) {
  if (step === 'pagehide' || step === 'pageshow') {
    window.dispatchEvent(new Event(step));
    return;
  }
  visibility = step;
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  // A case may end hidden, and the unsubscribe case below relies on starting visible without
  // setting it.
  afterEach(() => {
    visibility = 'visible';
  });

  it.each([
    { start: 'visible', steps: ['hidden', 'visible'], heard: ['paused', 'resumed'] },
    { start: 'visible', steps: ['visible', 'hidden', 'hidden', 'visible', 'visible'], heard: ['paused', 'resumed'] },
    { start: 'hidden', steps: ['hidden', 'visible', 'hidden'], heard: ['resumed', 'paused'] },
    { start: 'visible', steps: [], heard: [] },
    // A page closed or left while it shows.
    { start: 'visible', steps: ['pagehide'], heard: ['paused'] },
    { start: 'visible', steps: ['hidden', 'pagehide'], heard: ['paused'] },
    // Left, then shown again from the back-forward cache.
    { start: 'visible', steps: ['pagehide', 'pageshow'], heard: ['paused', 'resumed'] },
  ] as const)('starting $start, visibility $steps is heard as $heard', ({ start, steps, heard }) => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    // Set before subscribing, so that a first 'hidden' step on a page that starts hidden counts as
    // no change.
    visibility = start;
    const states: LifecycleState[] = [];
    const unsubscribe = new WebAppLifecycle().subscribe((s) => states.push(s));
    steps.forEach(show);
    unsubscribe();
    expect(states).toEqual(heard);
  });

  it('stops hearing after unsubscribe, and unsubscribing twice is harmless', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const states: LifecycleState[] = [];
    const lifecycle = new WebAppLifecycle();
    const unsubscribe = lifecycle.subscribe((s) => states.push(s));
    // The second subscriber shows that ending one subscription, even twice, leaves the other
    // hearing 'resumed'.
    const other: LifecycleState[] = [];
    const unsubscribeOther = lifecycle.subscribe((s) => other.push(s));
    show('hidden');
    unsubscribe();
    unsubscribe();
    show('visible');
    unsubscribeOther();
    expect(states).toEqual(['paused']);
    expect(other).toEqual(['paused', 'resumed']);
  });
});

describe('FakeAppLifecycle', () => {
  it('plays states to subscribers without repeats', () => {
    const fake = new FakeAppLifecycle();
    const states: LifecycleState[] = [];
    const unsubscribe = fake.subscribe((s) => states.push(s));
    // Dropped, because the fake starts as resumed; the last emit goes unheard because it follows
    // unsubscribe.
    fake.emit('resumed');
    fake.emit('paused');
    fake.emit('paused');
    fake.emit('resumed');
    unsubscribe();
    fake.emit('paused');
    expect(states).toEqual(['paused', 'resumed']);
    expect(fake.listenerCount).toBe(0);
  });
});
