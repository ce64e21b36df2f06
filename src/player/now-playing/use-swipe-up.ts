/**
 * A swipe up on an element: a pointer that goes down on it and comes up at least `SWIPE_UP_MIN_PX`
 * higher, moving more up than sideways. A tap or a sideways drag is not one, so the buttons on the
 * element keep their own taps. The pointer's way up is followed on the window: a swipe ends above
 * the element, where the element itself no longer hears it.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export const SWIPE_UP_MIN_PX = 32;

export interface PointerAt {
  readonly x: number;
  readonly y: number;
}

/** Whether a pointer that went down at `from` and up at `to` swiped up. */
export function isSwipeUp(from: PointerAt, to: PointerAt): boolean {
  const up = from.y - to.y;
  return up >= SWIPE_UP_MIN_PX && up > Math.abs(to.x - from.x);
}

export function useSwipeUp(onSwipe: () => void): { onPointerDown: (event: ReactPointerEvent) => void } {
  const latest = useRef(onSwipe);
  latest.current = onSwipe;
  const ending = useRef<() => void>(undefined);
  useEffect(() => () => ending.current?.(), []);
  return {
    onPointerDown: (event) => {
      if (!event.isPrimary) return;
      ending.current?.();
      const from = { x: event.clientX, y: event.clientY };
      const id = event.pointerId;
      const onUp = (up: PointerEvent) => {
        if (up.pointerId !== id) return;
        end();
        if (isSwipeUp(from, { x: up.clientX, y: up.clientY })) latest.current();
      };
      const onCancel = (cancel: PointerEvent) => {
        if (cancel.pointerId === id) end();
      };
      const end = () => {
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onCancel);
        ending.current = undefined;
      };
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onCancel);
      ending.current = end;
    },
  };
}
