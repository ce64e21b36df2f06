/**
 * Turns one configured playlist into the media items the audio engine plays. It reads the
 * configuration only: nothing is fetched, checked for reachability or reordered here, and
 * duplicates stay. A network track that cannot be reached fails later, when it plays.
 */
import { AudioSourceType, type Playlist, type Track, type TrackItem } from '../track';
import { FormatFailure } from './track-failures';

export const ASSET_ID_PREFIX = 'asset:///';
export const WRONG_AUDIO_TYPE = 'Wrong audio type';

/** Where the tracks of one load come from; `TrackRepository` is the configured one. */
export interface TrackSource {
  getTracks(): Promise<TrackItem[]>;
}

export class TrackRepository implements TrackSource {
  constructor(readonly playlist: Playlist) {}

  /** One item per track, in playlist order; rejects with a FormatFailure on an unknown track type. */
  async getTracks(): Promise<TrackItem[]> {
    return this.playlist.tracks.map(toTrackItem);
  }
}

/** The item of one track: its id is the playable URI, without the blanks around the configured url. */
export function toTrackItem(track: Track): TrackItem {
  const url = track.url.trim();
  let id: string;
  switch (track.type) {
    case AudioSourceType.assets:
      id = ASSET_ID_PREFIX + url;
      break;
    case AudioSourceType.network:
      id = url;
      break;
    default:
      throw new FormatFailure(WRONG_AUDIO_TYPE);
  }
  return Object.freeze({ id, title: track.tag.title, album: '', artist: track.tag.artist, playable: true });
}
