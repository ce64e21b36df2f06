/**
 * One audio element for the whole app, handed from player to player. Phones let a page start
 * sound without a tap only on an element that already played after one, so every handler's
 * player plays through the same element. Handing it on takes it from the previous player at
 * once: that player stops listening and touches the element no more.
 */
import type { MediaElementLike } from './media-element';

export function createAudioElement(): MediaElementLike {
  const element = document.createElement('audio');
  element.preload = 'auto';
  return element;
}

export class SharedAudioElement {
  private loseCurrent: (() => void) | undefined;
  private built: MediaElementLike | undefined;

  constructor(private readonly create: () => MediaElementLike = createAudioElement) {}

  /** The element for a new player; `onLost` runs (synchronously) when a newer player takes it. */
  acquire(onLost: () => void): MediaElementLike {
    const lose = this.loseCurrent;
    this.loseCurrent = onLost;
    lose?.();
    this.built ??= this.create();
    return this.built;
  }
}
