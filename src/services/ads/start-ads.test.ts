/*
 * Runs `startAds` with real managers and a real `NavigationService` over a fake SDK, clock and
 * log, then looks at what is in place: how often the SDK started, which managers listen and in
 * what order, which units they hold and which loads are pending. Most cases put their own units
 * into the built configuration; one uses it unchanged. Two tests keep the SDK start pending to see
 * what waits for it and what may change meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdUnit, InterstitialAdUnit, type AppConfig } from '../../app/config/records';
import { buildAppConfig } from 'virtual:app-config';
import { NavigationService } from '../../app/navigation/navigation-service';
import { FakeAdsSdk } from '../../platform/ads/fake-ads';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLog } from '../../platform/log/fake-log';
import { BannerManager } from './banner-manager';
import { createInterstitialManager, startAds } from './start-ads';
import { FakeTelemetry, settle } from './ads-test-kit';

const base = buildAppConfig();

/**
 * Makes new unit objects on each call, because `startAds` writes a manager and loading flags to
 * them and shared units would carry that state into the next case.
 */
function withUnits(banners: string[], interstitials: string[]): AppConfig {
  return {
    ...base,
    bannerAdUnits: banners.map((id) => new BannerAdUnit(id)),
    interstitialAdUnits: interstitials.map((id) => new InterstitialAdUnit(id)),
  };
}

function rig(config: AppConfig, sdk = new FakeAdsSdk().answerStartWith({ name: 'web.test', description: 'ok' })) {
  const clock = new FakeClock(0);
  const log = new FakeLog();
  const interstitials = createInterstitialManager(config, { sdk, clock, log, telemetry: () => new FakeTelemetry() });
  const navigation = new NavigationService();
  const banners = new BannerManager();
  let done = false;
  // Not awaited: with an SDK that stays silent it resolves only after the test has advanced the
  // clock, so `done` records the moment instead.
  void startAds(config, { sdk, clock, log, interstitials, navigation, banners }).then(() => (done = true));
  return { sdk, clock, log, interstitials, navigation, banners, done: () => done };
}

describe('createInterstitialManager', () => {
  it('starts with no units, nothing held and the configured interval', () => {
    // No telemetry is passed, so the manager gets the default look-up, which is not called while
    // it is being created.
    const m = createInterstitialManager(base, { sdk: new FakeAdsSdk(), clock: new FakeClock(0), log: new FakeLog() });
    expect([m.units, m.minInterval, m.pendingContinuation, m.lastShownAt, m.lastShownUnit]).toEqual([[], 120000, null, 0, null]);
  });
});

describe('startAds', () => {
  // With two of each there are four units, but the first start answers true and ends the loop, so
  // the count is 1. With no units the loop has no pass and the count stays 0.
  it.each([
    ['banner and interstitial', ['b'], ['i'], ['interstitials', 'banners'], 1],
    ['two of each: the SDK still starts once', ['b1', 'b2'], ['i1', 'i2'], ['interstitials', 'banners'], 1],
    ['interstitials only', [], ['i'], ['interstitials'], 1],
    ['banners only', ['b'], [], ['banners'], 1],
    ['no units: no start, no listeners', [], [], [], 0],
  ])('%s', async (_name, bannerIds, interstitialIds, listeners, starts) => {
    const config = withUnits(bannerIds, interstitialIds);
    const r = rig(config);
    await settle();
    expect(r.done()).toBe(true);
    expect(r.sdk.starts).toBe(starts);
    expect(r.navigation.listeners).toEqual(listeners.map((name) => (name === 'interstitials' ? r.interstitials : r.banners)));
    expect(r.interstitials.units).toEqual(config.interstitialAdUnits);
    expect(r.banners.units).toEqual(config.bannerAdUnits);
    for (const unit of config.interstitialAdUnits) expect(unit.manager).toBe(r.interstitials);
    for (const unit of config.bannerAdUnits) expect(unit.manager).toBe(r.banners);
    // Every interstitial unit is loading, in configuration order.
    expect(r.sdk.pendingLoads.map((load) => load.adUnitId)).toEqual(interstitialIds);
  });

  it('with this build: interstitial manager then banner manager, one unit loading', async () => {
    const r = rig(base);
    await settle();
    expect(r.navigation.listeners).toEqual([r.interstitials, r.banners]);
    expect(r.sdk.pendingLoads.map((load) => load.adUnitId)).toEqual([base.interstitialAdUnits[0]!.adUnitId]);
  });

  it('an SDK that never answers holds the steps for 3 seconds, then the units load anyway', async () => {
    const r = rig(withUnits(['b'], ['i']), new FakeAdsSdk().neverAnswerStart());
    // One millisecond short of the limit, `startAds` is still waiting on its first unit, so
    // nothing is registered or loading. The next millisecond logs the time-out, which also answers
    // true, and the remaining steps run.
    r.clock.advance(2999);
    await settle();
    expect([r.done(), r.navigation.listeners.length, r.sdk.interstitialLoads.length]).toEqual([false, 0, 0]);
    r.clock.advance(1);
    await settle();
    expect(r.done()).toBe(true);
    expect(r.log.lines).toEqual([':::Admob initialize timeout:::']);
    expect(r.navigation.listeners).toHaveLength(2);
    expect(r.sdk.pendingLoads).toHaveLength(1);
  });

  it('a remote interval written before the steps finish is kept', async () => {
    const r = rig(withUnits([], ['i']), new FakeAdsSdk().neverAnswerStart());
    r.interstitials.minInterval = 0; // as the first ping answer would, while the SDK start is pending
    r.clock.advance(3000);
    await settle();
    // The configured interval is set only when the manager is created; `startAds` does not write
    // it again, so the 0 survives.
    expect(r.interstitials.minInterval).toBe(0);
  });
});
