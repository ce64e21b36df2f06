/**
 * Playlist records of the configuration and the media item that the whole audio engine passes
 * around. A `TrackItem` is identified by its `id` (the playable URI) alone.
 */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

export interface TrackTag {
  readonly title: string;
  readonly artist: string;
}

export interface Track {
  readonly type: AudioSourceType;
  readonly url: string;
  readonly tag: TrackTag;
}

export interface Playlist {
  readonly tracks: readonly Track[];
}

export interface TrackItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Microseconds. */
  readonly duration?: number | undefined;
  readonly artUri?: string | undefined;
  readonly playable: boolean;
}

/** Two items are the same track when their ids are equal, whatever else they hold. */
export function sameTrackItem(a: TrackItem | undefined, b: TrackItem | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.id === b.id;
}

export function trackTagsEqual(a: TrackTag, b: TrackTag): boolean {
  return a.title === b.title && a.artist === b.artist;
}

export function tracksEqual(a: Track, b: Track): boolean {
  return a.type === b.type && a.url === b.url && trackTagsEqual(a.tag, b.tag);
}

export enum TracksStatus {
  initial = 0,
  tracksLoading = 1,
  tracksLoaded = 2,
  tracksEmpty = 3,
  tracksError = 4,
}

/** A title and a message shown by the player screen. Every instance is a new value: no value equality. */
export class ErrorInfo {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }
}
