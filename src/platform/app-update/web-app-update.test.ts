/*
 * Drives WebAppUpdates against hand-built doubles of the registration, the container and the
 * window, so that worker states and events move only when a test moves them. `browser` builds the
 * doubles and `start` runs an updater on them with a ready listener already attached. Most of the
 * new-build steps come after `settle`, because the updater listens to the registration only once
 * the promise from `register` has resolved. The tests then look at how often ready fired, what the
 * worker was sent and whether the page reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING_MESSAGE } from './app-update';
import { WebAppUpdates, type ContainerLike, type RegistrationLike } from './web-app-update';

/** A service worker whose state the test moves. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes before the event goes out, because the updater's handler reads
   * `worker.state` and not the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

/** The registration and the container around it, as the browser keeps them. */
function browser({ controlled = true, waiting = null as FakeWorker | null, register }: { controlled?: boolean; waiting?: FakeWorker | null; register?: () => Promise<RegistrationLike> } = {}) {
  const registration = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting,
    update: vi.fn(async () => {}),
  });
  // An empty object is enough as controller: the updater only tests whether there is one.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(register ?? (async () => registration as unknown as RegistrationLike)),
  });
  const loadListeners: Array<() => void> = [];
  const win = {
    document: { readyState: 'complete' as DocumentReadyState },
    addEventListener: vi.fn((_type: string, listener: () => void) => loadListeners.push(listener)),
    location: { reload: vi.fn() },
  };
  /** A new build's worker is found, installs and waits. */
  const install = () => {
    // The order matters. The updater reads `installing` while it handles `updatefound`, so the
    // worker must be in place first, and it marks the build ready on `installed`. `waiting` is
    // filled afterwards, where `reload` looks for the worker to message.
    const worker = new FakeWorker();
    registration.installing = worker;
    registration.dispatchEvent(new Event('updatefound'));
    worker.become('installed');
    registration.installing = null;
    registration.waiting = worker;
    return worker;
  };
  const takeOver = () => {
    container.controller = {};
    container.dispatchEvent(new Event('controllerchange'));
  };
  return { registration, container, win, install, takeOver, load: () => loadListeners.forEach((l) => l()) };
}

/**
 * A timer runs after the pending promise callbacks, so by then the updater has received the
 * registration and listens for `updatefound`.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function start(b: ReturnType<typeof browser>, report = vi.fn()) {
  const updates = new WebAppUpdates({ container: b.container as unknown as ContainerLike, isProduction: true, win: b.win as never, report });
  const ready = vi.fn();
  updates.onReady(ready);
  updates.register();
  return { updates, ready, report };
}

describe('registering', () => {
  it('registers /sw.js for the whole origin, at once when the page has loaded and else at its load event', async () => {
    const loaded = browser();
    start(loaded);
    // No waiting is needed here: with `readyState` at `complete`, the container is called within
    // `register` itself.
    expect(loaded.container.register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });

    const loading = browser();
    loading.win.document.readyState = 'loading';
    start(loading);
    expect(loading.container.register).not.toHaveBeenCalled();
    loading.load();
    expect(loading.container.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['service workers are unsupported', { container: undefined, isProduction: true }],
    ['the build is a development build', { isProduction: false }],
  ])('does nothing when %s', (_label, options) => {
    const b = browser();
    // In the first row the spread replaces the container with an explicit undefined. The
    // constructor tests for the key, not the value, so it does not fall back to the one in
    // `navigator`.
    const updates = new WebAppUpdates({ container: b.container as unknown as ContainerLike, ...options, win: b.win as never });
    expect(() => updates.register()).not.toThrow();
    expect(b.container.register).not.toHaveBeenCalled();
  });

  it('reports a failed registration in one line instead of throwing', async () => {
    const b = browser({ register: () => Promise.reject(new Error('The script has an unsupported MIME type')) });
    const { report } = start(b);
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(report.mock.calls[0]?.[0]).toMatch(/registration failed: The script has an unsupported MIME type/);
  });
});

describe('a new build', () => {
  it('is ready once its worker installed beside the one that controls the page', async () => {
    const b = browser();
    const { ready } = start(b);
    await settle();
    expect(ready).not.toHaveBeenCalled();
    b.install();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('is ready at once when its worker already waited when the page opened', async () => {
    const b = browser({ waiting: new FakeWorker('installed') });
    const { ready } = start(b);
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('is not what the first worker of a first visit is, installing and claiming the page', async () => {
    const b = browser({ controlled: false });
    const { ready } = start(b);
    await settle();
    // Without a controller the `installed` state is ignored. The takeover that follows is ignored
    // too, because the updater noted before registering that the page was uncontrolled.
    b.install();
    b.takeOver();
    expect(ready).not.toHaveBeenCalled();
  });

  it('is ready when another page let it take over, and "reload" then just reloads', async () => {
    const b = browser();
    const { updates, ready } = start(b);
    await settle();
    // No worker waits in this registration, so the later `reload` has nobody to message and goes
    // straight to the window.
    b.takeOver();
    expect(ready).toHaveBeenCalledTimes(1);
    updates.reload();
    expect(b.win.location.reload).toHaveBeenCalledTimes(1);
  });

  it('"reload" asks the waiting worker to take over and reloads only once it controls the page', async () => {
    const b = browser();
    const { updates } = start(b);
    await settle();
    const worker = b.install();
    updates.reload();
    expect(worker.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(b.win.location.reload).not.toHaveBeenCalled();
    b.takeOver();
    expect(b.win.location.reload).toHaveBeenCalledTimes(1);
  });

  it('is looked for by asking the registration, and a check that fails finds nothing', async () => {
    const b = browser();
    const { updates } = start(b);
    await settle();
    // Only the first update rejects; the second runs the default mock. A count of two shows that a
    // failed check does not keep the next one from asking.
    b.registration.update.mockRejectedValueOnce(new TypeError('Failed to update a ServiceWorker'));
    await expect(updates.check()).resolves.toBeUndefined();
    await updates.check();
    expect(b.registration.update).toHaveBeenCalledTimes(2);
  });
});
