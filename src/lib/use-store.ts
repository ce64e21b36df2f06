/**
 * React reads state containers through selectors: a component names what it observes and
 * re-renders only when that changed (by the given equality). The latest selector and equality
 * are used on every read, so a selector that depends on props never goes stale.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';

export interface Store<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

export function useSelector<S, T>(store: Store<S>, select: (state: S) => T, equals: (a: T, b: T) => boolean = Object.is): T {
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const last = useRef<{ value: T } | undefined>(undefined);
  const getSnapshot = useCallback(() => {
    const next = latest.current.select(store.state);
    if (last.current && latest.current.equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  }, [store]);
  const subscribe = useCallback((onChange: () => void) => store.subscribe(() => onChange()), [store]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
