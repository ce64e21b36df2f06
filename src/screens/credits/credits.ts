/**
 * The music credits as data: the attribution records of the catalogue, checked, grouped by
 * playlist in the app's playlist order and sorted by position within each playlist.
 *
 * Pure functions only. The records come from a data file, so nothing here trusts them: fields are
 * checked for type, and a link target is only ever an http(s) address.
 */

export interface AttributionRecord {
  readonly playlist: string;
  readonly position: number;
  readonly title: string;
  readonly artist: string;
  readonly url: string;
  readonly source: string;
  readonly licence: string;
  readonly licence_url: string;
  readonly page: string;
  /** The ready credit line, shown as it stands (as text). */
  readonly attribution: string;
}

export interface CreditSection {
  readonly playlist: string;
  readonly records: readonly AttributionRecord[];
}

/** The playlists in the order the app presents them. */
export const PLAYLIST_ORDER: readonly string[] = ['80s', '90s', 'Rock Ballads'];

const TEXT_FIELDS = ['playlist', 'title', 'artist', 'url', 'source', 'licence', 'licence_url', 'page', 'attribution'] as const;

function isRecord(value: unknown): value is AttributionRecord {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.position === 'number' && Number.isFinite(v.position) && TEXT_FIELDS.every((f) => typeof v[f] === 'string')
  );
}

/** The well-formed records of parsed JSON; anything else (a non-array, a malformed entry) is left out. */
export function toRecords(data: unknown): AttributionRecord[] {
  return Array.isArray(data) ? data.filter(isRecord) : [];
}

/**
 * Groups records by playlist: the known playlists first in PLAYLIST_ORDER, then any other
 * playlist in the order it first appears (so no credit is ever dropped). Within a section the
 * records are sorted by position; equal positions keep their original order.
 */
export function groupCredits(records: readonly AttributionRecord[]): CreditSection[] {
  const byPlaylist = new Map<string, AttributionRecord[]>();
  for (const name of PLAYLIST_ORDER) byPlaylist.set(name, []);
  for (const record of records) {
    let list = byPlaylist.get(record.playlist);
    if (!list) byPlaylist.set(record.playlist, (list = []));
    list.push(record);
  }
  const sections: CreditSection[] = [];
  for (const [playlist, list] of byPlaylist) {
    if (list.length === 0) continue;
    // Array.prototype.sort is stable, so ties keep the order of the data.
    sections.push({ playlist, records: [...list].sort((a, b) => a.position - b.position) });
  }
  return sections;
}

/**
 * The address as a link target when it is an absolute http or https URL, else undefined: a
 * "javascript:" or "data:" address from the data must never become a clickable link.
 */
export function safeLinkTarget(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** A stable DOM id for a playlist's section heading. */
export function sectionId(playlist: string): string {
  return `credits-${playlist.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}`;
}
