/**
 * What a player controller is built with, and the failures of commands given before there is
 * anything to command.
 */
import type { Playlist } from '../track';
import type { TrackSource } from '../tracks/track-repository';
import type { PlaybackSession } from '../session/playback-session';

export { NoAudioHandlerError } from '../session/session-state';

export interface PlayerControllerDeps {
  /** The app's one playback session. */
  readonly session: PlaybackSession;
  /** Defaults to the configured playlist (`TrackRepository`). */
  readonly createTrackSource?: (playlist: Playlist) => TrackSource;
}

/** A command that needs the player ran before the controller ever attached or started a playlist. */
export class NotAttachedError extends Error {
  constructor(operation: string) {
    super(`${operation} before the player controller attached or started a playlist`);
    this.name = 'NotAttachedError';
  }
}
