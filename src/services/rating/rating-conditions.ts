/**
 * The three rating conditions (minimum date, launch count, do-not-open-again flag), how each event
 * changes them, and their persisted form in the preferences store.
 *
 * Pure state plus two store calls. It must never coerce a stored value: an entry of another type is
 * taken as absent (and overwritten with the next write), never read as a number or a flag. Other
 * store failures are not caught here.
 */
import type { PreferencesStore } from '../../platform/preferences/preferences';
import { PreferenceTypeError } from '../../platform/preferences/preferences';
import type { StoreIds } from '../../platform/store-page/store-page';
import { debugPrint } from '../../platform/log/log';

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RatingSettings {
  /** Put in front of every preference key of the conditions. */
  readonly preferencesPrefix: string;
  readonly storeIds: StoreIds;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
}

export type RatingEvent =
  | 'launch'
  | 'ratePressed'
  | 'noThanksPressed'
  | 'maybeLaterPressed'
  | 'nativeReviewRequested'
  | 'dialogOpened';

export interface RatingConditions {
  /** Milliseconds since the Unix epoch; the prompt may open only strictly after it. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

export interface ConditionKeys {
  readonly minimumDate: string;
  readonly launches: string;
  readonly doNotOpenAgain: string;
}

export function conditionKeys(prefix: string): ConditionKeys {
  return {
    minimumDate: `${prefix}minimumDate`,
    launches: `${prefix}launches`,
    doNotOpenAgain: `${prefix}doNotOpenAgain`,
  };
}

/** Reads the stored conditions; absent (or wrongly typed) entries take their starting values. */
export async function readConditions(
  store: PreferencesStore,
  settings: RatingSettings,
  now: number,
): Promise<RatingConditions> {
  const keys = conditionKeys(settings.preferencesPrefix);
  const minimumDate = await readTyped(keys.minimumDate, () => store.getInt(keys.minimumDate));
  const launches = await readTyped(keys.launches, () => store.getInt(keys.launches));
  const doNotOpenAgain = await readTyped(keys.doNotOpenAgain, () => store.getBool(keys.doNotOpenAgain));
  return {
    minimumDate: minimumDate ?? addDays(now, settings.minDays),
    launches: launches ?? 0,
    doNotOpenAgain: doNotOpenAgain ?? false,
  };
}

/** Writes all three conditions, in a fixed order. */
export async function writeConditions(
  store: PreferencesStore,
  settings: RatingSettings,
  conditions: RatingConditions,
): Promise<void> {
  const keys = conditionKeys(settings.preferencesPrefix);
  await store.setInt(keys.minimumDate, conditions.minimumDate);
  await store.setInt(keys.launches, conditions.launches);
  await store.setBool(keys.doNotOpenAgain, conditions.doNotOpenAgain);
}

/** The conditions after `event`; the same object when the event changes nothing. */
export function applyEvent(
  conditions: RatingConditions,
  event: RatingEvent,
  settings: RatingSettings,
  now: number,
): RatingConditions {
  switch (event) {
    case 'launch':
      return { ...conditions, launches: clampSafe(conditions.launches + 1) };
    case 'ratePressed':
    case 'noThanksPressed':
      return conditions.doNotOpenAgain ? conditions : { ...conditions, doNotOpenAgain: true };
    case 'maybeLaterPressed':
    case 'nativeReviewRequested':
      return {
        ...conditions,
        minimumDate: addDays(now, settings.remindDays),
        launches: clampSafe(conditions.launches - settings.remindLaunches),
      };
    case 'dialogOpened':
      return conditions;
  }
}

/** Whether all three conditions hold at `now`. */
export function conditionsHold(conditions: RatingConditions, settings: RatingSettings, now: number): boolean {
  return now > conditions.minimumDate && conditions.launches >= settings.minLaunches && !conditions.doNotOpenAgain;
}

export function sameConditions(a: RatingConditions, b: RatingConditions): boolean {
  return a.minimumDate === b.minimumDate && a.launches === b.launches && a.doNotOpenAgain === b.doNotOpenAgain;
}

/** `now` plus whole days, kept within what the store can hold as an integer. */
export function addDays(now: number, days: number): number {
  return clampSafe(Math.round(now + days * DAY_MS));
}

// A count or date pushed past the safe integers would be refused by the store and end the start-up.
function clampSafe(value: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(Number.MIN_SAFE_INTEGER, value));
}

async function readTyped<T>(key: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof PreferenceTypeError)) throw error;
    debugPrint(`Rating: ${key} holds ${error.actual}; starting it over`);
    return undefined;
  }
}
