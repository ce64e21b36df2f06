/**
 * Search in the track list: rows whose title or artist holds each word the listener typed (in any
 * order, so "kevin cool" finds "Cool Rock - Kevin MacLeod"), ignoring case and accents. The folded
 * text of each row is worked out once per row list (when the search field takes focus, or else on
 * the first search), so a keystroke costs a few substring tests per row and nothing more.
 */

interface Searchable {
  readonly title: string;
  readonly artist: string;
}

/**
 * Text as a search compares it: in lower case, decomposed (NFD) with its combining marks dropped,
 * white space runs as one space, no space at either end. "Él  Niño" and "el nino" fold alike.
 */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}+/gu, '').replace(/\s+/g, ' ').trim();
}

export class TrackSearch {
  /** Per row its folded title and artist, a line apart: no word of a query spans the two. */
  private folded: string[] | undefined;
  private last: readonly number[] | undefined;

  constructor(private readonly rows: readonly Searchable[]) {}

  /**
   * The indices (ascending) of the rows that match `query`, or undefined when the query folds to
   * nothing: then the whole list shows. A result equal to the one before is that same array, so a
   * keystroke that changes nothing shown (a space, a letter more of the same titles) redraws nothing.
   */
  /** Folds every row now (once), so that the first keystroke does not. */
  prepare(): readonly string[] {
    this.folded ??= this.rows.map((row) => `${foldForSearch(row.title)}\n${foldForSearch(row.artist)}`);
    return this.folded;
  }

  matches(query: string): readonly number[] | undefined {
    const folded = foldForSearch(query);
    if (folded === '') return undefined;
    const words = folded.split(' ');
    const found: number[] = [];
    this.prepare().forEach((row, index) => {
      if (words.every((word) => row.includes(word))) found.push(index);
    });
    const last = this.last;
    if (last && last.length === found.length && last.every((index, at) => found[at] === index)) return last;
    this.last = found;
    return found;
  }
}
