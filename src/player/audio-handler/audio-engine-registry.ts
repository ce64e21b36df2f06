/**
 * The audio engine: the platform pieces a handler is built from. Kept apart from the handler's
 * code so that the composition root can describe it without loading that code.
 */
import type { BackgroundAudioService } from '../../platform/audio-service/audio-service';
import type { AudioHandlerDeps } from './player-audio-handler';

export interface AudioEngine extends AudioHandlerDeps {
  readonly service: BackgroundAudioService;
}
