/**
 * What playback does about a failure. A broken track (not found, not decodable, refused by the
 * platform) is dropped from the queue by the handler's recovery. Losing the network is not a
 * broken track: a failure while offline or with the host not answering removes nothing, and
 * playback waits for the network where it stopped (an outage). A track that sent nothing in time
 * while the network answered is tried once more at once; when it hangs again it counts as broken.
 * A failure that carries no raw cause (the whole playlist could not be set) is only shown.
 */
import type { PlaybackFailureKind } from '../../platform/audio-player/playback-failure';

export type FailureResponse = 'remove' | 'outage' | 'again' | 'show';

export function failureResponse(kind: PlaybackFailureKind | undefined, online: boolean, timedOutBefore = false): FailureResponse {
  if (!online) return 'outage';
  switch (kind) {
    case 'player':
    case 'platform':
      return 'remove';
    case 'socket':
      return 'outage';
    case 'timeout':
      return timedOutBefore ? 'remove' : 'again';
    default:
      return 'show';
  }
}

/**
 * Waits between retries after an outage: 2 s, then every 4 s. A host comes back without the
 * device noticing anything (no "online" event), so the wait bounds how late the sound returns.
 */
export function retryDelayMs(attempt: number): number {
  return Math.min(2000 * 2 ** Math.max(0, attempt), 4_000);
}
