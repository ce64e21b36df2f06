/*
 * Feeds words to the ads test switch, as plain texts and through a query and a storage, and
 * compares the words that end up on. Both tables go through the parser and back, so the expected
 * lists hold the known words in lower case.
 */
import { describe, expect, it } from 'vitest';
import { ADS_SWITCH_STORAGE_KEY, describeAdsTestSwitch, parseAdsTestSwitch, readAdsTestSwitch } from './ads-test-switch';

/**
 * The result follows the order of the switch's own word table, not of the input: 'fail-show
 * fail-load' would give fail-load first.
 */
const on = (...words: string[]) => describeAdsTestSwitch(parseAdsTestSwitch(...words));

describe('ads test switch', () => {
  // Names such as 'toString' exist on every plain object, so the last row holds only because the
  // parser looks up own keys.
  it.each([
    [[''], []],
    [['fail-load'], ['fail-load']],
    [['FAIL-SHOW'], ['fail-show']],
    [['fail-load, fail-show'], ['fail-load', 'fail-show']],
    [['fail-start hang-start'], ['fail-start', 'hang-start']],
    [['fail-load', 'fail-show'], ['fail-load', 'fail-show']],
    [['failload', 'toString', '__proto__', 'constructor'], []],
  ])('%j turns on %j', (texts, words) => {
    expect(on(...texts)).toEqual(words);
  });

  it.each([
    ['?ads=fail-load', null, ['fail-load']],
    ['?ads=fail-load&ads=fail-show', null, ['fail-load', 'fail-show']],
    ['?ads=fail-load%2Cfail-show', null, ['fail-load', 'fail-show']],
    ['', 'fail-show', ['fail-show']],
    ['?ads=fail-load', 'fail-show', ['fail-load', 'fail-show']],
    ['?other=fail-load', null, []],
  ])('query %j with stored %j', (search, stored, words) => {
    const storage = { getItem: (key: string) => (key === ADS_SWITCH_STORAGE_KEY ? stored : null) };
    expect(describeAdsTestSwitch(readAdsTestSwitch(search, storage))).toEqual(words);
  });

  it('a storage that refuses access leaves only the query', () => {
    // The throw is caught inside the reader, so the word from the query still counts.
    const blocked = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    expect(describeAdsTestSwitch(readAdsTestSwitch('?ads=fail-show', blocked))).toEqual(['fail-show']);
    expect(describeAdsTestSwitch(readAdsTestSwitch('', undefined))).toEqual([]);
  });
});
