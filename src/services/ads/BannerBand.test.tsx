import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BannerAdUnit } from '../../app/config/records';
import { FakeAdsSdk } from '../../platform/ads/fake-ads';
import { FakeLog } from '../../platform/log/fake-log';
import { BannerManager } from './banner-manager';
import { createBannerSlot } from './banner-slot';
import { activity } from './ads-test-kit';

// Unmounting after each test keeps one test's band out of the next test's document-wide screen
// queries.
afterEach(cleanup);

/**
 * Builds a separate manager with the constructor, because BannerManager.install() throws on a
 * second call. The units are added before anything renders, since a band picks its unit on its
 * first render and keeps it.
 */
function rig(unitIds = ['ca-app-pub-0000000000000000/0000000001']) {
  const sdk = new FakeAdsSdk();
  const log = new FakeLog();
  const manager = new BannerManager();
  manager.units.push(...unitIds.map((id) => new BannerAdUnit(id)));
  const slot = createBannerSlot({ sdk, log, manager });
  return { sdk, log, manager, slot };
}

/** Stands in for the screen frame: asks the slot on every render, as the frame does. */
function Frame({ slot, target, tick }: { slot: (a: ReturnType<typeof activity>) => ReactNode; target: ReturnType<typeof activity>; tick: number }) {
  return (
    <div data-tick={tick}>
      <p>content {tick}</p>
      {slot(target)}
    </div>
  );
}

describe('BannerBand', () => {
  // Storm builds a new activity object on each render, so the test also shows that a changed
  // activity identity doesn't request another ad.
  it('creates, loads and attaches one banner however often the frame renders, and disposes it on unmount', () => {
    const { sdk, slot } = rig();
    let rerender: (n: number) => void = () => {};
    function Storm() {
      const [tick, setTick] = useState(0);
      rerender = setTick;
      return <Frame slot={slot} target={activity()} tick={tick} />;
    }
    const view = render(<Storm />);
    // Each update gets its own act call so that it is rendered separately; inside a single act
    // React could batch all fifty into one render.
    for (let i = 1; i <= 50; i += 1) act(() => rerender(i));
    expect(screen.getByText('content 50')).toBeInTheDocument();

    expect(sdk.banners).toHaveLength(1);
    const [banner] = sdk.banners;
    expect([banner!.loads, banner!.size, banner!.disposed]).toEqual([1, { width: 320, height: 50 }, false]);
    // The SDK must receive the inner 320 x 50 box, not the padded band around it.
    expect(banner!.view).toBe(screen.getByRole('complementary', { name: 'Advertisement' }).firstElementChild);

    view.unmount();
    expect(banner!.disposed).toBe(true);
  });

  it('with several units, the unit picked when the band appears stays across re-renders', () => {
    const { sdk, manager } = rig(['u1', 'u2']);
    let draws = 0;
    // The first draw of 0.9 gives floor(0.9 * 2) = 1, which is u2. A second draw would give 0.1
    // and so u1, so picking again on a re-render would change the unit and fail the test.
    const slot = createBannerSlot({ sdk, log: new FakeLog(), manager, random: () => (draws++ % 2 === 0 ? 0.9 : 0.1) });
    const view = render(<Frame slot={slot} target={activity()} tick={0} />);
    for (let tick = 1; tick <= 5; tick += 1) view.rerender(<Frame slot={slot} target={activity()} tick={tick} />);
    expect(sdk.banners.map((b) => [b.adUnitId, b.disposed])).toEqual([['u2', false]]);
  });

  it('a new screen gets its own banner; the old screen keeps its own until it goes', () => {
    const { sdk, slot } = rig();
    // The differing keys make React unmount the first tree and mount a new one, as a screen change
    // does. With equal keys the band would be kept and no second banner created.
    const view = render(<div key="one"><Frame slot={slot} target={activity()} tick={0} /></div>);
    view.rerender(<div key="two"><Frame slot={slot} target={activity()} tick={0} /></div>);
    expect(sdk.banners.map((b) => b.disposed)).toEqual([true, false]);
  });

  // Each row fails a different condition of wantsBanner: the switch, the kinds or the unit list.
  // Without a unit the band renders null and its effect returns before it touches the SDK.
  it.each([
    ['About (banner off)', activity({ bannerEnabled: false, banner: [] }), ['x']],
    ['kinds without adMobBanner', activity({ banner: ['other'] }), ['x']],
    ['no banner units', activity(), []],
  ])('%s: an empty area and no banner requested', (_name, target, units) => {
    const { sdk, slot } = rig(units);
    const { container } = render(<Frame slot={slot} target={target} tick={0} />);
    expect(sdk.banners).toHaveLength(0);
    expect(screen.queryByRole('complementary', { name: 'Advertisement' })).toBeNull();
    expect(container.firstElementChild!.children).toHaveLength(1); // only the content
  });

  it.each([
    [null, 'Admob banner imp FakeBannerAd(u1) loaded: null'],
    [{ mediationAdapterClassName: 'web.test' }, 'Admob banner imp FakeBannerAd(u1) loaded: web.test'],
  ])('logs each impression (response info %j) and reports nothing else', (info, line) => {
    const { sdk, log, slot } = rig(['u1']);
    render(<Frame slot={slot} target={activity()} tick={0} />);
    sdk.banners[0]!.impress(info);
    // Comparing the whole log also proves that creating, loading and attaching the banner print
    // nothing.
    expect(log.lines).toEqual([line]);
  });

  it('lays the band out: 320 x 50 box, thin black top line, 16 above and 8 below', () => {
    const { slot } = rig();
    render(<Frame slot={slot} target={activity()} tick={0} />);
    const band = screen.getByRole('complementary', { name: 'Advertisement' });
    const box = band.firstElementChild as HTMLElement;
    // The 16.5px is the half-pixel line plus the 16px of space below it.
    expect(band).toHaveStyle({ boxShadow: 'inset 0 0.5px 0 #000', paddingTop: '16.5px', display: 'flex', justifyContent: 'center' });
    expect(band.style.paddingBottom).toBe('calc(8px + env(safe-area-inset-bottom))');
    expect(box).toHaveStyle({ width: '320px', height: '50px' });
  });

  it('an SDK that throws leaves an empty band and reports the fault instead of breaking the screen', () => {
    const sdk = new FakeAdsSdk();
    // The throw comes before the band has a banner to hold, so the cleanup on unmount finds
    // nothing to dispose and reports no second error.
    sdk.createBanner = () => {
      throw new Error('bridge down');
    };
    const manager = new BannerManager();
    manager.units.push(new BannerAdUnit('x'));
    const errors: unknown[] = [];
    const slot = createBannerSlot({ sdk, log: new FakeLog(), manager, reportError: (e) => void errors.push(e) });
    const view = render(<Frame slot={slot} target={activity()} tick={0} />);
    expect(screen.getByText('content 0')).toBeInTheDocument();
    expect(errors).toEqual([new Error('bridge down')]);
    expect(() => view.unmount()).not.toThrow();
  });
});
