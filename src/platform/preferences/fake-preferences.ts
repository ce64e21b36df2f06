/**
 * In-memory preferences for tests, with the same type rules as the browser store: a value of another type
 * or an unreadable entry is a PreferenceTypeError, a non-integer int is refused. Tests seed values, plant
 * unreadable entries and script failures of single operations.
 */
import {
  checkPreferenceValue,
  PreferencesUnavailableError,
  PreferenceTypeError,
  TypedPreferencesStore,
  type OpenPreferences,
  type PreferenceType,
  type PreferenceValue,
} from './preferences';

type Operation = 'read' | 'write' | 'remove';
type Slot = { readonly type: PreferenceType; readonly value: PreferenceValue } | 'unreadable';

export interface PreferenceWrite {
  readonly key: string;
  readonly type: PreferenceType;
  readonly value: PreferenceValue;
}

export class FakePreferences extends TypedPreferencesStore {
  /** Every successful write, in order. */
  readonly writes: PreferenceWrite[] = [];
  private readonly slots = new Map<string, Slot>();
  private readonly failures: { op: Operation; key: string | undefined; error: unknown }[] = [];

  /** Stores a value as if an earlier run had written it; a number is an int. */
  seed(key: string, value: PreferenceValue): this {
    this.slots.set(key, { type: typeOf(value), value });
    return this;
  }

  /** Plants an entry the store cannot read (a corrupt or foreign value). */
  seedUnreadable(key: string): this {
    this.slots.set(key, 'unreadable');
    return this;
  }

  /** The next `op` (on `key`, or on any key) rejects with `error`. */
  failNext(op: Operation, error: unknown = new PreferencesUnavailableError(`scripted ${op}`), key?: string): this {
    this.failures.push({ op, key, error });
    return this;
  }

  /** Readable values by key. */
  values(): Record<string, PreferenceValue> {
    const out: Record<string, PreferenceValue> = {};
    for (const [key, slot] of this.slots) if (slot !== 'unreadable') out[key] = slot.value;
    return out;
  }

  async remove(key: string): Promise<void> {
    this.failIfScripted('remove', key);
    this.slots.delete(key);
  }

  protected read(key: string, expected: PreferenceType): PreferenceValue | undefined {
    this.failIfScripted('read', key);
    const slot = this.slots.get(key);
    if (slot === undefined) return undefined;
    if (slot === 'unreadable') throw new PreferenceTypeError(key, expected, 'an unreadable entry');
    if (slot.type !== expected) throw new PreferenceTypeError(key, expected, slot.type);
    return slot.value;
  }

  protected write(key: string, type: PreferenceType, value: PreferenceValue): void {
    checkPreferenceValue(key, type, value);
    this.failIfScripted('write', key);
    this.slots.set(key, { type, value });
    this.writes.push({ key, type, value });
  }

  private failIfScripted(op: Operation, key: string): void {
    const index = this.failures.findIndex((f) => f.op === op && (f.key === undefined || f.key === key));
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    throw failure?.error;
  }
}

/** An opener that hands out `store`, or rejects with `error` when one is given instead. */
export function fakeOpenPreferences(source: FakePreferences | Error): OpenPreferences {
  return async () => {
    if (source instanceof Error) throw source;
    return source;
  };
}

function typeOf(value: PreferenceValue): PreferenceType {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`FakePreferences.seed: ${value} is not an integer`);
    return 'int';
  }
  return 'string';
}
