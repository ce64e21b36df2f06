/*
 * Runs `startServices` against fakes and records what it did. The seams passed by `run` push a
 * name to `steps`, so once `done` has settled the list shows which steps ran and in what order,
 * while the fakes count the questions asked of the device and the tracking prompt. The cases cover
 * the Android level gate, the tracking request on iOS and a device query that fails.
 */
import { describe, expect, it } from 'vitest';
import { startServices } from './start-services';
import { buildAppConfig } from 'virtual:app-config';
import { FakeDeviceInfo } from '../platform/device-info/fake-device-info';
import { FakeTracking } from '../platform/tracking/fake-tracking';
import type { AppConfig } from './config/records';

const config = buildAppConfig();
/**
 * Both lists are emptied because one unit in either is enough for `startServices` to ask for
 * tracking.
 */
const noUnits: AppConfig = { ...config, bannerAdUnits: [], interstitialAdUnits: [] };

/**
 * Hands back `done` without awaiting it, so a test can also assert that it rejects.
 */
function run(cfg: AppConfig, device: FakeDeviceInfo, tracking = new FakeTracking()) {
  const steps: string[] = [];
  const done = startServices(cfg, {
    deviceInfo: device,
    tracking,
    seams: {
      startTelemetry: () => void steps.push('telemetry'),
      startAds: async () => void steps.push('ads'),
    },
  });
  return { steps, done, tracking };
}

describe('startServices', () => {
  // 19 and 20 sit on either side of `minimumAdsApiLevel`: 19 < 20 returns early, 20 < 20 does not.
  it.each([
    ['Android 19 stops before the ads', new FakeDeviceInfo({ platform: 'android', androidSdkLevel: 19 }), ['telemetry']],
    ['Android 20 starts the ads', new FakeDeviceInfo({ platform: 'android', androidSdkLevel: 20 }), ['telemetry', 'ads']],
    ['elsewhere the level is never asked', new FakeDeviceInfo({ platform: 'other' }), ['telemetry', 'ads']],
  ])('%s', async (_name, device, expected) => {
    const { steps, done } = run(config, device);
    await done;
    expect(steps).toEqual(expected);
    if (device.platform !== 'android') expect(device.queries).toBe(0);
  });

  it.each(['authorized', 'denied', 'notSupported'] as const)('iOS asks for tracking once and goes on after "%s"', async (answer) => {
    const { steps, done, tracking } = run(config, new FakeDeviceInfo({ platform: 'ios' }), new FakeTracking(answer));
    await done;
    expect(tracking.requests).toBe(1);
    expect(steps).toEqual(['telemetry', 'ads']);
  });

  it('iOS without ad units never asks for tracking', async () => {
    const { done, tracking } = run(noUnits, new FakeDeviceInfo({ platform: 'ios' }));
    await done;
    expect(tracking.requests).toBe(0);
  });

  // The rejection passes through `startServices` uncaught; handling it is left to the caller.
  it('a failing device query fails start services', async () => {
    const { done } = run(config, new FakeDeviceInfo({ platform: 'android', androidSdkLevel: new Error('no info') }));
    await expect(done).rejects.toThrow('no info');
  });
});
