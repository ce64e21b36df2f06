/**
 * Starting a playlist: the background audio service is asked, with this app's service options, to
 * build a new handler for the given items. The platform pieces (service, player factory, device
 * platform, error reporting) are installed once by the composition root; the player controller
 * only calls `startAudioService`.
 */
import type { AppStateContainer } from '../../app/app-state';
import type { AudioServiceOptions } from '../../platform/audio-service/audio-service';
import type { TrackItem } from '../track';
import { PlayerAudioHandler, seekStepMicros } from './player-audio-handler';
import { installedEngine, resolveEngine, type AudioEngineSource } from './audio-engine-registry';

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

export { installAudioEngine, type AudioEngine, type AudioEngineSource } from './audio-engine-registry';

/**
 * Builds a new handler for `items`, starting at `initialIndex`, through the background audio
 * service. The handler's playlist is set in the background; `handler.initialised` tells when.
 */
export async function startAudioService(
  appState: AppStateContainer,
  initialIndex: number,
  items: readonly TrackItem[],
  engine: AudioEngineSource | undefined = installedEngine(),
): Promise<PlayerAudioHandler> {
  if (engine === undefined) throw new Error('The audio engine has not been installed');
  const { service, ...deps } = await resolveEngine(engine);
  return service.init(() => new PlayerAudioHandler(appState, initialIndex, items, deps), playerAudioServiceOptions);
}
