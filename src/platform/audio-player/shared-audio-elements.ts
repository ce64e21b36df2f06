/**
 * The app's two audio elements, handed from player to player. Phones let a page start sound
 * without a tap only on an element that already played after one, so every handler's player
 * plays through the same elements: one sounds, the other prepares the item that follows, and at a
 * track's end they change places, so the next track starts from data already there. Handing
 * them on takes them from the previous player at once: that player stops listening and touches
 * them no more.
 *
 * `present` puts the sounding element where the browser's media tools find it (the document,
 * before the other one) and takes the resting one out, so the page holds one audio element but
 * for the moments in which the one before plays its last sound out.
 */
import type { MediaElementLike } from './media-element';

export function createAudioElement(): MediaElementLike {
  const element = document.createElement('audio');
  element.preload = 'auto';
  return element;
}

export type PresentElements = (sounding: MediaElementLike, resting: MediaElementLike, restingPlaysOut: boolean) => void;

export class SharedAudioElements {
  private loseCurrent: (() => void) | undefined;
  private pair: [MediaElementLike, MediaElementLike] | undefined;

  constructor(
    private readonly create: () => MediaElementLike = createAudioElement,
    private readonly present: PresentElements = () => {},
  ) {}

  /** Makes the two elements now, if not yet: the first player then finds them (a start on a tap waits for nothing but the track). */
  prepare(): void {
    if (this.pair !== undefined) return;
    this.pair = [this.create(), this.create()];
    this.present(...this.pair, false);
  }

  /** The elements for a new player, the one that sounded last first; `onLost` runs (synchronously) when a newer player takes them. */
  acquire(onLost: () => void): readonly [MediaElementLike, MediaElementLike] {
    const lose = this.loseCurrent;
    this.loseCurrent = onLost;
    lose?.();
    this.prepare();
    return [...this.pair!];
  }

  /** `element` (one of the two) sounds from now on; `restingPlaysOut` while the other one still plays its end. */
  show(element: MediaElementLike, restingPlaysOut = false): void {
    const pair = this.pair;
    if (pair === undefined || !pair.includes(element)) return;
    const [sounding, resting] = pair[0] === element ? pair : [pair[1], pair[0]];
    this.pair = [sounding, resting];
    this.present(sounding, resting, restingPlaysOut);
  }
}
