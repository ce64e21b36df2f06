/*
 * Runs one set of cases against both the localStorage store and the in-memory one, so that they
 * agree on types, absent keys and refused values. Separate cases then cover what each has alone:
 * prefix, stored text and failing storage for the browser, scripted failures for the fake. The
 * browser cases plant raw entries in localStorage or pass the opener a storage that throws on
 * demand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences, fakeOpenPreferences } from './fake-preferences';
import { PreferencesUnavailableError, PreferenceTypeError, type PreferencesStore } from './preferences';
import { openWebPreferences, UNREADABLE } from './web-preferences';

type Kind = 'Bool' | 'Int' | 'String';

/**
 * The cast is needed because a setter chosen at run time would accept only a value that is
 * boolean, number and string at once. `call` passes the store back in as `this`, which the setters
 * use to reach `write`.
 */
const set = (store: PreferencesStore, kind: Kind, key: string, value: unknown) =>
  (store[`set${kind}`] as (k: string, v: unknown) => Promise<void>).call(store, key, value);
const get = (store: PreferencesStore, kind: Kind, key: string) => store[`get${kind}`](key);

/** Storage that fails where told to, for the cases jsdom's localStorage cannot show. */
class FailingStorage implements Storage {
  private readonly data = new Map<string, string>();
  constructor(readonly fail: { get?: Error; set?: Error; setAfter?: number }) {}
  get length() {
    return this.data.size;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.fail.get) throw this.fail.get;
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Without `setAfter` a given `set` error is thrown from the first write on. With it, that many
    // writes succeed first: 1 lets one through, drops to 0, and the next one throws.
    if (this.fail.set && (this.fail.setAfter ?? 0) <= 0) throw this.fail.set;
    if (this.fail.setAfter !== undefined) this.fail.setAfter -= 1;
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  clear() {
    this.data.clear();
  }
}

const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe.each([
  { name: 'web store on localStorage', open: () => openWebPreferences() },
  { name: 'fake store', open: fakeOpenPreferences(new FakePreferences()) },
])('$name', ({ open }) => {
  let store: PreferencesStore;
  beforeEach(async () => {
    localStorage.clear();
    store = await open();
    // The fake is a single instance shared by all its cases and clearing localStorage does not
    // touch it, so the keys used here are removed through the store itself.
    for (const key of ['k', 'flag']) await store.remove(key);
  });

  it.each([
    ['Bool', true],
    ['Bool', false],
    ['Int', 0],
    ['Int', -42],
    ['Int', Number.MAX_SAFE_INTEGER],
    ['String', ''],
    ['String', 'true'],
    ['String', 'Privacy ✓ ünïcode'],
  ] as const)('keeps a %s %j as it was written', async (kind, value) => {
    await set(store, kind, 'k', value);
    expect(await get(store, kind, 'k')).toStrictEqual(value);
  });

  it.each([
    ['Bool', true, 'Int', 'bool'],
    ['Bool', false, 'String', 'bool'],
    ['Int', 1, 'Bool', 'int'],
    ['String', 'true', 'Bool', 'string'],
    ['String', '7', 'Int', 'string'],
  ] as const)('refuses to read a %s %j as %s', async (kind, value, readAs, actual) => {
    await set(store, kind, 'k', value);
    // The promise is kept so that both assertions examine the same rejection of a single read.
    const read = get(store, readAs, 'k');
    await expect(read).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(read).rejects.toMatchObject({ key: 'k', expected: readAs.toLowerCase(), actual });
  });

  it('answers undefined for an absent or removed key', async () => {
    expect(await store.getBool('flag')).toBeUndefined();
    await store.setBool('flag', true);
    await store.remove('flag');
    expect(await store.getBool('flag')).toBeUndefined();
  });

  it('overwrites a value of another type', async () => {
    await store.setString('flag', 'yes');
    await store.setBool('flag', true);
    expect(await store.getBool('flag')).toBe(true);
  });

  // 2 ** 53 is one above the largest safe integer. The value is checked before anything is stored,
  // which is why the 3 survives.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('rejects the int %s and keeps the old value', async (v) => {
    await store.setInt('k', 3);
    await expect(store.setInt('k', v)).rejects.toThrow(RangeError);
    expect(await store.getInt('k')).toBe(3);
  });
});

