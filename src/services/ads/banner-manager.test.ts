/*
 * Checks when BannerManager grants an activity a banner, which unit a given random number selects,
 * and that navigation passes through it unhindered. Random sources are passed in as fixed
 * functions, so each pick is predictable.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdUnit } from '../../app/config/records';
import { BannerManager } from './banner-manager';
import { activity } from './ads-test-kit';

function manager(...ids: string[]) {
  const m = new BannerManager();
  m.units.push(...ids.map((id) => new BannerAdUnit(id)));
  return m;
}

describe('BannerManager', () => {
  it.each([
    ['no units', manager(), activity(), undefined],
    ['banner switched off (About)', manager('x'), activity({ bannerEnabled: false, banner: [] }), undefined],
    ['switched on but kinds lack adMobBanner', manager('x'), activity({ banner: ['other'] }), undefined],
    ['switched off with adMobBanner kind', manager('x'), activity({ bannerEnabled: false }), undefined],
    ['one unit', manager('x'), activity(), 'x'],
  ])('%s', (_name, m, target, expected) => {
    // With a single unit, 0.5 gives floor(0.5 * 1) = 0, so the result depends only on whether the
    // activity gets a banner. The next check holds wantsBanner to the same answer.
    expect(m.pickUnit(target, () => 0.5)?.adUnitId).toBe(expected);
    expect(m.wantsBanner(target)).toBe(expected !== undefined);
  });

  // With three units, 0.34 gives floor(1.02) = 1, which is b. A draw of 1 gives index 3, clamped
  // to 2, and NaN falls back to index 0.
  it.each([
    [0, 'a'],
    [0.34, 'b'],
    [0.999999, 'c'],
    [1, 'c'], // a random source that oversteps its range still picks a unit
    [Number.NaN, 'a'],
  ])('picks uniformly among the units: random %d gives %s', (value, expected) => {
    expect(manager('a', 'b', 'c').pickUnit(activity(), () => value)?.adUnitId).toBe(expected);
  });

  it('never holds a navigation back', () => {
    const m = manager('x');
    let proceeded = false;
    expect(m.intercept(activity(), () => (proceeded = true))).toBe(false);
    m.onNavigate(activity());
    expect(proceeded).toBe(false);
  });
});
