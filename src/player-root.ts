/**
 * The web adapters of the player, composed when they are first needed rather than at start: the
 * app's one playback session with its handler holder and its channel to the app's other pages, the artwork on the page's picture worker,
 * and the audio engine: the app's two audio elements, the audio player over them and the Media
 * Session service; and the playlists saved for offline, whose kept copies the player plays first.
 */
import { SharedAudioElements, createAudioElement } from './platform/audio-player/shared-audio-elements';
import { WebAudioPlayer } from './platform/audio-player/web-audio-player';
import { WebAudioService } from './platform/audio-service/web-audio-service';
import { defaultResolveArtwork } from './platform/audio-service/media-session-outbound';
import { WebTempFiles } from './platform/temp-files/web-temp-files';
import { assetUrl } from './app/ui/assets';
import { DEFAULT_ICON_ASSET, DEFAULT_ICON_SIZE } from './player/artwork/default-icon';
import type { Clock } from './platform/clock/clock';
import type { DevicePlatform } from './platform/device-info/device-info';
import type { AudioEngine } from './player/audio-handler/start-audio-service';
import type { Playlist, TrackItem } from './player/track';
import type { Log } from './platform/log/log';
import type { AppStateContainer } from './app/app-state';
import type { OpenPreferences } from './platform/preferences/preferences';
import { WebNetworkStatus } from './platform/network/web-network-status';
import { WebHostProbe } from './platform/network/web-host-probe';
import { WebAppLifecycle } from './platform/lifecycle/web-lifecycle';
import { WebPlayerChannel } from './platform/player-channel/web-player-channel';
import { AudioHandlerHolder } from './player/audio-handler/audio-handler-holder';
import { createWebArtworkLoader } from './player/artwork/web-artwork-loader';
import { createPlayerServices } from './player/screen/create-player-services';
import type { PlayerServices } from './player/screen/player-services';
import { persistOnFirstPlay } from './player/session/persist-on-first-play';
import { WebPersistentStorage } from './platform/storage/web-persistent-storage';
import { WebTrackKeeper } from './platform/kept-tracks/web-kept-tracks';
import { keptAddress, normalTrackUrl } from './platform/kept-tracks/kept-address';
import { OfflineLibrary } from './player/offline/offline-library';

export interface AudioEngineAdapters {
  readonly clock: Clock;
  readonly platform: DevicePlatform;
  readonly reportError: (error: unknown) => void;
}

export interface WebPlayerAdapters extends AudioEngineAdapters {
  readonly appState: AppStateContainer;
  readonly log: Log;
  readonly openPreferences: OpenPreferences;
  /** With it, a session an earlier launch kept shows at launch. */
  readonly playlistOf?: (playerId: string) => Promise<Playlist | undefined>;
}

/** Called once, by the composition root. */
export function createWebPlayerServices(adapters: WebPlayerAdapters): PlayerServices {
  const { clock, reportError } = adapters;
  const holder = new AudioHandlerHolder(reportError);
  AudioHandlerHolder.install(holder);
  // The page's temporary folder: the artwork writes pictures there, the lock screen reads them.
  const tempFiles = new WebTempFiles();
  const storage = new WebPersistentStorage();
  const offline = new OfflineLibrary({ keeper: new WebTrackKeeper(), storage, openPreferences: adapters.openPreferences, clock, reportError });
  // Reads what is kept, and goes on with a save that a reload or a relaunch cut short.
  void offline.start();
  // Only the service worker answers a kept-track address; without one the network plays the track.
  const keptCopyOf = (uri: string) => {
    const url = normalTrackUrl(uri);
    return url !== undefined && offline.keeps(url) && navigator.serviceWorker?.controller ? keptAddress(location.origin, url) : undefined;
  };
  // Built at once, so that the first tap on Play waits for nothing but the track.
  const engine = createWebAudioEngine({ ...adapters, tempFiles, keptCopyOf });
  const services = createPlayerServices({
    ...adapters,
    holder,
    engine,
    network: new WebNetworkStatus(),
    lifecycle: new WebAppLifecycle(),
    channel: new WebPlayerChannel(),
    createArtworkLoader: () => createWebArtworkLoader(clock, tempFiles),
  });
  persistOnFirstPlay(services.session, storage);
  return Object.freeze({ ...services, offline });
}

export function createWebAudioEngine({
  clock,
  platform,
  reportError,
  tempFiles,
  keptCopyOf,
}: AudioEngineAdapters & { readonly tempFiles: WebTempFiles; readonly keptCopyOf?: (uri: string) => string | undefined }): AudioEngine {
  // The sounding element sits in the document (hidden), where the browser's media tools and tests
  // find it first; the one preparing the next track waits outside it.
  const sharedElements = new SharedAudioElements(
    () => {
      const element = createAudioElement() as HTMLAudioElement;
      element.hidden = true;
      return element;
    },
    (sounding, resting, restingPlaysOut) => {
      const [shown, other] = [sounding as HTMLAudioElement, resting as HTMLAudioElement];
      // Never moved once in: moving an element that plays could interrupt it.
      if (!shown.isConnected) {
        if (other.isConnected) other.before(shown);
        else document.body.append(shown);
      }
      if (!restingPlaysOut) other.remove();
    },
  );
  // Made now, with the player's code, not in the first tap on Play.
  sharedElements.prepare();
  const probe = new WebHostProbe();
  return {
    service: new WebAudioService({
      reportError,
      // Saved pictures are referenced as "file:///" paths in the temporary folder.
      resolveArtwork: (uri) => (uri.startsWith('file:') ? tempFiles.resolveUri(uri) : defaultResolveArtwork(uri)),
      // A track without a picture of its own shows the packaged default on the lock screen.
      defaultArtwork: { src: new URL(assetUrl(DEFAULT_ICON_ASSET), document.baseURI).href, sizes: DEFAULT_ICON_SIZE, type: 'image/png' },
    }),
    createPlayer: () => new WebAudioPlayer<TrackItem>({ sharedElements, clock, probe, ...(keptCopyOf && { keptCopyOf }) }),
    platform,
    reportError,
  };
}
