/*
 * Checks the pure rules of the rating conditions and how they are read from a fake store. `base`
 * is a state that already allows the prompt under `settings`, and each case changes one thing in
 * it, so a result can be traced to that change. Time is passed in as the constant `now`, which
 * makes the boundary cases exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences/fake-preferences';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import {
  applyEvent,
  conditionsHold,
  DAY_MS,
  readConditions,
  type RatingConditions,
  type RatingEvent,
  type RatingSettings,
} from './rating-conditions';

/**
 * Both launch settings are zero, which leaves the date and the flag to decide; tests about
 * launches override them.
 */
const settings: RatingSettings = {
  preferencesPrefix: 'rateApp_',
  storeIds: { android: 'com.example', ios: '' },
  minDays: 1,
  remindDays: 2,
  minLaunches: 0,
  remindLaunches: 0,
};
const now = Date.UTC(2024, 5, 1);
/**
 * Ten milliseconds past the minimum date, so `base` itself satisfies all three conditions.
 */
const base: RatingConditions = { minimumDate: now - 10, launches: 3, doNotOpenAgain: false };

describe('applyEvent', () => {
  it.each<[RatingEvent, RatingConditions]>([
    ['launch', { ...base, launches: 4 }],
    ['ratePressed', { ...base, doNotOpenAgain: true }],
    ['noThanksPressed', { ...base, doNotOpenAgain: true }],
    ['maybeLaterPressed', { ...base, minimumDate: now + 2 * DAY_MS }],
    ['nativeReviewRequested', { ...base, minimumDate: now + 2 * DAY_MS }],
    ['dialogOpened', base],
  ])('%s gives %j', (event, expected) => {
    // Whole objects are compared, so a field the event should leave alone is checked too.
    expect(applyEvent(base, event, settings, now)).toEqual(expected);
  });

  it('takes the remind launches off the count when asked to remind later', () => {
    // 3 launches less 2 leaves 1, which a higher launch minimum would then make the user earn
    // again.
    expect(applyEvent(base, 'maybeLaterPressed', { ...settings, remindLaunches: 2 }, now).launches).toBe(1);
  });

  it('stops counting launches at the largest integer the store keeps', () => {
    const full = { ...base, launches: Number.MAX_SAFE_INTEGER };
    expect(applyEvent(full, 'launch', settings, now).launches).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('conditionsHold', () => {
  // The date comparison is strict: at `now` exactly it fails, one millisecond later it holds. Zero
  // launches pass because the minimum here is 0.
  it.each<[string, RatingConditions, boolean]>([
    ['minimum date passed', { ...base, minimumDate: now - 1 }, true],
    ['exactly at the minimum date', { ...base, minimumDate: now }, false],
    ['before the minimum date', { ...base, minimumDate: now + 1 }, false],
    ['no launch counted yet', { ...base, launches: 0 }, true],
    ['do-not-open-again set', { ...base, doNotOpenAgain: true }, false],
  ])('%s: %s', (_name, conditions, holds) => {
    expect(conditionsHold(conditions, settings, now)).toBe(holds);
  });

  it('needs the minimum launches when there are any', () => {
    expect(conditionsHold({ ...base, launches: 2 }, { ...settings, minLaunches: 3 }, now)).toBe(false);
    expect(conditionsHold({ ...base, launches: 3 }, { ...settings, minLaunches: 3 }, now)).toBe(true);
  });
});

describe('readConditions', () => {
  // With `minDays` 1, an absent date starts one day after `now`, so a new installation is not
  // asked at once.
  const fresh: RatingConditions = { minimumDate: now + DAY_MS, launches: 0, doNotOpenAgain: false };
  const stored = { rateApp_minimumDate: now - 5, rateApp_launches: 7, rateApp_doNotOpenAgain: true };

  it('gives the starting values for an empty store and the stored ones otherwise', async () => {
    expect(await readConditions(new FakePreferences(), settings, now)).toEqual(fresh);
    const store = new FakePreferences();
    for (const [key, value] of Object.entries(stored)) store.seed(key, value);
    expect(await readConditions(store, settings, now)).toEqual({ minimumDate: now - 5, launches: 7, doNotOpenAgain: true });
  });

  // The last column lists the fields that fall back to their starting values; the test lays it
  // over the stored ones, which shows that one bad entry does not reset its neighbours.
  it.each<[keyof typeof stored, PreferenceValue | 'unreadable', Partial<RatingConditions>]>([
    ['rateApp_minimumDate', String(now - 5), { minimumDate: fresh.minimumDate }],
    ['rateApp_minimumDate', true, { minimumDate: fresh.minimumDate }],
    ['rateApp_launches', '7', { launches: 0 }],
    ['rateApp_launches', 'unreadable', { launches: 0 }],
    ['rateApp_doNotOpenAgain', 'true', { doNotOpenAgain: false }],
    ['rateApp_doNotOpenAgain', 1, { doNotOpenAgain: false }],
  ])('takes %s holding %j as absent and keeps the others', async (key, value, change) => {
    const store = new FakePreferences();
    for (const [k, v] of Object.entries(stored)) store.seed(k, v);
    // 'unreadable' is a marker for the fake, not a text to be stored.
    if (value === 'unreadable') store.seedUnreadable(key);
    else store.seed(key, value);
    expect(await readConditions(store, settings, now)).toEqual({
      minimumDate: now - 5,
      launches: 7,
      doNotOpenAgain: true,
      ...change,
    });
  });

  it('lets a failing store fail the read', async () => {
    // The failure is tied to the launches key, so the date is read first without trouble. A plain
    // `Error` is not a `PreferenceTypeError`, hence `readTyped` passes it on instead of starting
    // the entry over.
    const store = new FakePreferences().failNext('read', new Error('disk gone'), 'rateApp_launches');
    await expect(readConditions(store, settings, now)).rejects.toThrow('disk gone');
  });
});
