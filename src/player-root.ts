/**
 * The web adapters of the player, composed when they are first needed rather than at start: the
 * services of the player screens (artwork on the page's picture worker), and, at the first play,
 * the audio engine: the one audio element of the app, the audio player over it and the Media
 * Session service.
 */
import { SharedAudioElement, createAudioElement } from './platform/audio-player/shared-audio-element';
import { WebAudioPlayer } from './platform/audio-player/web-audio-player';
import { WebAudioService } from './platform/audio-service/web-audio-service';
import { defaultResolveArtwork } from './platform/audio-service/media-session-outbound';
import { resolveTempFileUri } from './platform/temp-files/web-temp-files';
import type { Clock } from './platform/clock/clock';
import type { DevicePlatform } from './platform/device-info/device-info';
import type { AudioEngine } from './player/audio-handler/start-audio-service';
import type { TrackItem } from './player/track';
import type { Log } from './platform/log/log';
import { createWebArtworkLoader } from './player/artwork/web-artwork-loader';
import { createPlayerServices } from './player/screen/create-player-services';
import type { PlayerServices } from './player/screen/player-services';

export function createWebPlayerServices({ clock, log }: { clock: Clock; log: Log }): PlayerServices {
  return createPlayerServices({ clock, log, createArtworkLoader: () => createWebArtworkLoader(clock) });
}

export interface AudioEngineAdapters {
  readonly clock: Clock;
  readonly platform: DevicePlatform;
  readonly reportError: (error: unknown) => void;
}

export function createWebAudioEngine({ clock, platform, reportError }: AudioEngineAdapters): AudioEngine {
  // The element sits in the document (hidden), where the browser's media tools and tests find it.
  const sharedElement = new SharedAudioElement(() => {
    const element = createAudioElement() as HTMLAudioElement;
    element.hidden = true;
    document.body.append(element);
    return element;
  });
  return {
    service: new WebAudioService({
      reportError,
      // Saved pictures are referenced as "file:///" paths in the temporary folder.
      resolveArtwork: (uri) => (uri.startsWith('file:') ? resolveTempFileUri(uri) : defaultResolveArtwork(uri)),
    }),
    createPlayer: () => new WebAudioPlayer<TrackItem>({ sharedElement, clock }),
    platform,
    reportError,
  };
}
