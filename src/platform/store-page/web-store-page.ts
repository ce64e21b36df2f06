/**
 * The store page in the browser: opened in a new tab through the URL launcher. Browsers have no
 * in-app review dialog, so the native review is never available and requesting it fails.
 */
import type { UrlLauncher } from '../url-launcher/url-launcher';
import { storePageUrl, type StoreIds, type StorePage, type StorePlatform } from './store-page';

export class NativeReviewUnavailableError extends Error {
  override readonly name = 'NativeReviewUnavailableError';
  constructor() {
    super('There is no native review dialog in the browser');
  }
}

export class WebStorePage implements StorePage {
  constructor(
    private readonly urlLauncher: UrlLauncher,
    private readonly platform: StorePlatform,
  ) {}

  async nativeReviewAvailable(): Promise<boolean> {
    return false;
  }

  async requestNativeReview(): Promise<void> {
    throw new NativeReviewUnavailableError();
  }

  async open(ids: StoreIds): Promise<boolean> {
    const url = storePageUrl(this.platform, ids);
    if (url === undefined) return false;
    return this.urlLauncher.launch(url);
  }
}
