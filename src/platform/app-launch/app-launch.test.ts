/*
 * Runs one shared contract against both implementations of the launch port, then checks what only
 * the browser one must handle: launches without an address and a missing queue. Each table row
 * pairs an implementation with its own `open`, so the shared test never needs to know which one it
 * drives.
 */
import { describe, expect, it } from 'vitest';
import type { AppLaunches } from './app-launch';
import { FakeAppLaunches } from './fake-app-launch';
import { WebAppLaunches, type LaunchQueueLike } from './web-app-launch';

/** A launch queue as the browser keeps it: one consumer, and the launches handed to it. */
class Queue implements LaunchQueueLike {
  private consumer: ((params: { targetURL?: string | null }) => void) | undefined;
  setConsumer(consumer: (params: { targetURL?: string | null }) => void) {
    this.consumer = consumer;
  }
  /**
   * A launch delivered before a consumer is set is dropped, so tests must subscribe first.
   */
  deliver(params: { targetURL?: string | null }) {
    this.consumer?.(params);
  }
}

describe.each([
  () => {
    const queue = new Queue();
    return { name: 'web', launches: new WebAppLaunches(queue) as AppLaunches, open: (url: string) => queue.deliver({ targetURL: url }) };
  },
  () => {
    const launches = new FakeAppLaunches();
    return { name: 'fake', launches: launches as AppLaunches, open: (url: string) => launches.launch(url) };
  },
])('app launches (%#: web, fake)', (make) => {
  it('hands each opened address to the listener until it stops listening', () => {
    const { launches, open } = make();
    const seen: string[] = [];
    const stop = launches.onLaunch((url) => seen.push(url));
    open('https://app.example/90s');
    open('https://app.example/about');
    stop();
    // The web version drops this launch by its `listening` flag while its consumer stays in the
    // queue; the fake has already removed the listener.
    open('https://app.example/');
    expect(seen).toEqual(['https://app.example/90s', 'https://app.example/about']);
  });
});

describe('WebAppLaunches', () => {
  it.each([{}, { targetURL: null }, { targetURL: '' }])('ignores a launch that names no address (%j)', (params) => {
    const queue = new Queue();
    const seen: string[] = [];
    new WebAppLaunches(queue).onLaunch((url) => seen.push(url));
    queue.deliver(params);
    expect(seen).toEqual([]);
  });

  it('does nothing where the browser has no launch queue', () => {
    // The trailing `()` also calls the returned stop function, so stopping must work without a
    // queue too.
    expect(() => new WebAppLaunches(undefined).onLaunch(() => {})()).not.toThrow();
  });
});
