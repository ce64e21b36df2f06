/**
 * The player services of the running app: the one playback session, built from the composition
 * root's adapters, with the process's handler holder.
 */
import type { AppStateContainer } from '../../app/app-state';
import type { Clock } from '../../platform/clock/clock';
import type { AppLifecycle } from '../../platform/lifecycle/lifecycle';
import type { Log } from '../../platform/log/log';
import type { NetworkStatus } from '../../platform/network/network-status';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import type { PlayerChannel } from '../../platform/player-channel/player-channel';
import type { ArtworkLoader } from '../artwork/artwork-loader';
import { clockScheduler } from '../artwork/clock-scheduler';
import type { AudioEngine } from '../audio-handler/audio-engine-registry';
import type { AudioHandlerHolder } from '../audio-handler/audio-handler-holder';
import { startAudioService } from '../audio-handler/start-audio-service';
import { createArtworkSteps } from '../session/artwork-steps';
import { PlaybackSession } from '../session/playback-session';
import type { PlayerServices } from './player-services';
import type { Playlist } from '../track';
import { TrackRepository } from '../tracks/track-repository';

export interface PlayerServiceAdapters {
  readonly appState: AppStateContainer;
  readonly holder: AudioHandlerHolder;
  readonly engine: AudioEngine;
  readonly clock: Clock;
  readonly log: Log;
  readonly reportError: (error: unknown) => void;
  readonly createArtworkLoader: () => ArtworkLoader;
  readonly network?: NetworkStatus;
  readonly lifecycle?: AppLifecycle;
  readonly openPreferences?: OpenPreferences;
  /** The app's other pages (tabs, windows), which play one at a time. */
  readonly channel?: PlayerChannel;
  /** The configured playlist of a player screen, by its id; with it a remembered session shows at launch. */
  readonly playlistOf?: (playerId: string) => Promise<Playlist | undefined>;
}

export function createPlayerServices(adapters: PlayerServiceAdapters): PlayerServices {
  const { engine, createArtworkLoader, clock, playlistOf } = adapters;
  const scheduler = clockScheduler(clock);
  const session = new PlaybackSession({
    ...adapters,
    startAudioService: (appState, index, items, position) => startAudioService(appState, index, items, engine, position),
    createArtwork: () => createArtworkSteps(createArtworkLoader(), scheduler),
    ...(playlistOf === undefined
      ? {}
      : {
          tracksOf: async (playerId: string) => {
            const playlist = await playlistOf(playerId);
            return playlist === undefined ? undefined : new TrackRepository(playlist).getTracks();
          },
        }),
  });
  return Object.freeze({ session, clock });
}
