/**
 * The ads steps of Start services. `createInterstitialManager` comes first (the telemetry client is
 * created with the manager it returns); `startAds` then starts the SDK through the first unit that
 * answers, adds the units to their managers, registers the managers with the navigation service
 * (interstitials first) and starts loading the interstitials without waiting for them.
 *
 * It never fails on a slow or broken SDK: the start has its time limit and loads fail silently.
 */
import type { AppConfig, BannerAdUnit, InterstitialAdUnit } from '../../app/config/records';
import { NavigationService } from '../../app/navigation/navigation-service';
import type { AdsSdk } from '../../platform/ads/ads';
import type { Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';
import type { Gate } from '../../lib/gate';
import { TelemetryClient } from '../telemetry/telemetry-client';
import { BannerManager } from './banner-manager';
import { initializeSdk } from './initialize-sdk';
import { InterstitialManager, type AdsTelemetry } from './interstitial-manager';

export interface AdsDeps {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  readonly log: Log;
}

/** Creates the one interstitial manager, with no units and the configured minimum interval. */
export function createInterstitialManager(
  config: AppConfig,
  deps: AdsDeps & { readonly telemetry?: () => AdsTelemetry | undefined; readonly launchNotice?: Gate },
): InterstitialManager {
  return new InterstitialManager(config.interstitialDelayMs, {
    sdk: deps.sdk,
    clock: deps.clock,
    log: deps.log,
    telemetry: deps.telemetry ?? (() => TelemetryClient.instance),
    ...(deps.launchNotice && { launchNotice: deps.launchNotice }),
  });
}

export interface StartAdsDeps extends AdsDeps {
  readonly interstitials: InterstitialManager;
  readonly navigation: NavigationService;
  readonly banners: BannerManager;
}

/** Starts the SDK and sets up the managers; resolves once they are registered (loads go on after). */
export async function startAds(config: AppConfig, deps: StartAdsDeps): Promise<void> {
  const { navigation } = deps;
  const allUnits: (BannerAdUnit | InterstitialAdUnit)[] = [...config.bannerAdUnits, ...config.interstitialAdUnits];
  for (const unit of allUnits) {
    if (await initializeSdk(unit, deps)) break;
  }

  if (config.interstitialAdUnits.length > 0) {
    const manager = deps.interstitials;
    manager.units.push(...config.interstitialAdUnits);
    navigation.listeners.push(manager);
    for (const unit of config.interstitialAdUnits) {
      unit.manager = manager;
      manager.load(unit);
    }
  }

  if (config.bannerAdUnits.length > 0) {
    const manager = deps.banners;
    manager.units.push(...config.bannerAdUnits);
    navigation.listeners.push(manager);
    for (const unit of config.bannerAdUnits) unit.manager = manager;
  }
}
