/** Fake app launches for tests: `launch(url)` opens an address in the open app, as a shortcut would. */
import type { AppLaunches } from './app-launch';

export class FakeAppLaunches implements AppLaunches {
  private readonly listeners = new Set<(url: string) => void>();

  onLaunch(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  launch(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
