/**
 * What playback does about a failure. A broken track (not found, not decodable, refused by the
 * platform) is dropped from the queue by the handler's recovery. Losing the network is not a
 * broken track: a failure while offline, a dropped connection or a time-out removes nothing, and
 * playback waits for the network where it stopped. A failure that carries no raw cause (the whole
 * playlist could not be set) is only shown.
 */
import type { PlaybackFailureKind } from '../../platform/audio-player/playback-failure';

export type FailureResponse = 'remove' | 'retry' | 'show';

export function failureResponse(kind: PlaybackFailureKind | undefined, online: boolean): FailureResponse {
  if (!online) return 'retry';
  switch (kind) {
    case 'player':
    case 'platform':
      return 'remove';
    case 'socket':
    case 'timeout':
      return 'retry';
    default:
      return 'show';
  }
}

/** Waits between retries after an outage: 2, 4, 8 ... seconds, never more than a minute. */
export function retryDelayMs(attempt: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempt), 60_000);
}
