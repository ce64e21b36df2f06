/**
 * Setting the playlist on the player, with the fall-back for a first item that will not load:
 * try the requested item, then the items 0, 1, 2 ... in turn, one attempt after the other, up to
 * item 5 and never past the end of the list. The failures of single attempts are expected and
 * dropped; only "no attempt succeeded" is an outcome the caller has to deal with.
 */
import type { AudioPlayer } from '../../platform/audio-player/audio-player';
import type { ConcatenatingSource } from '../../platform/audio-player/audio-source';

/** The highest item index that the fall-back tries. */
export const lastFallbackIndex = 5;

/** Resolves with the index the player stands at, or undefined when every attempt failed. */
export async function setSourceWithRetry<T>(
  player: Pick<AudioPlayer<T>, 'setAudioSource'>,
  source: ConcatenatingSource<T>,
  initialIndex: number,
  shouldGoOn: () => boolean = () => true,
): Promise<number | undefined> {
  try {
    await player.setAudioSource(source, { initialIndex });
    return initialIndex;
  } catch {
    // Dropped: the fall-back below decides.
  }
  for (let i = 0; i <= lastFallbackIndex && i < source.length; i++) {
    if (!shouldGoOn()) return undefined;
    try {
      await player.setAudioSource(source, { initialIndex: i });
      return i;
    } catch {
      // Dropped: the next item gets its turn.
    }
  }
  return undefined;
}
