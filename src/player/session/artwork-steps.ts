/**
 * The artwork steps as the playback session sees them: sending the default icon to the
 * notification, and watching the current item to give it its picture. The session is the steps'
 * host (it lends them its handler, current item, status publishing and watch slot).
 * `createArtworkSteps` wires the artwork module; tests may pass other steps.
 */
import type { SchedulerLike } from 'rxjs';
import type { ArtworkHost } from '../artwork/artwork-host';
import type { ArtworkLoader } from '../artwork/artwork-loader';
import { prepareDefaultArtwork, watchArtwork } from '../artwork/artwork-steps';

export interface ArtworkSteps {
  /** Writes the default icon and sends it to the host's handler; rejects when that fails. */
  prepareDefault(host: ArtworkHost): Promise<void>;
  /** Prepares the default, then follows the current item; the watch goes into the host's slot. */
  watch(host: ArtworkHost): Promise<void>;
}

/** The real steps on `loader`, with the quiet time run on `scheduler`. */
export function createArtworkSteps(loader: ArtworkLoader, scheduler: SchedulerLike): ArtworkSteps {
  return {
    prepareDefault: (host) => prepareDefaultArtwork(host, loader),
    watch: (host) => watchArtwork(host, loader, scheduler),
  };
}
