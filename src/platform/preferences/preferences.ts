/**
 * Preferences port: a small persistent key-value store that keeps the type of each value, so a boolean
 * written reads back as a boolean and never as the text "true". It must never coerce: a value of another
 * type, or an entry it cannot read, is reported as a PreferenceTypeError for the caller to decide on.
 */

export type PreferenceValue = boolean | number | string;

/** The type names used in errors and in the stored form. */
export type PreferenceType = 'bool' | 'int' | 'string';

/** Raised when the value under `key` is not of the `expected` type; `actual` names what was found. */
export class PreferenceTypeError extends Error {
  override readonly name = 'PreferenceTypeError';

  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`Preference "${key}" holds ${actual}, not ${expected}`);
  }
}

/** Raised when no store can be opened, or a read or write of the underlying storage fails. */
export class PreferencesUnavailableError extends Error {
  override readonly name = 'PreferencesUnavailableError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

export interface PreferencesStore {
  /** Undefined when absent; rejects with PreferenceTypeError when another type is stored. */
  getBool(key: string): Promise<boolean | undefined>;
  /** Integers only (safe integers: every one of them survives storage exactly). */
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, v: boolean): Promise<void>;
  /** Rejects with a RangeError for a number that is not a safe integer. */
  setInt(key: string, v: number): Promise<void>;
  setString(key: string, v: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The typed getters and setters over one untyped read and write, so that every store answers a
 * wrong type and refuses a bad value the same way. `read` throws PreferenceTypeError for another
 * stored type; `write` checks the value (checkPreferenceValue) before it stores anything.
 */
export abstract class TypedPreferencesStore implements PreferencesStore {
  protected abstract read(key: string, expected: PreferenceType): PreferenceValue | undefined;
  protected abstract write(key: string, type: PreferenceType, value: PreferenceValue): void;
  abstract remove(key: string): Promise<void>;

  async getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, 'bool') as boolean | undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    return this.read(key, 'int') as number | undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    return this.read(key, 'string') as string | undefined;
  }

  async setBool(key: string, v: boolean): Promise<void> {
    this.write(key, 'bool', v);
  }

  async setInt(key: string, v: number): Promise<void> {
    this.write(key, 'int', v);
  }

  async setString(key: string, v: string): Promise<void> {
    this.write(key, 'string', v);
  }
}

/** Rejects with PreferencesUnavailableError when no store is available. */
export type OpenPreferences = () => Promise<PreferencesStore>;

/** Checks a value handed to a setter; shared so every store refuses the same values. */
export function checkPreferenceValue(key: string, type: PreferenceType, value: unknown): void {
  if (type === 'int') {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw new RangeError(`Preference "${key}" takes an integer, got ${String(value)}`);
    }
    return;
  }
  const jsType = type === 'bool' ? 'boolean' : 'string';
  if (typeof value !== jsType) throw new TypeError(`Preference "${key}" takes a ${jsType}, got ${typeof value}`);
}
