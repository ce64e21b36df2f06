/**
 * When previous and next can be pressed. Both need the screen to own the background player, a
 * handler to be held, a current item and a queue; previous stops at the first queue element and
 * next at the last (items compare by id).
 */
import { sameTrackItem, type TrackItem } from '../../track';

export interface SkipInputs {
  readonly isActive: boolean;
  readonly handlerHeld: boolean;
  readonly currentItem: TrackItem | undefined;
  readonly queue: readonly TrackItem[];
}

export interface SkipEnablement {
  readonly previous: boolean;
  readonly next: boolean;
}

export function skipEnablement({ isActive, handlerHeld, currentItem, queue }: SkipInputs): SkipEnablement {
  if (!isActive || !handlerHeld || currentItem === undefined || queue.length === 0) {
    return { previous: false, next: false };
  }
  return {
    previous: !sameTrackItem(currentItem, queue[0]),
    next: !sameTrackItem(currentItem, queue[queue.length - 1]),
  };
}
