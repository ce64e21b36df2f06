/**
 * InterstitialManager: loads the interstitial units and decides, before each navigation to an activity,
 * whether a full-screen ad goes first. When it shows one it holds the navigation back and runs it when
 * the ad is dismissed or fails to show.
 *
 * The first-launch notice comes first: an interstitial due before it has been answered waits, with
 * its navigation, until it has been, and the navigation then goes on as it would have (with an
 * interstitial if one is due by then); the ad is never drawn over the notice or under it.
 *
 * It owns the units' run-time state (loading/loaded flags on the units, the loaded ad of each unit here)
 * and the pending navigation. It must never lose a navigation it took over: whatever the SDK does
 * (duplicate callbacks, a show that throws or rejects), the held navigation runs exactly once, and
 * nothing of a failure reaches the user.
 */
import type { ActivityConfig, InterstitialAdUnit } from '../../app/config/records';
import type { NavigationListener } from '../../app/navigation/navigation-service';
import type { AdsSdk, FullScreenCallbacks, InterstitialAd } from '../../platform/ads/ads';
import type { Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';
import type { IntervalTarget } from '../telemetry/telemetry-client';
import type { Gate } from '../../lib/gate';
import { impressionLine } from './impression-line';

export const ADMOB_INTERSTITIAL = 'adMobInterstitial';

/** What the manager needs of the telemetry client. */
export interface AdsTelemetry {
  /** The remote switch: interstitials are shown only while it is true. */
  readonly adsEnabled: boolean | null;
  reportAdImpression(): Promise<void>;
}

export interface InterstitialManagerDeps {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  readonly log: Log;
  /** The telemetry client, looked up when needed: it is created after this manager. */
  readonly telemetry: () => AdsTelemetry | undefined;
  /** Open once the first-launch notice has been answered (or none is due); none: nothing to wait for. */
  readonly launchNotice?: Gate;
}

export class InterstitialManager implements NavigationListener, IntervalTarget {
  /** The configured units, in configuration order. */
  readonly units: InterstitialAdUnit[] = [];
  /** Least time between two interstitials, in ms; the telemetry client replaces it from remote settings. */
  minInterval: number;
  /** The navigation to run when the interstitial on screen goes away. */
  pendingContinuation: (() => void) | null = null;
  /** Time of the last show request (ms since the epoch); 0 means never. */
  lastShownAt = 0;
  /** The unit of the last show request that chose a new unit. */
  lastShownUnit: InterstitialAdUnit | null = null;

  /** The loaded (or showing) ad of each unit. */
  private readonly ads = new Map<InterstitialAdUnit, InterstitialAd>();
  /** Ads whose show has ended; later callbacks of theirs are ignored. */
  private readonly ended = new WeakSet<InterstitialAd>();
  /** Navigations that came with an ad due before the first-launch notice was answered, in order. */
  private heldForNotice: (() => void)[] | undefined;
  /** The ad being shown, until it ends. */
  private onScreen: InterstitialAd | undefined;
  private readonly deps: InterstitialManagerDeps;

  constructor(minInterval: number, deps: InterstitialManagerDeps) {
    this.minInterval = minInterval;
    this.deps = deps;
  }

  /** True when an interstitial goes first; the manager then runs `proceed` itself, later. */
  intercept(target: ActivityConfig, proceed: () => void): boolean {
    if (this.units.length === 0) return false;
    const kinds = target.interstitialKinds;
    if (kinds.length === 0) return false;
    const candidates = kinds.includes(ADMOB_INTERSTITIAL) ? [...this.units] : [];
    if (candidates.length === 0) return false;
    const now = this.deps.clock.now();
    this.pendingContinuation = null;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minInterval) return false;

    let fresh: InterstitialAdUnit | undefined;
    let fallback: InterstitialAdUnit | undefined;
    for (const unit of candidates) {
      if (!unit.isLoading && !unit.isLoaded) this.load(unit);
      if (!unit.isLoaded) continue;
      if (this.deps.telemetry()?.adsEnabled !== true) continue;
      if (unit !== this.lastShownUnit) {
        fresh = unit;
        break;
      }
      fallback = unit;
    }
    const unit = fresh ?? fallback;
    if (!unit) return false;
    const notice = this.deps.launchNotice;
    if (notice && !notice.isOpen) {
      const held = (this.heldForNotice ??= []);
      held.push(proceed);
      if (held.length === 1) void notice.opened.then(() => this.afterNotice(target));
      return true;
    }
    this.pendingContinuation = proceed;
    this.lastShownAt = now;
    if (fresh) this.lastShownUnit = fresh;
    this.show(unit);
    return true;
  }

  /**
   * The notice is answered: the first held navigation is asked about again (its ad may still be due,
   * or no longer), and any later ones go on right after it, in order.
   */
  private afterNotice(target: ActivityConfig): void {
    const [first, ...rest] = this.heldForNotice ?? [];
    this.heldForNotice = undefined;
    if (!first) return;
    const all = () => {
      first();
      for (const proceed of rest) proceed();
    };
    if (!this.intercept(target, all)) all();
  }

  /** Nothing to do right before the route is pushed. */
  onNavigate(_target: ActivityConfig): void {}

  /** The back key closes the ad on screen, as it does on a phone. */
  backPressed(): void {
    this.onScreen?.backPressed();
  }

  /** Starts loading the unit; a failed load leaves it idle, silently, until the next navigation asks again. */
  load(unit: InterstitialAdUnit): void {
    unit.isLoading = true;
    unit.isLoaded = false;
    let answered = false;
    const failed = () => {
      if (answered) return;
      answered = true;
      unit.isLoaded = false;
      unit.isLoading = false;
    };
    try {
      this.deps.sdk.loadInterstitial(unit.adUnitId, {
        onLoaded: (ad) => {
          if (answered) {
            ad.dispose(); // a second answer to one request: keep the first
            return;
          }
          answered = true;
          unit.isLoaded = true;
          unit.isLoading = false;
          this.ads.set(unit, ad);
          ad.setFullScreenCallbacks(this.fullScreenCallbacks(unit, ad));
        },
        onFailedToLoad: failed,
      });
    } catch {
      failed();
    }
  }

  /** Shows the unit's loaded ad; the outcome arrives through its full-screen callbacks. */
  show(unit: InterstitialAdUnit): void {
    if (!unit.isLoaded) return;
    const ad = this.ads.get(unit);
    if (!ad) return;
    unit.isLoaded = false;
    this.onScreen = ad;
    let shown: Promise<void>;
    try {
      shown = ad.show();
    } catch (error) {
      shown = Promise.reject(error);
    }
    // A show that throws or rejects is a failure to show: the held navigation must still happen.
    shown.catch(() => this.endShow(unit, ad));
  }

  private fullScreenCallbacks(unit: InterstitialAdUnit, ad: InterstitialAd): FullScreenCallbacks {
    return {
      onImpression: () => {
        if (this.ended.has(ad)) return;
        const telemetry = this.deps.telemetry();
        if (telemetry) void telemetry.reportAdImpression();
        this.deps.log.print(impressionLine('interstitial', ad));
      },
      onDismissed: () => this.endShow(unit, ad),
      onFailedToShow: () => this.endShow(unit, ad),
    };
  }

  /**
   * The ad went away (dismissed, or it could not be shown): run the held navigation, release the ad and
   * load the unit again. Only the first ending of an ad counts.
   */
  private endShow(unit: InterstitialAdUnit, ad: InterstitialAd): void {
    if (this.ended.has(ad)) return;
    this.ended.add(ad);
    if (this.onScreen === ad) this.onScreen = undefined;
    const proceed = this.pendingContinuation;
    this.pendingContinuation = null;
    try {
      proceed?.();
    } finally {
      if (this.ads.get(unit) === ad) this.ads.delete(unit);
      try {
        ad.dispose();
      } finally {
        // A load that a navigation started while the ad was up may already be on its way.
        if (!unit.isLoading && !unit.isLoaded) this.load(unit);
      }
    }
  }
}
