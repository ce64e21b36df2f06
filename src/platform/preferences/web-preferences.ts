/**
 * Preferences in the browser, on localStorage.
 *
 * Owns the "vellumora." part of localStorage. Every value is stored as JSON with its type
 * ({"t":"bool","v":true}), so reads give back the type that was written. It must never coerce a value of
 * another type, never hide a failing storage (private mode, quota, blocked storage) behind a success,
 * and never touch keys outside its prefix.
 */
import {
  checkPreferenceValue,
  PreferencesUnavailableError,
  PreferenceTypeError,
  TypedPreferencesStore,
  type PreferencesStore,
  type PreferenceType,
  type PreferenceValue,
} from './preferences';

export const PREFERENCES_PREFIX = 'vellumora.';

const PROBE_KEY = '__probe__';

/** What an entry that is not ours to read, or not readable at all, is reported as. */
export const UNREADABLE = 'an unreadable entry';

export interface WebPreferencesOptions {
  /** Where to find the storage; reading `window.localStorage` itself may throw (blocked storage). */
  storage?: () => Storage | null | undefined;
  prefix?: string;
}

/**
 * Opens the store, checking first that storage can be written at all (some private modes expose a
 * localStorage whose every write fails). Matches `OpenPreferences` when called without options.
 */
export async function openWebPreferences(options: WebPreferencesOptions = {}): Promise<PreferencesStore> {
  const prefix = options.prefix ?? PREFERENCES_PREFIX;
  let storage: Storage | null | undefined;
  try {
    storage = (options.storage ?? (() => window.localStorage))();
    if (!storage) throw new Error('this browser offers no localStorage');
    storage.setItem(prefix + PROBE_KEY, '1');
    storage.removeItem(prefix + PROBE_KEY);
  } catch (cause) {
    throw new PreferencesUnavailableError(`Preferences cannot be opened: ${describe(cause)}`, { cause });
  }
  return new WebPreferencesStore(storage, prefix);
}

export class WebPreferencesStore extends TypedPreferencesStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = PREFERENCES_PREFIX,
  ) {
    super();
  }

  async remove(key: string): Promise<void> {
    this.guard(`remove preference "${key}"`, () => this.storage.removeItem(this.prefix + key));
  }

  protected read(key: string, expected: PreferenceType): PreferenceValue | undefined {
    const raw = this.guard(`read preference "${key}"`, () => this.storage.getItem(this.prefix + key));
    if (raw === null) return undefined;
    const entry = parseEntry(raw);
    if (entry === undefined) throw new PreferenceTypeError(key, expected, UNREADABLE);
    if (entry.t !== expected) throw new PreferenceTypeError(key, expected, entry.t);
    return entry.v;
  }

  protected write(key: string, type: PreferenceType, value: PreferenceValue): void {
    checkPreferenceValue(key, type, value);
    const raw = JSON.stringify({ t: type, v: value });
    this.guard(`store preference "${key}"`, () => this.storage.setItem(this.prefix + key, raw));
  }

  private guard<T>(what: string, action: () => T): T {
    try {
      return action();
    } catch (cause) {
      throw new PreferencesUnavailableError(`Could not ${what}: ${describe(cause)}`, { cause });
    }
  }
}

interface Entry {
  t: PreferenceType;
  v: PreferenceValue;
}

/** An entry is readable only when its value really has the type it is labelled with. */
function parseEntry(raw: string): Entry | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 'bool' && typeof v === 'boolean') return { t, v };
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { t, v };
  if (t === 'string' && typeof v === 'string') return { t, v };
  return undefined;
}

function describe(cause: unknown): string {
  return cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
}
