/**
 * What a player screen needs from the composition root: the way to build its controller's
 * dependencies (artwork steps on the page's loader, the developer log, error reporting) and the
 * clock its sleep timer ticks on. The root creates one value for the app's life and provides it
 * above the app shell; screens never build web adapters themselves.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';
import type { ArtworkLoader } from '../artwork/artwork-loader';
import { clockScheduler } from '../artwork/clock-scheduler';
import { createArtworkSteps } from '../controller/artwork-steps';
import type { PlayerControllerDeps } from '../controller/player-controller-deps';

export interface PlayerServices {
  /** Dependencies for one new controller; `reportError` is the app's error reporting. */
  readonly createControllerDeps: (reportError: (error: unknown) => void) => PlayerControllerDeps;
  /** The clock of the sleep timer. */
  readonly clock: Clock;
}

export interface PlayerServiceAdapters {
  readonly clock: Clock;
  readonly log: Log;
  /** One loader per controller (the page's loader shares one picture worker among them). */
  readonly createArtworkLoader: () => ArtworkLoader;
}

/** The services of the running app, built from the composition root's adapters. */
export function createPlayerServices({ clock, log, createArtworkLoader }: PlayerServiceAdapters): PlayerServices {
  const scheduler = clockScheduler(clock);
  return Object.freeze({
    clock,
    createControllerDeps: (reportError: (error: unknown) => void): PlayerControllerDeps => ({
      createArtwork: () => createArtworkSteps(createArtworkLoader(), scheduler),
      log,
      reportError,
    }),
  });
}

const PlayerServicesContext = createContext<PlayerServices | undefined>(undefined);

/** Provide one value for the app's life: a new value would rebuild every open player's controller. */
export function PlayerServicesProvider({ value, children }: { value: PlayerServices; children?: ReactNode }) {
  return <PlayerServicesContext.Provider value={value}>{children}</PlayerServicesContext.Provider>;
}

export function usePlayerServices(): PlayerServices {
  const services = useContext(PlayerServicesContext);
  if (!services) throw new Error('usePlayerServices outside PlayerServicesProvider');
  return services;
}
