/**
 * Fake app updates for tests: `publish` makes a new build ready, `checks` and `reloads` count the
 * calls the app made.
 */
import type { AppUpdates } from './app-update';

export class FakeAppUpdates implements AppUpdates {
  checks = 0;
  reloads = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  check(): Promise<void> {
    this.checks += 1;
    return Promise.resolve();
  }

  onReady(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    if (this.ready) own();
    return () => this.listeners.delete(own);
  }

  reload(): void {
    this.reloads += 1;
  }

  publish(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of [...this.listeners]) listener();
  }
}
