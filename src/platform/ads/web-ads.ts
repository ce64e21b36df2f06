/**
 * The ads SDK in the browser. There is no AdMob SDK for the web, so this adapter is our own stand-in: it
 * serves clearly labelled test ads drawn on the device and never touches the network. It reports one
 * mediation adapter, "web.test", whose status says so.
 *
 * It must never claim an impression it did not show: a banner counts one only once its creative is
 * drawn into a view that is in the document while the page is visible, an interstitial once its dialog
 * is on screen. In a test build, a test switch (see ads-test-switch.ts) makes the start, loads or shows fail.
 */
import type {
  AdError,
  AdSize,
  AdapterStatus,
  AdsSdk,
  BannerAd,
  BannerListener,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
  ResponseInfo,
} from './ads';
import { describeAdsTestSwitch, NO_TEST_SWITCH, readAdsTestSwitch, type AdsTestSwitch } from './ads-test-switch';
import { drawTestBanner, openTestInterstitial, type InterstitialView } from './test-ad-views';

export const WEB_ADAPTER_NAME = 'web.test';
const RESPONSE_INFO: ResponseInfo = Object.freeze({ mediationAdapterClassName: WEB_ADAPTER_NAME });

const LOAD_FAILED: AdError = Object.freeze({ code: 3, message: 'no fill: test switch fail-load is on' });
const SHOW_FAILED: AdError = Object.freeze({ code: 1, message: 'test switch fail-show is on' });
const REUSED: AdError = Object.freeze({ code: 2, message: 'the ad was already shown or disposed' });
const NO_PAGE: AdError = Object.freeze({ code: 4, message: 'no page to show the ad on' });

export class WebAds implements AdsSdk {
  constructor(
    private readonly testSwitch: AdsTestSwitch = NO_TEST_SWITCH,
    private readonly doc: Document = document,
  ) {}

  async start(): Promise<readonly AdapterStatus[]> {
    if (this.testSwitch.hangStart) return new Promise<never>(() => {});
    if (this.testSwitch.failStart) throw new Error('ads SDK start failed: test switch fail-start is on');
    const words = describeAdsTestSwitch(this.testSwitch);
    const description =
      'local test adapter: draws labelled test ads on this device, no ad network' +
      (words.length > 0 ? ` (test switch: ${words.join(', ')})` : '');
    return [{ name: WEB_ADAPTER_NAME, description }];
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    return new WebBannerAd(adUnitId, size, listener, this.testSwitch.failLoad, this.doc);
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    // Answer later, as a real SDK does, never inside the caller's own call.
    queueMicrotask(() => {
      if (this.testSwitch.failLoad) callbacks.onFailedToLoad(LOAD_FAILED);
      else callbacks.onLoaded(new WebInterstitialAd(adUnitId, this.testSwitch.failShow, this.doc));
    });
  }
}

/** The adapter of a test build: the test switch is read once, from this page. */
export function createWebAds(win: Window = window): WebAds {
  let storage: Storage | undefined;
  try {
    storage = win.localStorage;
  } catch {
    storage = undefined;
  }
  return new WebAds(readAdsTestSwitch(win.location.search, storage), win.document);
}

class WebBannerAd implements BannerAd {
  responseInfo: ResponseInfo | null = null;
  private state: 'idle' | 'loading' | 'loaded' | 'failed' = 'idle';
  private view: HTMLElement | undefined;
  private removeCreative: (() => void) | undefined;
  private impressed = false;
  private disposed = false;
  private readonly onVisibility = () => this.impressIfSeen();

  constructor(
    private readonly adUnitId: string,
    private readonly size: AdSize,
    private readonly listener: BannerListener,
    private readonly failLoad: boolean,
    private readonly doc: Document,
  ) {}

  load(): void {
    if (this.disposed || this.state !== 'idle') return;
    this.state = 'loading';
    queueMicrotask(() => {
      if (this.disposed) return;
      if (this.failLoad) {
        this.state = 'failed';
        return;
      }
      this.state = 'loaded';
      this.responseInfo = RESPONSE_INFO;
      this.draw();
    });
  }

  attach(view: HTMLElement): void {
    if (this.disposed || this.view) return;
    this.view = view;
    this.draw();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.removeCreative?.();
    this.removeCreative = undefined;
  }

  toString(): string {
    return `WebBannerAd(${this.adUnitId})`;
  }

  private draw(): void {
    if (this.state !== 'loaded' || !this.view || this.removeCreative) return;
    this.removeCreative = drawTestBanner(this.view, this.size);
    if (!this.impressIfSeen()) this.doc.addEventListener('visibilitychange', this.onVisibility);
  }

  /** Counts the impression once the drawn banner can be seen; true once it has been counted. */
  private impressIfSeen(): boolean {
    if (this.impressed) return true;
    if (this.disposed || !this.view?.isConnected || this.doc.visibilityState !== 'visible') return false;
    this.impressed = true;
    this.doc.removeEventListener('visibilitychange', this.onVisibility);
    this.listener.onImpression(this);
    return true;
  }
}

class WebInterstitialAd implements InterstitialAd {
  readonly responseInfo: ResponseInfo = RESPONSE_INFO;
  private callbacks: FullScreenCallbacks | undefined;
  private view: InterstitialView | undefined;
  private used = false;
  private disposed = false;

  constructor(
    private readonly adUnitId: string,
    private readonly failShow: boolean,
    private readonly doc: Document,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    if (!this.disposed) this.callbacks = callbacks;
  }

  async show(): Promise<void> {
    // An interstitial is shown once; asking again (or after dispose) fails like the SDK's "ad reused".
    const refusal = this.disposed || this.used ? REUSED : this.failShow ? SHOW_FAILED : !this.doc.body ? NO_PAGE : undefined;
    this.used = true;
    if (refusal) {
      queueMicrotask(() => this.callbacks?.onFailedToShow(this, refusal));
      return;
    }
    this.view = openTestInterstitial(this.doc, () => this.close());
    this.callbacks?.onImpression(this);
  }

  backPressed(): void {
    this.close();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.callbacks = undefined;
    this.view?.remove();
    this.view = undefined;
  }

  toString(): string {
    return `WebInterstitialAd(${this.adUnitId})`;
  }

  private close(): void {
    if (!this.view) return;
    this.view.remove();
    this.view = undefined;
    this.callbacks?.onDismissed(this);
  }
}
