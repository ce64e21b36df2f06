/** Network status for tests: `set` changes it; going online calls every listener. */
import type { NetworkStatus } from './network-status';

export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  constructor(private current = true) {}

  get online(): boolean {
    return this.current;
  }

  onOnline(listener: () => void): () => void {
    // A fresh wrapper per call lets one function be registered twice and removed one registration
    // at a time.
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  set(online: boolean): void {
    const cameBack = online && !this.current;
    this.current = online;
    // Looping over a copy keeps a listener added during the loop from being called in the same
    // round.
    if (cameBack) for (const listener of [...this.listeners]) listener();
  }
}
