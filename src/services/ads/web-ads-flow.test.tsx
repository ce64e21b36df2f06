/*
 * Drives the ad managers against `WebAds`, the browser test adapter, with the clock, log and
 * telemetry faked. `flow` loads one interstitial unit, registers its manager as a navigation
 * listener and then opens a screen, so the tests can tell whether the navigation waited behind the
 * ad or went straight ahead. The banner test needs no navigation and renders a slot directly. Both
 * find the ad in the DOM by role and name and compare the log lines exactly.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerAdUnit, InterstitialAdUnit } from '../../app/config/records';
import { NavigationService } from '../../app/navigation/navigation-service';
import { parseAdsTestSwitch } from '../../platform/ads/ads-test-switch';
import { WebAds } from '../../platform/ads/web-ads';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeLog } from '../../platform/log/fake-log';
import { BannerManager } from './banner-manager';
import { createBannerSlot } from './banner-slot';
import { InterstitialManager } from './interstitial-manager';
import { activity, FakeTelemetry, settle, START } from './ads-test-kit';

afterEach(() => {
  cleanup();
  // The interstitial tests never call `render`, so `cleanup` has nothing of theirs to unmount;
  // emptying the body keeps a leftover ad from being found by the next test.
  document.body.replaceChildren();
});

/** The managers on the browser's own test adapter, as the app runs them. */
async function flow(words: string) {
  const sdk = new WebAds(parseAdsTestSwitch(words));
  const log = new FakeLog();
  const telemetry = new FakeTelemetry();
  const manager = new InterstitialManager(120_000, { sdk, clock: new FakeClock(START), log, telemetry: () => telemetry });
  const unit = new InterstitialAdUnit('ca-app-pub-3940256099942544/1033173712');
  manager.units.push(unit);
  manager.load(unit);
  // The load has to finish first, so that the navigation below meets a settled unit and not one
  // still loading.
  await settle();
  const navigation = new NavigationService();
  navigation.listeners.push(manager);
  const pushed: string[] = [];
  await navigation.open({ pushNamed: (name) => void pushed.push(name), pop: () => true }, activity());
  await settle();
  return { log, telemetry, unit, pushed };
}

describe('interstitials on the web test adapter', () => {
  it('the first navigation shows the test interstitial; Close opens the screen once and reloads the unit', async () => {
    const { log, telemetry, unit, pushed } = await flow('');
    expect(screen.getByRole('dialog', { name: 'Advertisement' })).toBeInTheDocument();
    expect(pushed).toEqual([]);
    expect(telemetry.impressions).toBe(1);
    expect(log.lines).toEqual(['Admob interstitial imp WebInterstitialAd(ca-app-pub-3940256099942544/1033173712) loaded: web.test']);

    const close = screen.getByRole('button', { name: 'Close' });
    fireEvent.click(close);
    fireEvent.click(close); // a second tap on the way out
    // Two clicks, one entry: the second one must not push the screen again.
    expect(pushed).toEqual(['/target']);
    await settle();
    // Loaded and no longer loading means the reload after Close has already finished, not merely
    // begun.
    expect([unit.isLoaded, unit.isLoading]).toEqual([true, false]);
  });

  // The second column is the expected `isLoaded` after the navigation, the one point where the two
  // failures differ.
  it.each([
    ['fail-load', false],
    ['fail-show', true],
  ])('%s: the navigation goes straight ahead, nothing is shown or reported', async (words, loaded) => {
    const { log, telemetry, pushed, unit } = await flow(words);
    expect(pushed).toEqual(['/target']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([telemetry.impressions, log.lines]).toEqual([0, []]);
    expect(unit.isLoaded).toBe(loaded); // a failed show loads the unit again
  });
});

describe('banner band on the web test adapter', () => {
  it('draws the test banner in the band and logs its impression', async () => {
    const manager = new BannerManager();
    manager.units.push(new BannerAdUnit('ca-app-pub-3940256099942544/6300978111'));
    const log = new FakeLog();
    const slot = createBannerSlot({ sdk: new WebAds(), log, manager });
    render(<div>{slot(activity())}</div>);
    await settle();
    expect(screen.getByRole('complementary', { name: 'Advertisement' })).toHaveTextContent('Test ad');
    expect(log.lines).toEqual(['Admob banner imp WebBannerAd(ca-app-pub-3940256099942544/6300978111) loaded: web.test']);
  });
});
