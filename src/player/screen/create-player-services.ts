/** The player services of the running app, built from the composition root's adapters. */
import type { Clock } from '../../platform/clock/clock';
import type { Log } from '../../platform/log/log';
import type { ArtworkLoader } from '../artwork/artwork-loader';
import { clockScheduler } from '../artwork/clock-scheduler';
import { createArtworkSteps } from '../controller/artwork-steps';
import type { PlayerControllerDeps } from '../controller/player-controller-deps';
import type { PlayerServices } from './player-services';

export interface PlayerServiceAdapters {
  readonly clock: Clock;
  readonly log: Log;
  /** One loader per controller (the page's loader shares one picture worker among them). */
  readonly createArtworkLoader: () => ArtworkLoader;
}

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

