/*
 * Checks when a navigation is held back for an interstitial, which ad is shown, and how the
 * navigation resumes. Each test builds its own rig, brings units into a state by answering fake
 * loads, calls intercept directly or through navigate, and then ends the shown ad by hand. Time
 * stands at START until a test advances the clock, so interval results are exact. Work that runs
 * through promises, such as a rejected show or an opened notice gate, is visible only after
 * settle. The last group runs the manager as a listener of the real NavigationService.
 */
import { describe, expect, it } from 'vitest';
import { NavigationService } from '../../app/navigation/navigation-service';
import type { FakeInterstitialAd } from '../../platform/ads/fake-ads';
import { Gate } from '../../lib/gate';
import { activity, INTERVAL, interstitialRig, settle, START } from './ads-test-kit';

type Rig = ReturnType<typeof interstitialRig>;

/**
 * One row of the decision table. Omitted fields mean a single unit A, the default activity with an
 * AdMob interstitial, no new loads, and a decision that gets past the early checks.
 */
interface DecisionCase {
  readonly name: string;
  readonly units?: readonly string[];
  /**
   * Runs before the load count and lastShownAt are recorded, so loads started here do not count
   * towards newLoads.
   */
  readonly arrange?: (rig: Rig) => void;
  readonly target?: ReturnType<typeof activity>;
  /**
   * True means the manager has taken the navigation over and keeps its continuation; false means
   * the caller goes on by itself.
   */
  readonly answer: boolean;
  /** The unit whose ad goes on screen, or null. */
  readonly shows: string | null;
  /** Loads that the decision itself starts. */
  readonly newLoads?: readonly string[];
  /** Answered before the time is taken, so an older held navigation stays. */
  readonly early?: boolean;
}

/**
 * Writes the record of the last show without showing anything, so loaded units stay loaded. The
 * clock reads START: a time of START - INTERVAL + 1 means 119,999 ms have passed and the show is
 * refused, while START - INTERVAL means exactly 120,000 and it is allowed.
 */
const lastShown = (rig: Rig, id: string | null, at: number) => {
  rig.manager.lastShownUnit = id ? rig.unit(id) : null;
  rig.manager.lastShownAt = at;
};

/**
 * The arrange functions run later, each on a fresh rig, so rows cannot affect one another.
 */
