/**
 * Why a track could not be loaded or played. The kind is what recovery code branches on, so every
 * failure the player reports carries one, and the mapping from browser errors to kinds lives here
 * and nowhere else.
 *
 * The media element cannot tell "not found" from "offline": a 404, a refused connection, an
 * unknown host and an HTML body all end in MEDIA_ERR_SRC_NOT_SUPPORTED within milliseconds. We
 * therefore read `navigator.onLine` at the moment of the failure: offline means a connection
 * failure, online means the source itself is bad (a player failure). A source that never answers
 * is caught by the player's own load time-out and reported as `timeout`.
 */
export type PlaybackFailureKind =
  /** The source was reached but cannot be played: missing, not audio, undecodable. */
  | 'player'
  /** The browser refused something the player needed (an engine failed to load, an unsupported call). */
  | 'platform'
  /** No connection to the source. */
  | 'socket'
  /** The source stopped sending data for longer than the player waits. */
  | 'timeout';

export class PlaybackFailure extends Error {
  override readonly name = 'PlaybackFailure';

  constructor(
    readonly kind: PlaybackFailureKind,
    message: string,
    /** Identity of the source that failed, when the failure belongs to one. */
    readonly source?: unknown,
    readonly code?: number,
  ) {
    super(message);
  }
}

export function isPlaybackFailure(value: unknown): value is PlaybackFailure {
  return value instanceof PlaybackFailure;
}

/** MediaError codes, named because jsdom and some engines do not expose the constants. */
export const mediaErrorCodes = {
  aborted: 1,
  network: 2,
  decode: 3,
  srcNotSupported: 4,
} as const;

/**
 * Turns a media element error into a failure, or undefined for an abort (which only ever comes
 * from us replacing the source, so it is not a failure of the track).
 */
export function classifyMediaError(
  error: { readonly code: number; readonly message?: string } | null,
  online: boolean,
  source?: unknown,
): PlaybackFailure | undefined {
  const code = error?.code ?? 0;
  const detail = error?.message ? `: ${error.message}` : '';
  switch (code) {
    case mediaErrorCodes.aborted:
      return undefined;
    case mediaErrorCodes.network:
      return new PlaybackFailure('socket', `Network error while loading audio${detail}`, source, code);
    case mediaErrorCodes.decode:
      return new PlaybackFailure('player', `Audio could not be decoded${detail}`, source, code);
    case mediaErrorCodes.srcNotSupported:
      return online
        ? new PlaybackFailure('player', `Audio source not found or not supported${detail}`, source, code)
        : new PlaybackFailure('socket', `Audio source unreachable while offline${detail}`, source, code);
    default:
      return new PlaybackFailure('platform', `Unknown media error ${code}${detail}`, source, code);
  }
}

/**
 * Kinds after which the handler may drop the broken item and carry on. A lost connection or a
 * time-out is not the track's fault: the item stays and playback waits for the network.
 */
export const recoverableFailureKinds: ReadonlySet<PlaybackFailureKind> = new Set(['player', 'platform']);
