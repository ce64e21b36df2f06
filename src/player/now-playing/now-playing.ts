/**
 * What the now-playing bar shows of the playback session: the playlist that plays, or is paused
 * within a track, with the track's title and artist and whether it plays. Nothing before anything
 * has played in this launch, unless an earlier launch left a session to go on with (it shows as
 * paused), after a stop (no player screen is active any more) and once the playlist has come to
 * rest at its end.
 */
import { PlaybackPhase } from '../controller/player-state';
import type { SessionState } from '../session/session-state';

export interface NowPlaying {
  /** The player screen whose playlist it is. */
  readonly playerId: string;
  readonly title: string;
  readonly artist: string;
  readonly playing: boolean;
}

/** Phases in which a paused handler still stands within a track. */
const withinTrack: ReadonlySet<PlaybackPhase> = new Set([PlaybackPhase.loading, PlaybackPhase.buffering, PlaybackPhase.ready]);

export function nowPlayingOf(state: SessionState, activePlayerId: string | undefined): NowPlaying | undefined {
  const { playerId, currentItem, playing } = state;
  if (playerId === undefined || currentItem === undefined || playerId !== activePlayerId || state.atRest) return undefined;
  if (!playing && !withinTrack.has(state.phase) && !state.remembered) return undefined;
  return { playerId, title: currentItem.title, artist: currentItem.artist, playing };
}

export function sameNowPlaying(a: NowPlaying | undefined, b: NowPlaying | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.playerId === b.playerId && a.title === b.title && a.artist === b.artist && a.playing === b.playing;
}
