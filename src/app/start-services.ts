/**
 * Start services: the background services that must be up before the first screen. The
 * monetisation steps (telemetry client, ads SDK and managers) plug in through `StartServicesSeams`.
 */
import type { AppConfig } from './config/records';
import type { DeviceInfo } from '../platform/device-info/device-info';
import type { TrackingAuthorization } from '../platform/tracking/tracking';

export interface StartServicesSeams {
  /** Creates the interstitial manager and the telemetry client; the first ping is not waited for. */
  startTelemetry?(config: AppConfig): void;
  /** Starts the ads SDK (first unit that answers) and registers the ads managers. */
  startAds?(config: AppConfig): Promise<void>;
}

export interface StartServicesDeps {
  readonly deviceInfo: DeviceInfo;
  readonly tracking: TrackingAuthorization;
  readonly seams: StartServicesSeams;
}

/** Android releases before this API level get no ads at all. */
export const minimumAdsApiLevel = 20;

export async function startServices(config: AppConfig, deps: StartServicesDeps): Promise<void> {
  deps.seams.startTelemetry?.(config);
  if (deps.deviceInfo.platform === 'android') {
    const level = await deps.deviceInfo.androidSdkLevel();
    if (level < minimumAdsApiLevel) return;
  }
  const hasUnits = config.bannerAdUnits.length > 0 || config.interstitialAdUnits.length > 0;
  if (deps.deviceInfo.platform === 'ios' && hasUnits) {
    // Every answer continues; the answer itself is not used.
    await deps.tracking.request();
  }
  await deps.seams.startAds?.(config);
}
