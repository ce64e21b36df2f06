/*
 * Checks accent-blind, word-by-word matching and the text folding beneath it against a small list
 * of accented rows. Each table case builds its own search, so no folded rows or remembered result
 * carry over. The tests of result reuse and of sliced folding keep one instance across calls,
 * because the state it holds is what they check.
 */
import { describe, expect, it } from 'vitest';
import { foldForSearch, TrackSearch } from './track-search';

/**
 * The dotted capital İ lower-cases to an i plus a combining dot, which folding drops, so a plain
 * "istanbul" finds it.
 */
const rows = [
  { title: 'Café del Mar', artist: 'Énergie' },
  { title: 'Über Alles', artist: 'Straße' },
  { title: 'Señorita', artist: 'NIÑO' },
  { title: 'Bet You Can', artist: 'Kevin MacLeod' },
  { title: 'Noël', artist: '' },
  { title: 'İstanbul', artist: 'Zoë  Keating' },
];

describe('search in the track list', () => {
  it.each([
    { query: 'cafe', found: ['Café del Mar'] },
    { query: 'CAFÉ', found: ['Café del Mar'] },
    { query: 'energie', found: ['Café del Mar'] },
    { query: 'uber', found: ['Über Alles'] },
    { query: 'ubér', found: ['Über Alles'] },
    { query: 'nino', found: ['Señorita'] },
    { query: 'macleod', found: ['Bet You Can'] },
    { query: '  noel ', found: ['Noël'] },
    { query: 'istanbul', found: ['İstanbul'] },
    { query: 'zoe keating', found: ['İstanbul'] },
    { query: 'del mar', found: ['Café del Mar'] },
    // Each word is looked for in the title and the artist, in any order.
    { query: 'energie mar', found: ['Café del Mar'] },
    { query: 'keating istan', found: ['İstanbul'] },
    { query: 'cafe uber', found: [] },
    // A word never runs from the title into the artist.
    { query: 'marenergie', found: [] },
    { query: 'xyz', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    const matches = new TrackSearch(rows).matches(query);
    // A query without matches must give an empty array: undefined means "show everything" and
    // would fail here.
    expect(matches?.map((index) => rows[index]!.title)).toEqual(found);
  });

  // The lone combining accent folds to nothing, just like blanks.
  it.each(['', '   ', '\u0301'])('a query of %j shows the whole list', (query) => {
    expect(new TrackSearch(rows).matches(query)).toBeUndefined();
  });

  it('gives back the same result for a query that finds the same rows', () => {
    const search = new TrackSearch(rows);
    const first = search.matches('cafe');
    expect(search.matches('café ')).toBe(first);
    // The added "d" still matches only row 0 (through "del"), so the earlier array comes back.
    expect(search.matches('cafe d')).toBe(first);
    expect(search.matches('noel')).not.toBe(first);
  });

  it('folds a slice of rows at a time while there is time, and a search before the end finds every row', () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ title: `Song ${i}`, artist: i % 2 ? 'Zoë' : 'Kevin' }));
    const search = new TrackSearch(many);
    let asked = 0;
    // Slices of 64 leave 128 of 150 rows folded when the second look says stop; the next search
    // folds the other 22, row 149 among them.
    expect(search.prepareSome(() => ++asked < 2)).toBe(false);
    expect(asked).toBe(2);
    expect(search.matches('song 149 zoe')).toEqual([149]);
    expect(search.matches('kevin')).toHaveLength(75);
    // With every row folded, the time check is not consulted.
    expect(search.prepareSome(() => false)).toBe(true);
  });

  it('folds case, accents and white space alike on both sides', () => {
    expect(foldForSearch(' Él  Niño\tCafé ')).toBe('el nino cafe');
    expect(foldForSearch('e\u0301')).toBe(foldForSearch('\u00e9'));
  });
});
