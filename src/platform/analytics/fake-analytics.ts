/**
 * Fake analytics for tests: records every id handed over, and fails a call when a failure is queued.
 */
import type { Analytics } from './analytics';

export class FakeAnalytics implements Analytics {
  readonly userIds: string[] = [];
  private readonly failures: Error[] = [];

  failNextWith(error: Error): this {
    this.failures.push(error);
    return this;
  }

  async setUserId(id: string): Promise<void> {
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.userIds.push(id);
  }
}
