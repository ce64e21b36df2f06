/**
 * The worker's answer to the page's kept-track addresses (platform/kept-tracks/kept-address.ts):
 * the copy the listener saved, each Range request sliced out of it as the audio cache does. A copy
 * of a host that allows reading its files is sliced; one of a host that does not (an opaque
 * answer, whose bytes no script may read) is handed back whole, as it was stored. A track that is
 * no longer kept sends the element to the track's own URL, so playback never breaks.
 * It reads the kept cache and never writes it: the page saves and removes copies.
 */
import { KEPT_AUDIO_CACHE_NAME, trackUrlOfKeptAddress } from '../platform/kept-tracks/kept-address';
import { sliceResponse } from './audio-cache-range';

export interface KeptAudioDeps {
  readonly caches: { open(name: string): Promise<Pick<Cache, 'match'>> };
  readonly origin: string;
}

/** The answer to a kept-track address, or undefined for any other request. */
export function answerKeptAudio(request: Request, deps: KeptAudioDeps): Promise<Response> | undefined {
  if (request.method !== 'GET') return undefined;
  const trackUrl = trackUrlOfKeptAddress(request.url, deps.origin);
  if (trackUrl === undefined) return undefined;
  return keptCopy(trackUrl, request.headers.get('Range'), deps).then(
    (answer) => answer ?? Response.redirect(trackUrl, 307),
    () => Response.redirect(trackUrl, 307),
  );
}

async function keptCopy(trackUrl: string, range: string | null, deps: KeptAudioDeps): Promise<Response | undefined> {
  const stored = await (await deps.caches.open(KEPT_AUDIO_CACHE_NAME)).match(trackUrl);
  if (!stored) return undefined;
  if (stored.type === 'opaque') return stored;
  // Cache Storage hands the body as a blob on disk: slicing it reads only the asked range.
  const file = await stored.blob();
  if (file.size === 0) return undefined;
  return sliceResponse(file, range, stored.headers.get('Content-Type') || file.type || 'audio/mpeg');
}
