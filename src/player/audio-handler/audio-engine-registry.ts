/**
 * The audio engine: the platform pieces a handler is built from. Kept apart from the handler's
 * code so that the composition root can name a loader for it without loading that code.
 */
import type { BackgroundAudioService } from '../../platform/audio-service/audio-service';
import type { AudioHandlerDeps } from './player-audio-handler';

export interface AudioEngine extends AudioHandlerDeps {
  readonly service: BackgroundAudioService;
}

/** The engine itself, or a loader for it (built once, at the first play). */
export type AudioEngineSource = AudioEngine | (() => Promise<AudioEngine>);

const loads = new WeakMap<() => Promise<AudioEngine>, Promise<AudioEngine>>();

/** One load per loader for the app's life; a failed load is tried again at the next play. */
export async function resolveEngine(source: AudioEngineSource): Promise<AudioEngine> {
  if (typeof source !== 'function') return source;
  let loading = loads.get(source);
  if (loading === undefined) {
    loading = source().catch((error: unknown) => {
      loads.delete(source);
      throw error;
    });
    loads.set(source, loading);
  }
  return loading;
}
