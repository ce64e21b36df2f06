/**
 * Every stored key holding random values of random types (or unreadable entries): the launch
 * notice and the rating prompt never fail on them, follow their rules, and leave each key with
 * the type it should hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { checkLaunchNotice, launchNoticeKey } from './launch-notice/launch-notice';
import { FakePreferences, fakeOpenPreferences } from '../platform/preferences/fake-preferences';
import { FakeClock } from '../platform/clock/fake-clock';
import { FakeStorePage } from '../platform/store-page/fake-store-page';
import { RatingManager } from '../services/rating/rating-manager';
import { buildAppConfig } from 'virtual:app-config';
import { consoleDebugPrint, setDebugPrint } from '../platform/log/log';

const config = buildAppConfig();
const ratingKeys = ['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'] as const;

type Stored = { kind: 'value'; value: boolean | number | string } | { kind: 'unreadable' } | { kind: 'absent' };
const stored: fc.Arbitrary<Stored> = fc.oneof(
  fc.constant({ kind: 'absent' as const }),
  fc.constant({ kind: 'unreadable' as const }),
  fc.oneof(fc.boolean(), fc.integer({ min: -(2 ** 53) + 1, max: 2 ** 53 - 1 }), fc.string()).map((value) => ({ kind: 'value' as const, value })),
);

function seed(store: FakePreferences, key: string, entry: Stored): void {
  if (entry.kind === 'value') store.seed(key, entry.value);
  if (entry.kind === 'unreadable') store.seedUnreadable(key);
}

// Hundreds of runs each: on a loaded machine they take longer than a test's usual five seconds.
describe('stored preferences of any type', { timeout: 30_000 }, () => {
  // The app discards debug prints; so does this test, which makes hundreds.
  beforeAll(() => setDebugPrint(() => {}));
  afterAll(() => setDebugPrint(consoleDebugPrint));

  it('the launch notice shows unless the flag is a stored true, and the flag ends up a boolean true', async () => {
    await fc.assert(
      fc.asyncProperty(stored, async (entry) => {
        const store = new FakePreferences();
        seed(store, launchNoticeKey, entry);
        let scheduled = 0;
        await checkLaunchNotice(() => undefined, fakeOpenPreferences(store), config.privacyPolicy, () => scheduled++);
        const wasTrue = entry.kind === 'value' && entry.value === true;
        expect(scheduled).toBe(wasTrue ? 0 : 1);
        expect(await store.getBool(launchNoticeKey)).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('the rating prompt starts on any stored values and rewrites its keys with their own types', async () => {
    await fc.assert(
      fc.asyncProperty(fc.tuple(stored, stored, stored), async (entries) => {
        const store = new FakePreferences();
        ratingKeys.forEach((key, i) => seed(store, key, entries[i]!));
        RatingManager.resetForTests();
        const manager = RatingManager.install({
          openPreferences: fakeOpenPreferences(store),
          clock: new FakeClock(1_700_000_000_000),
          storePage: new FakeStorePage(),
        });
        await manager.init(config);
        expect(Number.isSafeInteger(await store.getInt('rateApp_minimumDate'))).toBe(true);
        // A stored count goes on from where it was (held at the top of the range); anything else starts at 1.
        const launches = entries[1]!;
        const counted = launches.kind === 'value' && typeof launches.value === 'number' ? launches.value : 0;
        expect(await store.getInt('rateApp_launches')).toBe(Math.min(counted + 1, Number.MAX_SAFE_INTEGER));
        const declined = entries[2]!.kind === 'value' && entries[2]!.value === true;
        const flag = await store.getBool('rateApp_doNotOpenAgain');
        expect(typeof flag).toBe('boolean');
        if (declined) expect(flag).toBe(true);
      }),
      {
        numRuns: 200,
        // A count held at the top of its range changes nothing on a launch; the wrong types are still replaced.
        examples: [[[{ kind: 'value', value: false }, { kind: 'value', value: Number.MAX_SAFE_INTEGER }, { kind: 'unreadable' }]]],
      },
    );
    RatingManager.resetForTests();
  });
});
