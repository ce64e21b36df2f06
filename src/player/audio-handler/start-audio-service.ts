/**
 * Starting a playlist: the background audio service is asked, with this app's service options, to
 * build a new handler for the given items. The platform pieces (service, player factory, device
 * platform, error reporting) come from the audio engine that the composition root hands the
 * playback session.
 */
import type { AppStateContainer } from '../../app/app-state';
import type { AudioServiceOptions } from '../../platform/audio-service/audio-service';
import type { TrackItem } from '../track';
import { PlayerAudioHandler, seekStepMicros } from './player-audio-handler';
import type { AudioEngine } from './audio-engine-registry';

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

export type { AudioEngine } from './audio-engine-registry';

/**
 * Builds a new handler for `items`, starting at `initialIndex`, through the background audio
 * service. The handler's playlist is set in the background; `handler.initialised` tells when.
 */
export async function startAudioService(
  appState: AppStateContainer,
  initialIndex: number,
  items: readonly TrackItem[],
  engine: AudioEngine,
  initialPosition = 0,
): Promise<PlayerAudioHandler> {
  const { service, ...deps } = engine;
  return service.init(() => new PlayerAudioHandler(appState, initialIndex, items, deps, initialPosition), playerAudioServiceOptions);
}
