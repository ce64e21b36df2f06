/**
 * Where the composition root installs the audio engine (or a loader for it). Kept apart from the
 * handler's code so that installing it at start loads none of that code.
 */
import type { BackgroundAudioService } from '../../platform/audio-service/audio-service';
import type { AudioHandlerDeps } from './player-audio-handler';

export interface AudioEngine extends AudioHandlerDeps {
  readonly service: BackgroundAudioService;
}

/** The engine itself, or a loader for it: the web engine's code is fetched at the first play. */
export type AudioEngineSource = AudioEngine | (() => Promise<AudioEngine>);

let installed: AudioEngineSource | undefined;
let loading: Promise<AudioEngine> | undefined;

/** Called once by the composition root (and by tests) with the platform pieces. */
export function installAudioEngine(engine: AudioEngineSource | undefined): void {
  installed = engine;
  loading = undefined;
}

export async function resolveEngine(source: AudioEngineSource): Promise<AudioEngine> {
  if (typeof source !== 'function') return source;
  if (source !== installed) return source();
  // One load for the app's life; a failed load is tried again at the next play.
  loading ??= source().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}


export function installedEngine(): AudioEngineSource | undefined {
  return installed;
}