const decisions: DecisionCase[] = [
  { name: 'no units', units: [], answer: false, shows: null, early: true },
  { name: 'activity without interstitial kinds', arrange: (r) => r.loadUnits(), target: activity({ interstitial: [] }), answer: false, shows: null, early: true },
  { name: 'kinds without adMobInterstitial', arrange: (r) => r.loadUnits(), target: activity({ interstitial: ['otherNetwork'] }), answer: false, shows: null, early: true },
  { name: 'first navigation with a loaded unit', arrange: (r) => r.loadUnits(), answer: true, shows: 'A' },
  { name: 'only unit still loading', arrange: (r) => r.manager.load(r.unit('A')), answer: false, shows: null },
  {
    name: 'idle unit after a failed load starts a new load',
    // The failed load leaves the unit idle. The decision starts another load, but that load is
    // still unanswered when intercept returns, so there is nothing to show for this navigation.
    arrange: (r) => {
      r.manager.load(r.unit('A'));
      r.sdk.pendingLoads[0]!.fail();
    },
    answer: false,
    shows: null,
    newLoads: ['A'],
  },
  { name: 'ads switched off remotely', arrange: (r) => (r.loadUnits(), (r.telemetry.adsEnabled = false)), answer: false, shows: null },
  { name: 'remote switch not known (null)', arrange: (r) => (r.loadUnits(), (r.telemetry.adsEnabled = null)), answer: false, shows: null },
  { name: '1 ms short of the interval', arrange: (r) => (r.loadUnits(), lastShown(r, null, START - INTERVAL + 1)), answer: false, shows: null },
  { name: 'exactly the interval later', arrange: (r) => (r.loadUnits(), lastShown(r, null, START - INTERVAL)), answer: true, shows: 'A' },
  {
    name: 'remote interval 0 allows a show at once',
    // No time has passed since the recorded show, which the usual interval would refuse. With a
    // minimum of 0, an elapsed time of 0 is already enough.
    arrange: (r) => (r.loadUnits(), lastShown(r, null, START), (r.manager.minInterval = 0)),
    answer: true,
    shows: 'A',
  },
  {
    name: 'two loaded units prefer the one not shown last',
    units: ['A', 'B'],
    // Both units are loaded and the interval is over, so only the record of the last show decides.
    // List order alone would pick A.
    arrange: (r) => (r.loadUnits(), lastShown(r, 'A', START - INTERVAL)),
    answer: true,
    shows: 'B',
  },
  {
    name: 'the only loaded unit was shown last: fallback',
    units: ['A', 'B'],
    arrange: (r) => {
      r.manager.load(r.unit('A'));
      r.manager.load(r.unit('B'));
      r.sdk.pendingLoads[0]!.succeed();
      // Index 0 now means B's load, because A's answered load has left the pending list. B ends up
      // idle, which is why the decision starts a load for it while showing A again.
      r.sdk.pendingLoads[0]!.fail();
      lastShown(r, 'A', START - INTERVAL);
    },
    answer: true,
    shows: 'A',
    newLoads: ['B'],
  },
  { name: 'one unit used again as fallback', arrange: (r) => (r.loadUnits(), lastShown(r, 'A', 1)), answer: true, shows: 'A' },
  {
    name: 'first candidate loading, second loaded',
    units: ['A', 'B'],
    arrange: (r) => {
      r.manager.load(r.unit('A'));
      r.manager.load(r.unit('B'));
      // Index 1 is B here, since A's load is still waiting. A is already loading, so the decision
      // must not start a second load for it.
      r.sdk.pendingLoads[1]!.succeed();
    },
    answer: true,
    shows: 'B',
  },
];

describe('InterstitialManager.intercept', () => {
  it.each(decisions)('$name', ({ units = ['A'], arrange, target = activity(), answer, shows, newLoads = [], early = false }) => {
    const rig = interstitialRig(units);
    arrange?.(rig);
    const stale = () => {};
    // Plants an older held navigation. Afterwards the slot is compared by identity: it holds the
    // new continuation if an ad is shown, the old one after an early answer, and null otherwise.
    rig.manager.pendingContinuation = stale;
    const lastBefore = rig.manager.lastShownAt;
    const loadsBefore = rig.sdk.interstitialLoads.length;
    const proceed = () => {};

    expect(rig.manager.intercept(target, proceed)).toBe(answer);

    expect(rig.shownAd()?.adUnitId ?? null).toBe(shows);
    // Only loads begun by intercept itself are compared, in the order they were started.
    expect(rig.sdk.interstitialLoads.slice(loadsBefore).map((load) => load.adUnitId)).toEqual(newLoads);
    // A refused navigation must not restart the interval. A show records the current time, which
    // is still START because the clock has not moved.
    expect(rig.manager.lastShownAt).toBe(shows ? START : lastBefore);
    // A decision that gets past the cheap checks always drops an older held navigation.
    expect(rig.manager.pendingContinuation).toBe(answer ? proceed : early ? stale : null);
    // An ad is used up as soon as it is shown, so its unit must stop counting as loaded at once.
    if (shows) expect(rig.unit(shows).isLoaded).toBe(false);
  });

  it('shows alternate between two units and the interval holds between shows', () => {
    const rig = interstitialRig(['A', 'B']);
    rig.loadUnits();
    const shown: (string | null)[] = [];
    for (let round = 0; round < 4; round += 1) {
      const { answer } = rig.navigate();
      shown.push(answer ? rig.shownAd()!.adUnitId : null);
      // Dismissing the ad starts its unit's reload, so this has to come before loadAll, which
      // answers that load. A thus has a fresh ad again by the third round.
      rig.shownAd()?.dismiss();
      rig.loadAll();
      expect(rig.navigate().answer).toBe(false); // straight after a show: inside the interval
      rig.clock.advance(INTERVAL);
    }
    expect(shown).toEqual(['A', 'B', 'A', 'B']);
  });

  it('a navigation while the only unit is loading changes nothing and the load completes later', () => {
    const rig = interstitialRig();
    rig.manager.load(rig.unit('A'));
    expect(rig.navigate().answer).toBe(false);
    // The refusal leaves the initial 0 in place. Had it recorded START, the second navigation, at
    // the same clock time, would fall inside the interval and be refused.
    expect(rig.manager.lastShownAt).toBe(0);
    rig.loadAll();
    expect(rig.navigate().answer).toBe(true);
  });

  it('units still load while ads are switched off, and show once switched on', () => {
    const rig = interstitialRig();
    rig.telemetry.adsEnabled = false;
    // The unit is idle at this point, so this refused navigation is what starts the load checked
    // on the next line.
    expect(rig.navigate().answer).toBe(false);
    expect(rig.sdk.pendingLoads).toHaveLength(1);
    rig.loadAll();
    rig.telemetry.adsEnabled = true;
    expect(rig.navigate().answer).toBe(true);
  });
});

