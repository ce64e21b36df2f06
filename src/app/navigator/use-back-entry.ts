/**
 * While `open` is true, an overlay (drawer, menu) holds an entry on the navigator so that the
 * system back button closes it instead of leaving the screen.
 */
import { useEffect, useRef } from 'react';
import { useNavigator } from '../app-context';

export function useBackEntry(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    let popped = false;
    const remove = navigator.pushLocal(() => {
      popped = true;
      closeRef.current();
    });
    return () => {
      if (!popped) remove();
    };
  }, [open, navigator]);
}
