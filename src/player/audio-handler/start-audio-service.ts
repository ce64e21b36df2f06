/**
 * Starting a playlist: the background audio service is asked, with this app's service options, to
 * build a new handler for the given items. The platform pieces (service, player factory, device
 * platform, error reporting) are installed once by the composition root; the player controller
 * only calls `startAudioService`.
 */
import type { AppStateContainer } from '../../app/app-state';
import type { AudioServiceOptions, BackgroundAudioService } from '../../platform/audio-service/audio-service';
import type { TrackItem } from '../track';
import { PlayerAudioHandler, seekStepMicros, type AudioHandlerDeps } from './player-audio-handler';

export const playerAudioServiceOptions: AudioServiceOptions = Object.freeze({
  resumeOnNotificationClick: true,
  notificationChannelId: 'com.brindlewave.developer',
  notificationChannelName: 'Audio Service Demo',
  notificationIcon: 'mipmap/ic_launcher',
  showNotificationBadge: false,
  notificationClickStartsActivity: true,
  notificationOngoing: true,
  stopForegroundOnPause: true,
  fastForwardInterval: seekStepMicros,
  rewindInterval: seekStepMicros,
  preloadArtwork: false,
});

export interface AudioEngine extends AudioHandlerDeps {
  readonly service: BackgroundAudioService;
}

let installed: AudioEngine | undefined;

/** Called once by the composition root (and by tests) with the platform pieces. */
export function installAudioEngine(engine: AudioEngine | undefined): void {
  installed = engine;
}

/**
 * Builds a new handler for `items`, starting at `initialIndex`, through the background audio
 * service. The handler's playlist is set in the background; `handler.initialised` tells when.
 */
export async function startAudioService(
  appState: AppStateContainer,
  initialIndex: number,
  items: readonly TrackItem[],
  engine: AudioEngine | undefined = installed,
): Promise<PlayerAudioHandler> {
  if (engine === undefined) throw new Error('The audio engine has not been installed');
  const { service, ...deps } = engine;
  return service.init(() => new PlayerAudioHandler(appState, initialIndex, items, deps), playerAudioServiceOptions);
}
