/**
 * The height that the on-screen keyboard covers at the bottom of the page, in CSS pixels, while a
 * component is mounted. Phones that overlay the keyboard shrink only the visual viewport, so the
 * part of the layout viewport below it is what the keyboard hides. Zero where the browser has no
 * visual viewport, and while the page is pinch-zoomed (the viewport is then smaller for another reason).
 */
import { useEffect, useState } from 'react';

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(Math.abs(viewport.scale - 1) > 0.01 ? 0 : Math.max(0, Math.round(covered)));
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
