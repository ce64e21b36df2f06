/**
 * Player channels for tests: `FakePlayerChannels` stands for the browser profile and `page()` for
 * one open page of the app on it. A claim reaches every other page's listeners at once, never the
 * claiming page's own.
 */
import type { PlayerChannel } from './player-channel';

export class FakePlayerChannels {
  private readonly pages = new Set<FakePlayerChannel>();

  page(): FakePlayerChannel {
    const page = new FakePlayerChannel((from) => {
      for (const other of [...this.pages]) if (other !== from) other.hear();
    });
    this.pages.add(page);
    return page;
  }
}

export class FakePlayerChannel implements PlayerChannel {
  private readonly listeners = new Set<() => void>();
  /** Claims this page made. */
  claims = 0;

  constructor(private readonly send: (from: FakePlayerChannel) => void) {}

  claim(): void {
    this.claims += 1;
    this.send(this);
  }

  onClaimedElsewhere(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  hear(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
