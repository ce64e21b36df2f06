/**
 * Setting the playlist on the player, with the fall-back for a first item that will not load:
 * try the requested item, then the items 0, 1, 2 ... in turn, one attempt after the other, up to
 * item 5 and never past the end of the list. The failures of single attempts are expected and
 * dropped; only "no attempt succeeded" is an outcome the caller has to deal with. A first item
 * that fails for want of network is not a broken item: the fall-back would only fail the same
 * way on the others, so it ends there and the failure goes to `onOutage`. A first item that is
 * broken itself (missing, not audio) is reported through `onBrokenItem` once the fall-back stands
 * on an item, so that it goes through the recovery like any broken track instead of being passed
 * over in silence.
 */
import type { AudioPlayer } from '../../platform/audio-player/audio-player';
import type { ConcatenatingSource } from '../../platform/audio-player/audio-source';
import { isPlaybackFailure, type PlaybackFailure } from '../../platform/audio-player/playback-failure';

/** The highest item index that the fall-back tries. */
export const lastFallbackIndex = 5;

export interface SetSourceRetryOptions {
  /** Checked before each fall-back attempt; false ends the attempts. */
  readonly shouldGoOn?: () => boolean;
  /** Where the first attempt starts in its item (microseconds). */
  readonly initialPosition?: number;
  /** A lost connection on the first attempt: the player stays at the requested item. */
  readonly onOutage?: (failure: PlaybackFailure) => void;
  /** The requested item failed as itself, and the fall-back found another to stand on. */
  readonly onBrokenItem?: (failure: PlaybackFailure) => void;
}

const outageKinds: ReadonlySet<string> = new Set(['socket', 'timeout']);

/**
 * Resolves with the index the player stands at, or undefined when every attempt failed. After an
 * outage on the first attempt it stands (unloaded) at the requested item.
 */
export async function setSourceWithRetry<T>(
  player: Pick<AudioPlayer<T>, 'setAudioSource'>,
  source: ConcatenatingSource<T>,
  initialIndex: number,
  { shouldGoOn = () => true, initialPosition = 0, onOutage, onBrokenItem }: SetSourceRetryOptions = {},
): Promise<number | undefined> {
  let broken: PlaybackFailure | undefined;
  try {
    await player.setAudioSource(source, { initialIndex, initialPosition });
    return initialIndex;
  } catch (error) {
    // Dropped unless the network is the cause: the fall-back below decides.
    if (onOutage && isPlaybackFailure(error) && outageKinds.has(error.kind)) {
      onOutage(error);
      return initialIndex;
    }
    // Only a failure that names its item can be laid at that item's door.
    if (isPlaybackFailure(error) && error.source !== undefined) broken = error;
  }
  for (let i = 0; i <= lastFallbackIndex && i < source.length; i++) {
    if (!shouldGoOn()) return undefined;
    try {
      await player.setAudioSource(source, { initialIndex: i });
      if (broken !== undefined) onBrokenItem?.(broken);
      return i;
    } catch {
      // Dropped: the next item gets its turn.
    }
  }
  return undefined;
}
