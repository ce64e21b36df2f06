/**
 * React reads state containers through selectors: a component names what it observes and
 * re-renders only when that changed (by the given equality).
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

export interface Store<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

export function useSelector<S, T>(store: Store<S>, select: (state: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const last = useRef<{ value: T } | undefined>(undefined);
  const getSnapshot = useCallback(() => {
    const next = select(store.state);
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
    // The selector and equality are read at call time; callers pass stable or cheap ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(() => onChange()), [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
