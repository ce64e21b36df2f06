/**
 * Store page for tests: records every page opened and every native review request. Native review is
 * unavailable unless a test makes it available; `open` answers as scripted (an Error rejects).
 */
import type { StoreIds, StorePage } from './store-page';

export class FakeStorePage implements StorePage {
  readonly opened: StoreIds[] = [];
  nativeReviewRequests = 0;
  nativeReview = false;
  openAnswer: boolean | Error = true;

  async nativeReviewAvailable(): Promise<boolean> {
    return this.nativeReview;
  }

  async requestNativeReview(): Promise<void> {
    if (!this.nativeReview) throw new Error('FakeStorePage: native review requested while unavailable');
    this.nativeReviewRequests++;
  }

  async open(ids: StoreIds): Promise<boolean> {
    this.opened.push(ids);
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  }
}
