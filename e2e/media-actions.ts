/**
 * The lock screen's controls, for tests: an init script that records the page's Media Session
 * action handlers on `window.media`, so a test can list them and press one as the system would.
 */
import type { Page } from 'playwright-core';

/** Runs in the page before its scripts (pass it to addInitScript as it is). */
export function recordMediaActions(): void {
  const handlers = new Map<string, (details: object) => void>();
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    if (handler) handlers.set(action, handler as (details: object) => void);
    else handlers.delete(action);
    original(action, handler);
  };
  (window as unknown as { media: object }).media = {
    actions: () => [...handlers.keys()].sort(),
    fire: (action: string, details: object = {}) => handlers.get(action)!({ action, ...details }),
  };
}

/** Presses a recorded lock-screen control. */
export function fireMediaAction(page: Page, action: string): Promise<void> {
  return page.evaluate((name) => (window as unknown as { media: { fire(action: string): void } }).media.fire(name), action);
}
