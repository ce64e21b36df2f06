/**
 * Ads-SDK port: the few operations of a mobile ads SDK (AdMob) that the ads managers rely on. It is kept
 * this narrow on purpose, so that a native AdMob bridge can replace the browser's local test adapter
 * without the managers noticing.
 *
 * Requests carry no options (no keywords, no content URL, no non-personalised flag), so the port has no
 * request parameter at all: an adapter always sends the plain request of its SDK.
 *
 * Callbacks arrive on the page's event loop. An adapter must never report an impression for an ad it
 * did not put on screen.
 */

/** One mediation adapter as the SDK reports it after its start. */
export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

/** What the SDK tells about the network that served an ad. */
export interface ResponseInfo {
  /** Class name of the mediation adapter that served the ad, when the SDK knows it. */
  readonly mediationAdapterClassName: string | null;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard AdMob banner. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

export interface AdError {
  readonly code: number;
  readonly message: string;
}

interface Ad {
  /** Set once the ad has loaded; null before, or when the SDK gives none. */
  readonly responseInfo: ResponseInfo | null;
  /** The ad object's text form, as it appears in the impression log lines. */
  toString(): string;
  /** Releases the ad and whatever it draws; no callback arrives after it. Twice does nothing. */
  dispose(): void;
}

export interface BannerListener {
  onImpression(ad: BannerAd): void;
}

export interface BannerAd extends Ad {
  /** Starts loading. Success and failure are not reported: a banner that fails stays empty. */
  load(): void;
  /** Shows the banner in the given view (a box of the banner's size); call once. */
  attach(view: HTMLElement): void;
}

export interface FullScreenCallbacks {
  onImpression(ad: InterstitialAd): void;
  onDismissed(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd extends Ad {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /**
   * Puts the ad on screen. Resolves once the request to show has been handled, not when the ad closes;
   * the outcome arrives through the full-screen callbacks.
   */
  show(): Promise<void>;
  /** The system back key while the ad is on screen: it closes the ad (onDismissed follows). */
  backPressed(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface AdsSdk {
  /** Starts the SDK; answers with its mediation adapters. May be slow, may never answer. */
  start(): Promise<readonly AdapterStatus[]>;
  /** Creates a banner for an ad unit; nothing is requested until `load`. */
  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd;
  /** Requests an interstitial; exactly one of the callbacks follows, later. */
  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void;
}
