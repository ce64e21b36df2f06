/**
 * App-lifecycle port: tells listeners when the app goes to the background or is being closed
 * ('paused') and comes back ('resumed'). A listener never hears the same state twice in a row.
 */

export type LifecycleState = 'paused' | 'resumed';

export interface AppLifecycle {
  /** Starts listening; the returned function stops it (calling it again does nothing). */
  subscribe(listener: (s: LifecycleState) => void): () => void;
}
