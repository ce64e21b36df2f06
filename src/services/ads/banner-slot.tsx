/**
 * The banner seam of the screen frame: given an activity, the band for its banner area, or null for an
 * empty area. The element it returns is the same kind on every render, so React keeps one band (and one
 * banner) for as long as the screen is up.
 */
import type { ReactNode } from 'react';
import type { ActivityConfig } from '../../app/config/records';
import type { AdsSdk } from '../../platform/ads/ads';
import type { Log } from '../../platform/log/log';
import { BannerBand } from './BannerBand';
import type { BannerManager } from './banner-manager';

export interface BannerSlotDeps {
  readonly sdk: AdsSdk;
  readonly log: Log;
  readonly manager: BannerManager;
  readonly random?: () => number;
  readonly reportError?: (error: unknown) => void;
}

export function createBannerSlot(deps: BannerSlotDeps): (activity: ActivityConfig) => ReactNode | null {
  return (activity) => {
    const { manager } = deps;
    if (!manager.wantsBanner(activity)) return null;
    return (
      <BannerBand
        activity={activity}
        manager={manager}
        sdk={deps.sdk}
        log={deps.log}
        random={deps.random}
        reportError={deps.reportError}
      />
    );
  };
}