describe('InterstitialManager before the first-launch notice is answered', () => {
  it('holds a navigation whose ad is due, shows the ad once the notice is answered, and runs it after the ad', async () => {
    const notice = new Gate();
    const rig = interstitialRig(['A'], notice);
    rig.loadUnits();
    const { answer, proceeded } = rig.navigate();
    // The navigation is held although no ad is on screen yet: an ad is due, but the closed gate
    // delays it.
    expect(answer).toBe(true);
    await settle();
    expect([rig.shownAd(), proceeded(), rig.manager.lastShownAt]).toEqual([undefined, 0, 0]);

    // Moving the clock before the gate opens separates the time of the navigation from the time of
    // the show. The interval has to count from the show, START + 5,000.
    rig.clock.advance(5_000);
    notice.open();
    await settle();
    expect(rig.shownAd()?.adUnitId).toBe('A');
    expect(rig.manager.lastShownAt).toBe(START + 5_000);
    expect(proceeded()).toBe(0);
    rig.shownAd()!.dismiss();
    expect(proceeded()).toBe(1);
  });

  it.each<[string, (rig: Rig) => void]>([
    ['ads switched off remotely meanwhile', (r) => (r.telemetry.adsEnabled = false)],
    ['its ad gone meanwhile (shown by nothing, the unit reloading)', (r) => r.manager.load(r.unit('A'))],
  ])('goes on without an ad when none is due any longer: %s', async (_name, change) => {
    const notice = new Gate();
    const rig = interstitialRig(['A'], notice);
    rig.loadUnits();
    const { proceeded } = rig.navigate();
    // The change falls between the hold and the opening of the gate. The ad was due when the
    // navigation was held, so only a second check after the opening can find that it no longer is.
    // The held navigation must still run, or the user would be stuck.
    change(rig);
    notice.open();
    await settle();
    expect(rig.shownAd()).toBeUndefined();
    expect(proceeded()).toBe(1);
  });

  it('runs every navigation held meanwhile, in order, after the one ad', async () => {
    const notice = new Gate();
    const rig = interstitialRig(['A'], notice);
    rig.loadUnits();
    const order: string[] = [];
    expect(rig.manager.intercept(activity(), () => order.push('first'))).toBe(true);
    // The second navigation must not replace the first one while both wait for the gate.
    expect(rig.manager.intercept(activity(), () => order.push('second'))).toBe(true);
    notice.open();
    await settle();
    expect(order).toEqual([]);
    rig.shownAd()!.dismiss();
    expect(order).toEqual(['first', 'second']);
    // Counts over all loads instead of using shownAd, which skips disposed ads and would miss the
    // one just dismissed.
    expect(rig.sdk.interstitialLoads.filter((load) => load.ad && load.ad.shows > 0)).toHaveLength(1);
  });

  it('lets a navigation with no ad due go on at once', () => {
    // The gate is never opened. The unit has no loaded ad, so the answer must come without waiting
    // for the notice.
    const rig = interstitialRig(['A'], new Gate());
    expect(rig.navigate().answer).toBe(false);
  });
});

