/**
 * What a player screen needs from the composition root: the app's one playback session, which
 * its controller reads and commands, and the clock its animations run on. The root creates one value for the app's life and provides
 * it above the app shell; screens never build web adapters themselves.
 */
import { createContext, use, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Clock } from '../../platform/clock/clock';
import type { OfflineLibrary } from '../offline/offline-library';
import type { PlaybackSession } from '../session/playback-session';
import type { Playlist } from '../track';
import type { TrackSource } from '../tracks/track-repository';

export interface PlayerServices {
  readonly session: PlaybackSession;
  /** Where a screen's tracks come from; the configured playlist when not given. */
  readonly createTrackSource?: (playlist: Playlist) => TrackSource;
  /** The clock of the screen's animations. */
  readonly clock: Clock;
  /** The playlists saved for offline; without it a screen offers no saving. */
  readonly offline?: OfflineLibrary;
}

/** The services, or a loader for them: the player's web adapters are fetched with the first player screen. */
export type PlayerServicesSource = PlayerServices | (() => Promise<PlayerServices>);

const PlayerServicesContext = createContext<PlayerServicesSource | undefined>(undefined);
const loads = new WeakMap<() => Promise<PlayerServices>, Promise<PlayerServices>>();
const loaded = new WeakMap<() => Promise<PlayerServices>, PlayerServices>();
/** Who waits for a loader's services without starting the load (see `useLoadedPlayerServices`). */
const waiting = new WeakMap<() => Promise<PlayerServices>, Set<() => void>>();

function load(source: () => Promise<PlayerServices>): Promise<PlayerServices> {
  let pending = loads.get(source);
  if (!pending) {
    pending = source().then((services) => {
      loaded.set(source, services);
      for (const listener of [...(waiting.get(source) ?? [])]) listener();
      waiting.delete(source);
      return services;
    });
    loads.set(source, pending);
  }
  return pending;
}

/** Starts loading the services ahead of the first player screen. */
export function preloadPlayerServices(source: PlayerServicesSource): Promise<PlayerServices> {
  return typeof source === 'function' ? load(source) : Promise.resolve(source);
}

/** Provide one value for the app's life: a new value would rebuild every open player's controller. */
export function PlayerServicesProvider({ value, children }: { value: PlayerServicesSource; children?: ReactNode }) {
  return <PlayerServicesContext.Provider value={value}>{children}</PlayerServicesContext.Provider>;
}

/**
 * Whether the services are here, and a start of their load for a screen drawn only with them: it
 * resolves at once outside a provider (where `usePlayerServices` says what is missing).
 */
export function usePlayerServicesLoad(): { readonly here: boolean; readonly load: () => Promise<unknown> } {
  const source = useContext(PlayerServicesContext);
  return {
    here: typeof source !== 'function' || loaded.has(source),
    load: () => (source === undefined ? Promise.resolve() : preloadPlayerServices(source)),
  };
}

/** Suspends (the route shows its loading state) while a loader's first load runs. */
export function usePlayerServices(): PlayerServices {
  const source = useContext(PlayerServicesContext);
  if (!source) throw new Error('usePlayerServices outside PlayerServicesProvider');
  if (typeof source !== 'function') return source;
  // Once loaded, the services are here at once: no suspending, so no reveal throttle.
  return loaded.get(source) ?? use(load(source));
}

function whenLoaded(source: PlayerServicesSource | undefined, listener: () => void): () => void {
  if (typeof source !== 'function' || loaded.has(source)) return () => {};
  let listeners = waiting.get(source);
  if (!listeners) waiting.set(source, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The services once they are here, without suspending and without starting their load: for what
 * has nothing to show before something has played (the now-playing bar). Undefined until then,
 * and outside a provider.
 */
export function useLoadedPlayerServices(): PlayerServices | undefined {
  const source = useContext(PlayerServicesContext);
  const subscribe = useCallback((onChange: () => void) => whenLoaded(source, onChange), [source]);
  const read = () => (typeof source === 'function' ? loaded.get(source) : source);
  return useSyncExternalStore(subscribe, read, read);
}
