/**
 * Starting the ads SDK on behalf of an ad unit. The start gets three seconds; a slower or failing start
 * is logged and the app goes on without waiting further (the start itself is not cancelled, and a late
 * answer is ignored). It always answers true, for either kind of unit.
 */
import type { BannerAdUnit, InterstitialAdUnit } from '../../app/config/records';
import type { AdapterStatus, AdsSdk } from '../../platform/ads/ads';
import type { Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';

export const SDK_START_LIMIT_MS = 3000;

export interface SdkStartDeps {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  readonly log: Log;
}

/** Starts the SDK once for the unit and logs its adapters, or the time-out. Never rejects. */
export async function initializeSdk(
  _unit: BannerAdUnit | InterstitialAdUnit,
  deps: SdkStartDeps,
): Promise<boolean> {
  const adapters = await startWithinLimit(deps);
  if (adapters) {
    for (const adapter of adapters) {
      deps.log.print(':::Admob adapters:::');
      deps.log.print(`${adapter.name}::${adapter.description}`);
    }
  } else {
    deps.log.print(':::Admob initialize timeout:::');
  }
  return true;
}

/** The adapters, or undefined when the start failed or did not answer in time. */
function startWithinLimit({ sdk, clock }: SdkStartDeps): Promise<readonly AdapterStatus[] | undefined> {
  return new Promise((resolve) => {
    const cancel = clock.setTimeout(() => resolve(undefined), SDK_START_LIMIT_MS);
    let started: Promise<readonly AdapterStatus[]>;
    try {
      started = sdk.start();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      (adapters) => {
        cancel();
        resolve(Array.isArray(adapters) ? adapters : undefined);
      },
      () => {
        cancel();
        resolve(undefined);
      },
    );
  });
}