describe('InterstitialManager full-screen callbacks', () => {
  const endings: [string, (rig: Rig) => Promise<void> | void][] = [
    ['dismissed', (r) => r.shownAd()!.dismiss()],
    ['failed to show', (r) => r.shownAd()!.failToShow()],
    // A misbehaving SDK: callbacks called straight, twice or after dispose.
    ['dismissed twice', (r) => {
      // The ad is kept in a variable because the first callback disposes it, after which shownAd
      // would no longer return it.
      const ad = r.shownAd()!;
      ad.attachedCallbacks!.onDismissed(ad);
      ad.attachedCallbacks!.onDismissed(ad);
    }],
    ['failed to show, then dismissed', (r) => {
      const ad = r.shownAd()!;
      ad.attachedCallbacks!.onFailedToShow(ad, { code: 1, message: 'x' });
      ad.attachedCallbacks!.onDismissed(ad);
    }],
  ];

  it.each(endings)('%s: the navigation runs once, the ad is released and the unit loads again', async (_name, end) => {
    const rig = interstitialRig();
    const [ad] = rig.loadUnits().values();
    // Stores the number of loads at the moment the navigation runs, so one array proves both count
    // and order: a second run would add an entry, and a reload that came first would give 2
    // instead of 1.
    const loadsAtNavigation: number[] = [];
    expect(rig.manager.intercept(activity(), () => void loadsAtNavigation.push(rig.sdk.interstitialLoads.length))).toBe(true);
    expect(loadsAtNavigation).toEqual([]);

    await end(rig);
    await settle();

    expect(loadsAtNavigation).toEqual([1]); // ran once, before the reload
    expect(ad!.disposed).toBe(true);
    // A single pending load also shows that a repeated callback does not start a second reload.
    expect(rig.sdk.pendingLoads.map((load) => load.adUnitId)).toEqual(['A']);
    expect(rig.manager.pendingContinuation).toBeNull();
  });

  it.each([
    ['rejects', (ad: FakeInterstitialAd) => void ad.rejectNextShow(new Error('activity gone'))],
    ['throws', (ad: FakeInterstitialAd) => void (ad.show = () => { throw new Error('bridge down'); })],
  ])('a show that %s counts as a failure to show', async (_name, breakShow) => {
    const rig = interstitialRig();
    const [ad] = rig.loadUnits().values();
    breakShow(ad!);
    const { answer, proceeded } = rig.navigate();
    expect(answer).toBe(true);
    // A rejected show is noticed only in a microtask, so the continuation may not have run before
    // this point.
    await settle();
    expect(proceeded()).toBe(1);
    expect(ad!.disposed).toBe(true);
    expect(rig.sdk.pendingLoads).toHaveLength(1);
  });

  it.each([
    [null, 'Admob interstitial imp FakeInterstitialAd(A) loaded: null'],
    [{ mediationAdapterClassName: 'com.google.ads.mediation.admob.AdMobAdapter' }, 'Admob interstitial imp FakeInterstitialAd(A) loaded: com.google.ads.mediation.admob.AdMobAdapter'],
  ])('an impression is reported and logged (response info %j)', (info, line) => {
    const rig = interstitialRig();
    rig.manager.load(rig.unit('A'));
    // The load is answered by hand, not through loadUnits, so that the test can choose the
    // response info carried by the ad.
    const ad = rig.sdk.pendingLoads[0]!.succeed(info);
    rig.navigate();
    ad.impress();
    expect(rig.telemetry.impressions).toBe(1);
    expect(rig.log.lines).toEqual([line]);
  });

  it('an impression arriving after the ad ended is not reported', () => {
    const rig = interstitialRig();
    const [ad] = rig.loadUnits().values();
    rig.navigate();
    ad!.dismiss();
    // Calls the callback directly, as a late SDK event would. The ad has already ended, so neither
    // the telemetry nor the log may record it.
    ad!.attachedCallbacks!.onImpression(ad!);
    expect(rig.telemetry.impressions).toBe(0);
    expect(rig.log.lines).toEqual([]);
  });

  it('a load started while the ad is up is not doubled by the reload after it, and its ad is kept', () => {
    const rig = interstitialRig();
    const [first] = rig.loadUnits().values();
    rig.navigate();
    // With the interval at 0, the next refusal can only come from the lack of a loaded ad.
    rig.manager.minInterval = 0;
    expect(rig.navigate().answer).toBe(false); // unit is showing: a load starts, nothing to show
    expect(rig.sdk.pendingLoads).toHaveLength(1);
    const second = rig.sdk.pendingLoads[0]!.succeed();
    // The unit already holds the second ad when the first one closes. The cleanup must release the
    // first ad only and skip the reload, otherwise the second would be lost or doubled.
    first!.dismiss();
    expect(rig.sdk.pendingLoads).toHaveLength(0);
    expect(second.disposed).toBe(false);
    expect(rig.navigate().answer).toBe(true);
    expect(second.shows).toBe(1);
  });

  it('a load that throws leaves the unit idle, and nothing reaches the caller', () => {
    const rig = interstitialRig();
    rig.sdk.loadInterstitial = () => {
      throw new Error('bridge down');
    };
    expect(() => rig.manager.load(rig.unit('A'))).not.toThrow();
    expect([rig.unit('A').isLoading, rig.unit('A').isLoaded]).toEqual([false, false]);
    // The idle unit makes this navigation try the load again, and that attempt throws as well. The
    // error must stay inside the manager so that the navigation goes on without an ad.
    expect(rig.navigate().answer).toBe(false);
  });
});

