/**
 * The slice of the Media Session API the service adapter uses, so tests can run against a fake
 * session that checks its inputs the way Chromium does.
 */
export type SessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward';

/** Every action the adapter may register; the others are cleared when not wanted. */
export const sessionActions: readonly SessionAction[] = Object.freeze([
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
]);

export interface SessionActionDetails {
  readonly action: string;
  readonly seekTime?: number | null;
  readonly seekOffset?: number | null;
  readonly fastSeek?: boolean | null;
}

export type SessionActionHandler = (details: SessionActionDetails) => void;

export interface SessionArtwork {
  readonly src: string;
  readonly sizes?: string;
  readonly type?: string;
}

export interface SessionMetadataInit {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly SessionArtwork[];
}

export interface SessionPositionState {
  /** Seconds; may be Infinity for a stream without an end. */
  readonly duration: number;
  readonly playbackRate: number;
  /** Seconds, between 0 and `duration`. */
  readonly position: number;
}

export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: SessionActionHandler | null): void;
  setPositionState(state?: SessionPositionState): void;
}

export function browserMediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? (navigator.mediaSession as MediaSessionLike) : undefined;
}

export function browserMetadata(init: SessionMetadataInit): unknown {
  return new MediaMetadata({ ...init, artwork: [...init.artwork] });
}
