/**
 * Fake ads SDK for tests. The test scripts every answer: how the start answers (statuses, a failure, or
 * never), and, for each recorded load, whether it succeeds or fails. Ads then fire their callbacks only
 * when the test says so, and refuse what the real SDK could not do (an impression for a banner that is
 * not attached, a dismissal of an interstitial that was never shown, anything after dispose).
 * A start that the test did not script throws, so an unexpected start shows up.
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

type StartAnswer = { readonly statuses: readonly AdapterStatus[] } | { readonly error: Error } | 'never';

export const FAKE_ERROR: AdError = Object.freeze({ code: 0, message: 'fake failure' });

export class FakeAdsSdk implements AdsSdk {
  starts = 0;
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];
  private startAnswer: StartAnswer | undefined;
  private resolveStart: ((statuses: readonly AdapterStatus[]) => void) | undefined;

  /** The start answers at once with these adapters. */
  answerStartWith(...statuses: AdapterStatus[]): this {
    this.startAnswer = { statuses };
    return this;
  }

  failStart(error = new Error('fake start failure')): this {
    this.startAnswer = { error };
    return this;
  }

  /** The start answers only when `finishStart` is called, if ever. */
  neverAnswerStart(): this {
    this.startAnswer = 'never';
    return this;
  }

  /** Answers a start that was scripted with `neverAnswerStart`, late. */
  finishStart(...statuses: AdapterStatus[]): void {
    if (!this.resolveStart) throw new Error('FakeAdsSdk: no start is waiting for an answer');
    this.resolveStart(statuses);
  }

  start(): Promise<readonly AdapterStatus[]> {
    this.starts += 1;
    const answer = this.startAnswer;
    if (answer === undefined) throw new Error('FakeAdsSdk: a start was not expected');
    if (answer === 'never') return new Promise((resolve) => (this.resolveStart = resolve));
    if ('error' in answer) return Promise.reject(answer.error);
    return Promise.resolve(answer.statuses);
  }

  createBanner(adUnitId: string, size: AdSize, listener: BannerListener): BannerAd {
    const banner = new FakeBannerAd(adUnitId, size, listener);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(adUnitId: string, callbacks: InterstitialLoadCallbacks): void {
    this.interstitialLoads.push(new FakeInterstitialLoad(adUnitId, callbacks));
  }

  /** Loads that have not been answered yet, oldest first. */
  get pendingLoads(): FakeInterstitialLoad[] {
    return this.interstitialLoads.filter((load) => !load.settled);
  }
}

export class FakeBannerAd implements BannerAd {
  loads = 0;
  view: HTMLElement | undefined;
  disposed = false;
  responseInfo: ResponseInfo | null = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerListener,
  ) {}

  load(): void {
    this.loads += 1;
  }

  attach(view: HTMLElement): void {
    this.view = view;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The SDK reports an impression; only possible for a loaded, attached, live banner. */
  impress(responseInfo: ResponseInfo | null = null): void {
    if (this.disposed || this.loads === 0 || !this.view) {
      throw new Error('FakeBannerAd: an impression needs a loaded, attached banner that is not disposed');
    }
    this.responseInfo = responseInfo;
    this.listener.onImpression(this);
  }

  toString(): string {
    return `FakeBannerAd(${this.adUnitId})`;
  }
}

export class FakeInterstitialLoad {
  settled = false;
  /** The ad this load answered with, once it succeeded. */
  ad: FakeInterstitialAd | undefined;

  constructor(
    readonly adUnitId: string,
    private readonly callbacks: InterstitialLoadCallbacks,
  ) {}

  succeed(responseInfo: ResponseInfo | null = null): FakeInterstitialAd {
    this.settle();
    const ad = new FakeInterstitialAd(this.adUnitId, responseInfo);
    this.ad = ad;
    this.callbacks.onLoaded(ad);
    return ad;
  }

  fail(error: AdError = FAKE_ERROR): void {
    this.settle();
    this.callbacks.onFailedToLoad(error);
  }

  private settle(): void {
    if (this.settled) throw new Error(`FakeInterstitialLoad(${this.adUnitId}) was already answered`);
    this.settled = true;
  }
}

export class FakeInterstitialAd implements InterstitialAd {
  shows = 0;
  backPresses = 0;
  disposed = false;
  /** The callbacks the app attached; a test may call them directly to play a misbehaving SDK. */
  attachedCallbacks: FullScreenCallbacks | undefined;
  private showError: Error | undefined;

  constructor(
    readonly adUnitId: string,
    readonly responseInfo: ResponseInfo | null,
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.attachedCallbacks = callbacks;
  }

  /** The next `show` rejects with this error instead of resolving. */
  rejectNextShow(error: Error): this {
    this.showError = error;
    return this;
  }

  show(): Promise<void> {
    if (this.disposed) throw new Error('FakeInterstitialAd: shown after dispose');
    this.shows += 1;
    const error = this.showError;
    this.showError = undefined;
    return error ? Promise.reject(error) : Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  impress(): void {
    this.liveCallbacks('impression').onImpression(this);
  }

  dismiss(): void {
    this.liveCallbacks('dismissal').onDismissed(this);
  }

  /** The back key closes a shown ad as its own dismissal. */
  backPressed(): void {
    this.backPresses += 1;
    if (!this.disposed && this.shows > 0) this.attachedCallbacks?.onDismissed(this);
  }

  failToShow(error: AdError = FAKE_ERROR): void {
    this.liveCallbacks('failure to show').onFailedToShow(this, error);
  }

  toString(): string {
    return `FakeInterstitialAd(${this.adUnitId})`;
  }

  private liveCallbacks(what: string): FullScreenCallbacks {
    if (this.disposed || this.shows === 0 || !this.attachedCallbacks) {
      throw new Error(`FakeInterstitialAd: a ${what} needs a shown ad with callbacks that is not disposed`);
    }
    return this.attachedCallbacks;
  }
}
