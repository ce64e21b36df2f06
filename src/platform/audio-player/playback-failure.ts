/**
 * Why a track could not be loaded or played. The kind is what recovery code branches on, so every
 * failure the player reports carries one, and the mapping from browser errors to kinds lives here
 * and nowhere else.
 *
 * The media element cannot tell "not found" from "offline": a 404, a refused connection, an
 * unknown host and an HTML body all end in MEDIA_ERR_SRC_NOT_SUPPORTED within milliseconds, and
 * the browser's online flag stays true on a network that reaches nothing. So what happened
 * decides: offline, it is a lost connection; online, the track's host is asked again (a probe
 * that any answer, an error status too, satisfies). A host that answered served something the
 * element could not play: the source itself is bad (a player failure). A host that did not
 * answer is a lost connection. A source that never sends data is caught by the player's load
 * time-out: `timeout` when the network answers meanwhile (the track hangs), a lost connection
 * when it does not.
 */
export type PlaybackFailureKind =
  /** The source was reached but cannot be played: missing, not audio, undecodable. */
  | 'player'
  /** The browser refused something the player needed (an engine failed to load, an unsupported call). */
  | 'platform'
  /** No connection to the source. */
  | 'socket'
  /** The source sent no data for longer than the player waits, while the network answered. */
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

/** What was known of the network when an element failed. */
export interface FailureContext {
  readonly online: boolean;
  /** Whether the track's host answered a probe; undefined when it was not asked. */
  readonly hostAnswered?: boolean;
}

/** Only "not found or not supported" while online leaves open whether the host was reached. */
export function needsHostProbe(error: { readonly code: number } | null, online: boolean): boolean {
  return online && error?.code === mediaErrorCodes.srcNotSupported;
}

/**
 * Turns a media element error into a failure, or undefined for an abort (which only ever comes
 * from us replacing the source, so it is not a failure of the track).
 */
export function classifyMediaError(
  error: { readonly code: number; readonly message?: string } | null,
  { online, hostAnswered }: FailureContext,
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
      if (!online) return new PlaybackFailure('socket', `Audio source unreachable while offline${detail}`, source, code);
      if (hostAnswered === false) return new PlaybackFailure('socket', `Audio host did not answer${detail}`, source, code);
      return new PlaybackFailure('player', `Audio source not found or not supported${detail}`, source, code);
    default:
      return new PlaybackFailure('platform', `Unknown media error ${code}${detail}`, source, code);
  }
}

/** A load that got no data in `ms`: the track's fault only while the network answers. */
export function classifyNoData(ms: number, networkAnswered: boolean, source?: unknown): PlaybackFailure {
  return networkAnswered
    ? new PlaybackFailure('timeout', `No audio data for ${ms} ms`, source)
    : new PlaybackFailure('socket', `No audio data for ${ms} ms, and nothing answers`, source);
}

/**
 * Kinds after which the handler may drop the broken item and carry on. A lost connection is not
 * the track's fault: the item stays and playback waits for the network. A time-out counts only
 * once the playback session has seen it again after a retry, with the network answering.
 */
export const recoverableFailureKinds: ReadonlySet<PlaybackFailureKind> = new Set(['player', 'platform', 'timeout']);
