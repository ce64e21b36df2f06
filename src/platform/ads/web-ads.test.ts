/*
 * Drives the browser ads adapter through its public calls and checks the DOM it draws, with a
 * switch string choosing which steps fail. Callbacks are collected as strings in arrays, so one
 * comparison covers their order, their number and their absence. Load answers and refused shows
 * arrive in microtasks, so a test acts first, then awaits or flushes before it asserts. The
 * document, the URL and storage are shared by the tests and reset after each one.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BANNER_SIZE, type AdError, type InterstitialAd } from './ads';
import { parseAdsTestSwitch } from './ads-test-switch';
import { createWebAds, WebAds } from './web-ads';

/**
 * Lets queued microtasks run without timers. The adapter answers one microtask after a load, so
 * five turns leave room for promise steps chained behind it.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

afterEach(() => {
  document.body.replaceChildren();
  history.replaceState(null, '', '/');
  localStorage.clear();
});

/**
 * The view starts outside the document, and the caller must append it before the load answers, or
 * the banner is drawn without an impression being counted.
 */
function bannerRig(words = '') {
  const ads = new WebAds(parseAdsTestSwitch(words));
  const impressions: string[] = [];
  const banner = ads.createBanner('unit-b', BANNER_SIZE, { onImpression: (ad) => void impressions.push(String(ad)) });
  const view = document.createElement('div');
  return { banner, view, impressions };
}

/**
 * A failed load resolves too, with `error` set instead of `ad`, so a test can inspect either
 * outcome without catching.
 */
async function loadInterstitial(words = ''): Promise<{ ad?: InterstitialAd; error?: AdError }> {
  const ads = new WebAds(parseAdsTestSwitch(words));
  return new Promise((resolve) => {
    ads.loadInterstitial('unit-i', { onLoaded: (ad) => resolve({ ad }), onFailedToLoad: (error) => resolve({ error }) });
  });
}

/**
 * Call this before `show`: the impression fires inside that call, and callbacks set afterwards
 * would miss it.
 */
function watch(ad: InterstitialAd) {
  const events: string[] = [];
  ad.setFullScreenCallbacks({
    onImpression: () => void events.push('impression'),
    onDismissed: () => void events.push('dismissed'),
    onFailedToShow: (_ad, error) => void events.push(`failed: ${error.message}`),
  });
  return events;
}

const dialog = () => screen.queryByRole('dialog', { name: 'Advertisement' });

describe('WebAds start', () => {
  it('reports one local test adapter, naming the switches that are on', async () => {
    await expect(new WebAds().start()).resolves.toEqual([
      { name: 'web.test', description: 'local test adapter: draws labelled test ads on this device, no ad network' },
    ]);
    const [status] = await new WebAds(parseAdsTestSwitch('fail-show')).start();
    expect(status!.description).toMatch(/\(test switch: fail-show\)$/);
  });

  it.each([
    ['fail-start', 'rejected'],
    ['hang-start', 'pending'],
  ])('%s: the start is %s', async (words, outcome) => {
    // A start that never settles would hang the test, so it races five microtask turns. A
    // rejection gets through in fewer turns and wins, while the hanging start loses to 'pending'.
    const state = await Promise.race([
      new WebAds(parseAdsTestSwitch(words)).start().then(() => 'resolved', () => 'rejected'),
      flush().then(() => 'pending'),
    ]);
    expect(state).toBe(outcome);
  });

  it('createWebAds reads the switch once from the page query and storage', async () => {
    history.replaceState(null, '', '/?ads=fail-load');
    localStorage.setItem('vellumora.ads', 'fail-show');
    const ads = createWebAds();
    // Query and storage are emptied before the start, so the description can name both words only
    // if `createWebAds` had already captured them.
    history.replaceState(null, '', '/');
    localStorage.clear();
    const [status] = await ads.start();
    expect(status!.description).toMatch(/fail-load, fail-show/);
  });
});

