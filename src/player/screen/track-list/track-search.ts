/**
 * Search in the track list: rows whose title or artist holds each word the listener typed (in any
 * order, so "kevin cool" finds "Cool Rock - Kevin MacLeod"), ignoring case and accents. The folded
 * text of each row is worked out once per row list, a slice at a time while the page is idle once
 * the search field has taken focus (and whatever is left on the first search), so a keystroke costs
 * a few substring tests per row and nothing more, and the focus itself costs nothing.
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

/** Rows folded between two looks at the time left. */
const SLICE = 64;

export class TrackSearch {
  /** Per row its folded title and artist, a line apart: no word of a query spans the two; rows in order, as far as folded. */
  private readonly folded: string[] = [];
  private last: readonly number[] | undefined;

  constructor(private readonly rows: readonly Searchable[]) {}

  /**
   * Folds rows not folded yet while `hasTime()` says so (asked every few rows), so that the first
   * keystroke does not have to; true once every row is folded.
   */
  prepareSome(hasTime: () => boolean): boolean {
    const { rows, folded } = this;
    while (folded.length < rows.length) {
      const end = Math.min(rows.length, folded.length + SLICE);
      for (let index = folded.length; index < end; index += 1) folded.push(foldRow(rows[index]!));
      if (!hasTime()) break;
    }
    return folded.length === rows.length;
  }

  /**
   * The indices (ascending) of the rows that match `query`, or undefined when the query folds to
   * nothing: then the whole list shows. A result equal to the one before is that same array, so a
   * keystroke that changes nothing shown (a space, a letter more of the same titles) redraws nothing.
   */
  matches(query: string): readonly number[] | undefined {
    const folded = foldForSearch(query);
    if (folded === '') return undefined;
    const words = folded.split(' ');
    const found: number[] = [];
    this.prepareSome(() => true);
    this.folded.forEach((row, index) => {
      if (words.every((word) => row.includes(word))) found.push(index);
    });
    const last = this.last;
    if (last && last.length === found.length && last.every((index, at) => found[at] === index)) return last;
    this.last = found;
    return found;
  }
}

const foldRow = (row: Searchable) => `${foldForSearch(row.title)}\n${foldForSearch(row.artist)}`;
