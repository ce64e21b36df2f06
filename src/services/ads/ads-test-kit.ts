/**
 * Test kit for the ads managers: activities with chosen ad kinds, and an interstitial manager on a fake
 * clock, a fake ads SDK, a fake log and a telemetry stand-in that counts impressions. Tests only.
 */
import type { ActivityConfig } from '../../app/config/records';
import { InterstitialAdUnit } from '../../app/config/records';
import { FakeAdsSdk, type FakeInterstitialAd } from '../../platform/ads/fake-ads';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLog } from '../../platform/log/fake-log';
import { InterstitialManager, type AdsTelemetry } from './interstitial-manager';
import type { Gate } from '../../lib/gate';

export const START = 1_700_000_000_000;
export const INTERVAL = 120_000;

export function activity(
  kinds: { interstitial?: readonly string[]; banner?: readonly string[]; bannerEnabled?: boolean } = {},
): ActivityConfig {
  return {
    kind: 'dashboard',
    id: '/target',
    icon: 0,
    title: 'Target',
    navigation: 'backButton',
    showTitle: true,
    actions: [],
    theme: undefined,
    backgroundImage: undefined,
    bannerEnabled: kinds.bannerEnabled ?? true,
    bannerKinds: kinds.banner ?? ['adMobBanner'],
    interstitialKinds: kinds.interstitial ?? ['adMobInterstitial'],
    showAppBar: true,
    links: [],
    columns: 2,
  };
}

export class FakeTelemetry implements AdsTelemetry {
  adsEnabled: boolean | null = true;
  impressions = 0;

  async reportAdImpression(): Promise<void> {
    this.impressions += 1;
  }
}

export function interstitialRig(unitIds: readonly string[] = ['A'], launchNotice?: Gate) {
  const clock = new FakeClock(START);
  const sdk = new FakeAdsSdk();
  const log = new FakeLog();
  const telemetry = new FakeTelemetry();
  const manager = new InterstitialManager(INTERVAL, { sdk, clock, log, telemetry: () => telemetry, ...(launchNotice && { launchNotice }) });
  const units = unitIds.map((id) => new InterstitialAdUnit(id));
  manager.units.push(...units);
  const unit = (id: string) => units.find((u) => u.adUnitId === id)!;

  /** Answers every load still waiting with a fresh ad; returns the ads by unit id. */
  const loadAll = (): Map<string, FakeInterstitialAd> => {
    const ads = new Map<string, FakeInterstitialAd>();
    for (const load of sdk.pendingLoads) ads.set(load.adUnitId, load.succeed());
    return ads;
  };
  /** Loads every unit from idle and answers the loads. */
  const loadUnits = () => {
    for (const u of units) manager.load(u);
    return loadAll();
  };
  /** The ad that the last show put on screen. */
  const shownAd = (): FakeInterstitialAd | undefined => {
    const shown = sdk.interstitialLoads
      .map((load) => load.ad)
      .filter((ad): ad is FakeInterstitialAd => ad !== undefined && ad.shows > 0 && !ad.disposed);
    return shown.at(-1);
  };
  const navigate = (target = activity()) => {
    let proceeded = 0;
    const answer = manager.intercept(target, () => void (proceeded += 1));
    return { answer, proceeded: () => proceeded };
  };
  return { clock, sdk, log, telemetry, manager, units, unit, loadAll, loadUnits, shownAd, navigate };
}

/** Lets rejected show promises and other microtasks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}