describe('InterstitialManager with the navigation service', () => {
  it('the route is pushed once, only after the interstitial is closed', async () => {
    const rig = interstitialRig();
    const [ad] = rig.loadUnits().values();
    const navigation = new NavigationService();
    navigation.listeners.push(rig.manager);
    const pushed: string[] = [];
    // The promise of open settles while the ad is still up, so awaiting it does not mean that the
    // route has been pushed. The push follows directly from the dismissal below.
    await navigation.open({ pushNamed: (name) => void pushed.push(name), pop: () => true }, activity());
    await settle();
    expect(ad!.shows).toBe(1);
    expect(pushed).toEqual([]);
    ad!.dismiss();
    expect(pushed).toEqual(['/target']);
  });

  it('the back key while the ad is up closes it, and the route is pushed as after its own close', async () => {
    const rig = interstitialRig();
    const [ad] = rig.loadUnits().values();
    const navigation = new NavigationService();
    navigation.listeners.push(rig.manager);
    const pushed: string[] = [];
    let back: (() => void) | undefined;
    // The stub's pushLocal keeps the back handler registered with it, so that calling back later
    // plays the back key.
    await navigation.open({ pushNamed: (name) => void pushed.push(name), pop: () => true, pushLocal: (onBack) => ((back = onBack), () => {}) }, activity());
    await settle();
    expect(ad!.shows).toBe(1);
    back!();
    expect([ad!.backPresses, ad!.disposed]).toEqual([1, true]);
    expect(pushed).toEqual(['/target']);
  });
});