describe('WebAds banner', () => {
  it('draws a labelled 320 x 50 test banner and counts one impression once it is on the page', async () => {
    const { banner, view, impressions } = bannerRig();
    document.body.append(view);
    banner.load();
    banner.attach(view);
    expect(impressions).toEqual([]); // not drawn before the load has answered
    await flush();
    expect(view.textContent).toBe('Test adLocal test banner 320 \u00d7 50');
    expect(impressions).toEqual(['WebBannerAd(unit-b)']);
    expect(banner.responseInfo).toEqual({ mediationAdapterClassName: 'web.test' });
    // Both repeats are ignored: the banner already has a view and its state is no longer idle, so
    // nothing is drawn or counted again.
    banner.attach(view);
    banner.load();
    await flush();
    expect(impressions).toHaveLength(1);
    banner.dispose();
    expect(view.childElementCount).toBe(0);
  });

  // Each case is stopped at a different point: the failed state, the `isConnected` check, the
  // disposed check inside the load's microtask, and the missing view in `draw`. All calls in a
  // case run before that microtask does.
  it.each([
    ['the load fails (fail-load)', 'fail-load', (b: ReturnType<typeof bannerRig>) => (document.body.append(b.view), b.banner.load(), b.banner.attach(b.view))],
    ['the view is not in the page', '', (b: ReturnType<typeof bannerRig>) => (b.banner.load(), b.banner.attach(b.view))],
    ['it is disposed before the load answers', '', (b: ReturnType<typeof bannerRig>) => (document.body.append(b.view), b.banner.load(), b.banner.attach(b.view), b.banner.dispose())],
    ['it is never attached', '', (b: ReturnType<typeof bannerRig>) => b.banner.load()],
  ])('no impression when %s', async (_name, words, act) => {
    const rig = bannerRig(words);
    act(rig);
    await flush();
    expect(rig.impressions).toEqual([]);
    // Only the failed load is checked for an empty view, because the detached view does receive a
    // creative and just earns no impression.
    if (words === 'fail-load') expect(rig.view.childElementCount).toBe(0);
  });

  it('a banner drawn while the page is hidden counts its impression only when the page shows', async () => {
    const visibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState')!;
    let state = 'hidden';
    // An own property on `document` shadows the prototype's getter, and it must be configurable so
    // that it can be removed again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    try {
      const { banner, view, impressions } = bannerRig();
      document.body.append(view);
      banner.load();
      banner.attach(view);
      await flush();
      expect(view.childElementCount).toBe(1);
      expect(impressions).toEqual([]);
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      // The first event counted the impression and removed the listener, so this one must change
      // nothing.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(impressions).toHaveLength(1);
    } finally {
      Object.defineProperty(document, 'visibilityState', visibility);
      // Deleting the own property uncovers the prototype's getter, so later tests see the real
      // visibility.
      delete (document as { visibilityState?: string }).visibilityState;
    }
  });
});

describe('WebAds interstitial', () => {
  it('shows a modal test dialog that takes the focus, and Close dismisses it once', async () => {
    const app = document.createElement('button');
    app.textContent = 'app';
    document.body.append(app);
    app.focus();
    const { ad } = await loadInterstitial();
    const events = watch(ad!);

    await ad!.show();
    const shown = dialog()!;
    expect(shown).toHaveAttribute('aria-modal', 'true');
    expect(shown).toHaveTextContent('Test ad');
    const close = screen.getByRole('button', { name: 'Close' });
    expect(document.activeElement).toBe(close);
    expect(app).toHaveAttribute('inert');
    expect(events).toEqual(['impression']);

    fireEvent.keyDown(close, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.click(close);
    // The button is detached by now but still has its click listener. The ad's `close` finds no
    // view and returns, which keeps the dismissal single.
    fireEvent.click(close);
    expect(events).toEqual(['impression', 'dismissed']);
    expect(dialog()).toBeNull();
    expect(app).not.toHaveAttribute('inert');
    expect(document.activeElement).toBe(app);
  });

  it.each([
    ['Escape', (_ad: InterstitialAd) => {
      // The second press finds no button, since the first took the dialog away. The key event
      // bubbles from the button to the dialog, which holds the listener.
      const close = screen.queryByRole('button', { name: 'Close' });
      if (close) fireEvent.keyDown(close, { key: 'Escape' });
    }],
    ['the system back key', (ad: InterstitialAd) => ad.backPressed()],
  ])('%s closes it like the back key of a phone', async (_how, press) => {
    const { ad } = await loadInterstitial();
    const events = watch(ad!);
    await ad!.show();
    press(ad!);
    press(ad!);
    expect(events).toEqual(['impression', 'dismissed']);
    expect(screen.queryByRole('dialog', { name: 'Advertisement' })).toBeNull();
  });

  it('fail-load: the load fails and no ad exists', async () => {
    const { ad, error } = await loadInterstitial('fail-load');
    expect(ad).toBeUndefined();
    expect(error!.message).toMatch(/fail-load/);
  });

  // `before` brings the ad into the state under test. A used ad is refused ahead of the switch
  // check, and `show` resolves even when refused, so the failure is seen only through the
  // callback, after a flush.
  it.each([
    ['fail-show is on', 'fail-show', async () => {}, ['failed: test switch fail-show is on']],
    ['it was shown before', '', async (ad: InterstitialAd) => {
      await ad.show();
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    }, ['impression', 'dismissed', 'failed: the ad was already shown or disposed']],
  ])('a show fails without a dialog or an impression when %s', async (_name, words, before, expected) => {
    const { ad } = await loadInterstitial(words);
    const events = watch(ad!);
    await before(ad!);
    await ad!.show();
    expect(dialog()).toBeNull();
    await flush();
    expect(events).toEqual(expected);
  });

  it('a disposed ad shows nothing and calls nothing back', async () => {
    const { ad } = await loadInterstitial();
    const events = watch(ad!);
    ad!.dispose();
    await ad!.show();
    await flush();
    // The refused show still queues its failure, but dispose has dropped the callbacks, so nobody
    // hears it.
    expect([dialog(), events]).toEqual([null, []]);
  });

  it('dispose while on screen takes the dialog away without claiming a dismissal', async () => {
    const { ad } = await loadInterstitial();
    const events = watch(ad!);
    await ad!.show();
    // Dispose removes the view directly instead of going through `close`, the path that reports
    // `onDismissed`.
    ad!.dispose();
    expect(dialog()).toBeNull();
    expect(events).toEqual(['impression']);
  });
});
