/**
 * The playback session's state and its vocabulary: what it shows of the playlist it plays, what
 * starting one takes, and the texts and failures of a start that finds nothing to play.
 */
import type { AppStateContainer } from '../../app/app-state';
import type { PlayerAudioHandler } from '../audio-handler/player-audio-handler';
import type { ErrorInfo, TrackItem } from '../track';
import { ActivePlayerStatus, LoopSetting, PlaybackPhase } from '../controller/player-state';

export const handlerInitFailureTexts = Object.freeze({
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
});

/** An outage that came while sound was wanted: it plays on by itself. */
export const connectionLostTexts = Object.freeze({
  title: 'Connection lost',
  message: 'Connection lost. Playback goes on when the network is back.',
});

/** An outage that came while paused (a skip, a load): the track is made ready, and stays paused. */
export const connectionLostPausedTexts = Object.freeze({
  title: 'Connection lost',
  message: 'Connection lost. The track will load when the network is back.',
});

/** The browser started no sound without the listener's tap (iPhones, Safari): the notice says what to tap. */
export const tapToPlayTexts = Object.freeze({
  title: 'Tap Play',
  message: 'This browser starts the sound only from a tap. Tap Play to listen.',
});

export const NO_HANDLER_LOG_LINE = 'audioHandler is null, TRY RUNNING IN RELEASE MODE';

export type StartAudioService = (
  appState: AppStateContainer,
  initialIndex: number,
  items: readonly TrackItem[],
  initialPosition?: number,
) => Promise<PlayerAudioHandler>;

export class NoAudioHandlerError extends Error {
  constructor() {
    super('No audio handler is held');
    this.name = 'NoAudioHandlerError';
  }
}

/** What the session shows of the playlist it plays; a screen of that playlist mirrors it. */
export interface SessionState {
  /** The screen whose playlist the handler plays; kept after a stop, undefined before any start. */
  readonly playerId: string | undefined;
  readonly queue: readonly TrackItem[];
  readonly currentItem: TrackItem | undefined;
  readonly currentIndex: number;
  /**
   * Where the current item stands in the catalogue the playlist was started with (−1 when it is not
   * there). It differs from `currentIndex` once the queue has lost an item or is shuffled: a command
   * that names a track of the catalogue goes by this one.
   */
  readonly trackIndex: number;
  /** Counts the handler's reports of its current item: each one moves the screen's marked row. */
  readonly nowPlayingRevision: number;
  readonly phase: PlaybackPhase;
  readonly playing: boolean;
  readonly position: number;
  readonly duration: number;
  readonly loop: LoopSetting;
  /** Plays in the player's shuffle order. */
  readonly shuffle: boolean;
  readonly speed: number;
  /** `initial` until this start had an error or an artwork step. */
  readonly status: ActivePlayerStatus;
  readonly error: ErrorInfo | undefined;
  readonly artwork: Uint8Array | undefined;
  /** Came to rest on the first item (end of the playlist, or a broken track removed). */
  readonly atRest: boolean;
  /** Playback stopped for want of network; Play (or the network's return) takes it up again. */
  readonly interrupted: boolean;
  /**
   * Shows what an earlier launch kept, not played yet in this launch: a paused track that nothing
   * loads for until Play (no handler yet).
   */
  readonly remembered: boolean;
}

export const initialSessionState: SessionState = Object.freeze({
  playerId: undefined,
  queue: Object.freeze([]),
  currentItem: undefined,
  currentIndex: 0,
  trackIndex: 0,
  nowPlayingRevision: 0,
  phase: PlaybackPhase.idle,
  playing: false,
  position: 0,
  duration: 0,
  loop: LoopSetting.off,
  shuffle: false,
  speed: 1.0,
  status: ActivePlayerStatus.initial,
  error: undefined,
  artwork: undefined,
  atRest: false,
  interrupted: false,
  remembered: false,
});

export interface StartRequest {
  readonly playerId: string;
  readonly index: number;
  readonly items: readonly TrackItem[];
  /** The playlist's catalogue, which the stored session names tracks by; `items` unless given. */
  readonly catalogue?: readonly TrackItem[];
  /** With shuffle on, play `items` in the order given rather than drawing a new order (a kept queue). */
  readonly inOrder?: boolean;
  readonly loop: LoopSetting;
  /** Off unless given. */
  readonly shuffle?: boolean;
  readonly speed: number;
  /** Where the item at `index` starts (microseconds); 0 by default. */
  readonly position?: number;
}
