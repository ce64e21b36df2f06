/**
 * App-update port: new builds of the app reach an open page through it. A new build is fetched
 * in the background; once it is ready to take over, the page may let it and reload into it.
 */

export interface AppUpdates {
  /** Asks the server whether a new build is out. Never rejects: a check that fails finds nothing. */
  check(): Promise<void>;
  /**
   * Calls `listener` once a new build is ready to take over this page (at once when one already
   * is); the returned function stops listening.
   */
  onReady(listener: () => void): () => void;
  /** Lets the new build take over and reloads the page into it. */
  reload(): void;
}

/** What a page posts to a waiting service worker to make it take over. */
export const SKIP_WAITING_MESSAGE = Object.freeze({ type: 'SKIP_WAITING' });
