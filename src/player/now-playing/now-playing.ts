/**
 * What the now-playing bar shows of the playback session: the playlist that plays, or is paused
 * within a track, with the track's title and artist and whether it plays. Nothing before anything
 * has played in this launch, unless an earlier launch left a session to go on with (it shows as
 * paused), after a stop (no player screen is active any more) and once the playlist has come to
 * rest at its end. Next follows the player screen's rule.
 */
import { PlaybackPhase } from '../controller/player-state';
import type { SessionState } from '../session/session-state';
import { skipEnablement } from '../screen/transport/transport-rules';

export interface NowPlaying {
  /** The player screen whose playlist it is. */
  readonly playerId: string;
  readonly title: string;
  readonly artist: string;
  readonly playing: boolean;
  /** Next can be pressed: the same rule as the player screen's Next. */
  readonly hasNext: boolean;
}

/** Phases in which a paused handler still stands within a track. */
const withinTrack: ReadonlySet<PlaybackPhase> = new Set([PlaybackPhase.loading, PlaybackPhase.buffering, PlaybackPhase.ready]);

export function nowPlayingOf(state: SessionState, activePlayerId: string | undefined): NowPlaying | undefined {
  const { playerId, currentItem, playing } = state;
  if (playerId === undefined || currentItem === undefined || playerId !== activePlayerId || state.atRest) return undefined;
  if (!playing && !withinTrack.has(state.phase) && !state.remembered) return undefined;
  // Shown, the bar's playlist is the active one, and it has a handler or a remembered session to step in.
  const { next } = skipEnablement({ isActive: true, handlerHeld: true, currentItem, queue: state.queue });
  return { playerId, title: currentItem.title, artist: currentItem.artist, playing, hasNext: next };
}

export function sameNowPlaying(a: NowPlaying | undefined, b: NowPlaying | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.playerId === b.playerId && a.title === b.title && a.artist === b.artist && a.playing === b.playing && a.hasNext === b.hasNext;
}
