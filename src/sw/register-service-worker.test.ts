/*
 * Checks when the service worker gets registered, when it must not be, and how a failure surfaces.
 * Each case passes a fake container and window through the options, so no real browser worker is
 * touched, and `isProduction` is set explicitly rather than read from the build.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register-service-worker';

/**
 * `load` runs every recorded listener whatever its event type and ignores `once`, so the test has
 * to check those arguments itself.
 */
function page(readyState: DocumentReadyState) {
  const listeners: Array<() => void> = [];
  return {
    win: {
      document: { readyState },
      addEventListener: vi.fn((_type: string, listener: () => void) => listeners.push(listener)),
    } as unknown as Window,
    load: () => listeners.forEach((listener) => listener()),
  };
}

const registration = {} as ServiceWorkerRegistration;

describe('registerServiceWorker', () => {
  it('registers /sw.js for the whole origin at once when the page has loaded', () => {
    const register = vi.fn().mockResolvedValue(registration);
    registerServiceWorker({ container: { register }, isProduction: true, win: page('complete').win });
    expect(register).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('waits for the load event while the page is still loading', () => {
    const register = vi.fn().mockResolvedValue(registration);
    const { win, load } = page('loading');
    registerServiceWorker({ container: { register }, isProduction: true, win });
    expect(register).not.toHaveBeenCalled();
    expect(win.addEventListener).toHaveBeenCalledWith('load', expect.any(Function), { once: true });
    load();
    expect(register).toHaveBeenCalledTimes(1);
  });

  // The explicit `container: undefined` matters: leaving the key out would make the function look
  // at `navigator` instead.
  it.each([
    ['service workers are unsupported', { container: undefined, isProduction: true }],
    ['the build is a development build', { container: { register: vi.fn() }, isProduction: false }],
  ])('does nothing when %s', (_label, options) => {
    // With the page already complete, a missing guard would register at once, so the case cannot
    // pass merely because load never fired.
    const { win } = page('complete');
    expect(() => registerServiceWorker({ ...options, win })).not.toThrow();
    if (options.container) expect(options.container.register).not.toHaveBeenCalled();
    expect(win.addEventListener).not.toHaveBeenCalled();
  });

  it('reports a failed registration in one line instead of throwing or rejecting', async () => {
    const register = vi.fn().mockRejectedValue(new Error('The script has an unsupported MIME type'));
    const report = vi.fn();
    registerServiceWorker({ container: { register }, isProduction: true, win: page('complete').win, report });
    // The rejection is handled in a later microtask, after the call has returned, hence the wait.
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(report.mock.calls[0]?.[0]).toMatch(/registration failed: The script has an unsupported MIME type/);
  });
});
