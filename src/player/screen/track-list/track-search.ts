/**
 * Search in the track list: rows whose title or artist holds what the listener typed, ignoring
 * case, accents and runs of white space. The folded text of each row is worked out once per row
 * list, on the first search, so a keystroke costs one substring test per row and nothing more.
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
  private folded: { readonly title: string; readonly artist: string }[] | undefined;

  constructor(private readonly rows: readonly Searchable[]) {}

  /**
   * The indices (ascending) of the rows that match `query`, or undefined when the query folds to
   * nothing: then the whole list shows.
   */
  matches(query: string): readonly number[] | undefined {
    const wanted = foldForSearch(query);
    if (wanted === '') return undefined;
    this.folded ??= this.rows.map((row) => ({ title: foldForSearch(row.title), artist: foldForSearch(row.artist) }));
    const found: number[] = [];
    this.folded.forEach((row, index) => {
      if (row.title.includes(wanted) || row.artist.includes(wanted)) found.push(index);
    });
    return found;
  }
}
