/*
 * Checks skipEnablement as a plain function of its inputs: first where the current item sits in an
 * owned, held queue, then the cases that disable both buttons.
 */
import { describe, expect, it } from 'vitest';
import { trackItem, trackItems } from '../../audio-handler/handler-test-kit';
import { skipEnablement } from './transport-rules';

const queue = trackItems(3);
// Equal by id to the queue's element, though a different object with other fields.
const copyOf = (n: number) => ({ ...trackItem(n), duration: 0, title: 'copy' });

describe('previous/next enablement', () => {
  // Only the two queue ends are compared, by id, so an item found nowhere in the queue equals
  // neither and leaves both directions enabled.
  it.each([
    { name: 'middle item', current: queue[1], previous: true, next: true },
    { name: 'first item', current: copyOf(0), previous: false, next: true },
    { name: 'last item', current: copyOf(2), previous: true, next: false },
    { name: 'item not in the queue', current: trackItem(9), previous: true, next: true },
  ])('$name of an active, held queue', ({ current, previous, next }) => {
    expect(skipEnablement({ isActive: true, handlerHeld: true, currentItem: current, queue })).toEqual({ previous, next });
  });

  // The queue of one passes the early return; both are off because its single item equals the
  // first and the last element at once.
  it.each([
    { name: 'not active', isActive: false, handlerHeld: true, current: queue[1], items: queue },
    { name: 'no handler', isActive: true, handlerHeld: false, current: queue[1], items: queue },
    { name: 'no current item', isActive: true, handlerHeld: true, current: undefined, items: queue },
    { name: 'empty queue', isActive: true, handlerHeld: true, current: queue[1], items: [] },
    { name: 'queue of one', isActive: true, handlerHeld: true, current: queue[0], items: [queue[0]!] },
  ])('both disabled: $name', ({ isActive, handlerHeld, current, items }) => {
    expect(skipEnablement({ isActive, handlerHeld, currentItem: current, queue: items })).toEqual({ previous: false, next: false });
  });
});
