/**
 * What a player controller is built with, the texts and log line of a failed handler set-up, and
 * the failures of commands given before there is anything to command.
 */
import type { AppStateContainer } from '../../app/app-state';
import type { Log } from '../../platform/log/log';
import type { AudioHandlerHolder } from '../audio-handler/audio-handler-holder';
import type { PlayerAudioHandler } from '../audio-handler/player-audio-handler';
import type { Playlist, TrackItem } from '../track';
import type { TrackSource } from '../tracks/track-repository';
import type { ArtworkSteps } from './artwork-steps';
import type { HandlerOwnership } from './handler-ownership';

export const handlerInitFailureTexts = Object.freeze({
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
});

export const NO_HANDLER_LOG_LINE = 'audioHandler is null, TRY RUNNING IN RELEASE MODE';

export type StartAudioService = (
  appState: AppStateContainer,
  initialIndex: number,
  items: readonly TrackItem[],
) => Promise<PlayerAudioHandler>;

export interface PlayerControllerDeps {
  /** Builds this controller's artwork steps (each controller has its own loader). */
  readonly createArtwork: () => ArtworkSteps;
  /** The plain print facility (the developer log). */
  readonly log: Log;
  /** The app's error reporting, for failures of work nobody waits for. */
  readonly reportError: (error: unknown) => void;
  /** Defaults to the process's holder. */
  readonly holder?: AudioHandlerHolder;
  /** Defaults to the process's registry. */
  readonly ownership?: HandlerOwnership;
  /** Defaults to the background audio service of the installed audio engine. */
  readonly startAudioService?: StartAudioService;
  /** Defaults to the configured playlist (`TrackRepository`). */
  readonly createTrackSource?: (playlist: Playlist) => TrackSource;
}

/** A command that needs the holder ran before the controller ever attached or started a playlist. */
export class NotAttachedError extends Error {
  constructor(operation: string) {
    super(`${operation} before the player controller attached or started a playlist`);
    this.name = 'NotAttachedError';
  }
}

export class NoAudioHandlerError extends Error {
  constructor() {
    super('No audio handler is held');
    this.name = 'NoAudioHandlerError';
  }
}
