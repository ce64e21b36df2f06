/**
 * BannerManager: the process-wide list of banner units and the choice of a unit for a screen's banner.
 * It takes part in navigation only to be told about it; it never holds a navigation back.
 */
import type { ActivityConfig, BannerAdUnit } from '../../app/config/records';
import type { NavigationListener } from '../../app/navigation/navigation-service';

export const ADMOB_BANNER = 'adMobBanner';

export class BannerManager implements NavigationListener {
  private static shared: BannerManager | undefined;

  /** The process-wide manager, as the composition root installed it. */
  static get instance(): BannerManager {
    if (BannerManager.shared === undefined) throw new Error('No banner manager has been installed');
    return BannerManager.shared;
  }

  /** Creates the process-wide manager, empty, once. */
  static install(): BannerManager {
    if (BannerManager.shared !== undefined) throw new Error('The banner manager is installed already');
    BannerManager.shared = new BannerManager();
    return BannerManager.shared;
  }

  readonly units: BannerAdUnit[] = [];

  /** True when the activity's banner area shows a banner at all. */
  wantsBanner(activity: ActivityConfig): boolean {
    return this.units.length > 0 && activity.bannerEnabled && activity.bannerKinds.includes(ADMOB_BANNER);
  }

  /**
   * The unit for the activity's banner, picked uniformly at random among all units (the same as
   * shuffling them and taking the first), or undefined when the activity gets no banner.
   */
  pickUnit(activity: ActivityConfig, random: () => number = Math.random): BannerAdUnit | undefined {
    if (!this.wantsBanner(activity)) return undefined;
    const drawn = Math.floor(random() * this.units.length);
    const index = Number.isFinite(drawn) ? Math.min(this.units.length - 1, Math.max(0, drawn)) : 0;
    return this.units[index];
  }

  intercept(_target: ActivityConfig, _proceed: () => void): boolean {
    return false;
  }

  onNavigate(_target: ActivityConfig): void {}
}
