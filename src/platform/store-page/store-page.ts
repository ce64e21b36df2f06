/**
 * Store-page port: the app's page in the platform's app store, and the platform's own in-app review
 * dialog where one exists. It must never claim a review dialog it cannot show: on the web there is none.
 */

/** The app's identifiers in each store; an empty text means the app has no page in that store. */
export interface StoreIds {
  readonly android: string;
  readonly ios: string;
}

export interface StorePage {
  /** Whether the platform's native review dialog can be requested now. */
  nativeReviewAvailable(): Promise<boolean>;
  /** Asks for the native review dialog; the platform says nothing about what the user did. */
  requestNativeReview(): Promise<void>;
  /**
   * Opens the store page of this platform's store for its identifier. Answers whether a page was
   * opened; an empty identifier opens nothing.
   */
  open(ids: StoreIds): Promise<boolean>;
}

export type StorePlatform = 'android' | 'ios' | 'other';

/**
 * The address of the store page for `platform`: the App Store on iOS, Google Play everywhere else.
 * Undefined when this platform's identifier is empty, since such an address leads to no app.
 */
export function storePageUrl(platform: StorePlatform, ids: StoreIds): string | undefined {
  if (platform === 'ios') {
    return ids.ios === '' ? undefined : `https://apps.apple.com/app/id${encodeURIComponent(ids.ios)}`;
  }
  return ids.android === ''
    ? undefined
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.android)}`;
}