describe('openWebPreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps its keys under its prefix and leaves other keys alone', async () => {
    localStorage.setItem('launchNoticeShown', 'foreign');
    const store = await openWebPreferences();
    await store.setBool('launchNoticeShown', true);
    expect(localStorage.getItem('launchNoticeShown')).toBe('foreign');
    // The exact key list also shows that the trial write made while opening has been removed
    // again.
    expect(Object.keys(localStorage).sort()).toEqual(['launchNoticeShown', 'vellumora.launchNoticeShown']);
  });

  it('gives a later opening what an earlier one stored', async () => {
    await (await openWebPreferences()).setInt('rateApp_launches', 4);
    expect(await (await openWebPreferences()).getInt('rateApp_launches')).toBe(4);
  });

  // Each text fails at a different step of parsing: `true` parses but is no object, `{t:bool` does
  // not parse, and `null` needs its own check because its typeof is "object". The fractional int
  // is reported as unreadable rather than as "int", since the entry is validated before its type
  // is compared with the expected one.
  it.each([
    ['plain text', 'true'],
    ['not JSON', '{t:bool'],
    ['null', 'null'],
    ['no value', '{"t":"bool"}'],
    ['value of the wrong type', '{"t":"bool","v":"true"}'],
    ['fractional int', '{"t":"int","v":1.5}'],
    ['unknown type', '{"t":"date","v":1}'],
  ])('reports a %s entry as unreadable, not as a value', async (_name, raw) => {
    localStorage.setItem('vellumora.k', raw);
    const store = await openWebPreferences();
    await expect(store.getBool('k')).rejects.toMatchObject({ name: 'PreferenceTypeError', actual: UNREADABLE });
  });

  it.each([
    ['storage access throws', () => { throw new DOMException('The operation is insecure.', 'SecurityError'); }],
    ['there is no storage', () => null],
    ['every write fails', () => new FailingStorage({ set: quota() })],
  ])('rejects when %s', async (_name, storage) => {
    await expect(openWebPreferences({ storage })).rejects.toBeInstanceOf(PreferencesUnavailableError);
  });

  it('rejects a write or read that the storage refuses, with the cause kept', async () => {
    // The one permitted write is used up by the trial write on opening, so the store opens and the
    // `setBool` below is the first to hit the quota.
    const full = await openWebPreferences({ storage: () => new FailingStorage({ set: quota(), setAfter: 1 }) });
    const write = full.setBool('launchNoticeShown', true);
    await expect(write).rejects.toBeInstanceOf(PreferencesUnavailableError);
    await expect(write).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } });

    const storage = new FailingStorage({});
    const unreadable = await openWebPreferences({ storage: () => storage });
    // Set only after opening; the error text must still appear in the message of the wrapping
    // error.
    storage.fail.get = new Error('disk gone');
    await expect(unreadable.getBool('launchNoticeShown')).rejects.toThrow(/disk gone/);
  });
});

describe('FakePreferences', () => {
  it('serves seeded values, unreadable entries and scripted failures once', async () => {
    const fake = new FakePreferences().seed('rateApp_launches', 2).seedUnreadable('launchNoticeShown');
    fake.failNext('write', new Error('full'), 'rateApp_launches');

    expect(await fake.getInt('rateApp_launches')).toBe(2);
    await expect(fake.getBool('launchNoticeShown')).rejects.toBeInstanceOf(PreferenceTypeError);
    await expect(fake.setInt('rateApp_launches', 3)).rejects.toThrow('full');
    // The scripted failure was used up by the call above, so the same write now succeeds and is
    // the only one recorded.
    await fake.setInt('rateApp_launches', 3);
    expect(fake.values()).toEqual({ rateApp_launches: 3 });
    expect(fake.writes).toEqual([{ key: 'rateApp_launches', type: 'int', value: 3 }]);
  });

  it('opens to a rejection when given an error', async () => {
    await expect(fakeOpenPreferences(new PreferencesUnavailableError('none'))()).rejects.toThrow('none');
  });
});
