/**
 * A light ink ripple for plain buttons on the first screen: a circle that grows from the touch
 * point while the pointer is down and fades when it lifts. It draws with the Web Animations API on
 * a layer of its own, so a button that uses it costs the first render nothing but two handlers.
 */
import { useCallback, useMemo, useRef, type PointerEvent } from 'react';

const GROW_MS = 550;
const FADE_MS = 400;
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface Ripple {
  /** The layer the ripples are drawn in: a span with the class "ripple-layer" inside the button. */
  readonly layerRef: (element: HTMLSpanElement | null) => void;
  /** To spread on the button: a press starts a ripple; up, cancel and leave fade the press's ripples. */
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
    readonly onPointerLeave: () => void;
  };
}

export function useRipple(): Ripple {
  const layer = useRef<HTMLSpanElement | null>(null);
  const live = useRef<HTMLSpanElement[]>([]);

  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    const host = layer.current;
    if (!host || typeof host.animate !== 'function' || event.button !== 0) return;
    const box = host.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    // Large enough to reach the farthest corner from the touch point.
    const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
    const ink = document.createElement('span');
    Object.assign(ink.style, {
      position: 'absolute',
      left: `${x - radius}px`,
      top: `${y - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
      borderRadius: '50%',
      backgroundColor: 'currentColor',
      opacity: '0.3',
      pointerEvents: 'none',
    });
    host.appendChild(ink);
    ink.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], { duration: GROW_MS, easing: EASING, fill: 'forwards' });
    live.current.push(ink);
  }, []);

  const onPointerUp = useCallback(() => {
    for (const ink of live.current.splice(0)) {
      const fade = ink.animate([{ opacity: 0.3 }, { opacity: 0 }], { duration: FADE_MS, easing: EASING, fill: 'forwards' });
      fade.onfinish = () => ink.remove();
      fade.oncancel = () => ink.remove();
    }
  }, []);

  const layerRef = useCallback((element: HTMLSpanElement | null) => {
    layer.current = element;
  }, []);

  const handlers = useMemo(
    () => ({ onPointerDown, onPointerUp, onPointerCancel: onPointerUp, onPointerLeave: onPointerUp }),
    [onPointerDown, onPointerUp],
  );
  return { layerRef, handlers };
}
