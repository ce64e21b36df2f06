/**
 * Where the page finds a track it keeps on the device: an address of the app's own origin that the
 * service worker answers from the kept copy, Range requests sliced out of it. The address is the
 * same in every engine, and the element asks for it like any same-origin file, so it reaches the
 * worker also where cross-origin media requests do not (Firefox).
 *
 * This module is shared with the service worker: it must not touch the DOM at load time.
 */

/** The Cache Storage cache the kept copies live in, keyed by each track's own URL. */
export const KEPT_AUDIO_CACHE_NAME = 'vellumora-kept-audio-v1';
export const KEPT_AUDIO_PATH = '/kept-audio';

/** The track URL as the player and the cache compare it (parsed and percent-encoded), or undefined. */
export function normalTrackUrl(uri: string): string | undefined {
  try {
    const url = new URL(uri);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The same-origin address of the kept copy of `trackUrl`. */
export function keptAddress(origin: string, trackUrl: string): string {
  return `${origin}${KEPT_AUDIO_PATH}?src=${encodeURIComponent(trackUrl)}`;
}

/** The track URL behind a kept address of `origin`; undefined for any other URL. */
export function trackUrlOfKeptAddress(address: string, origin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== origin || url.pathname !== KEPT_AUDIO_PATH) return undefined;
  const src = url.searchParams.get('src');
  return src === null ? undefined : normalTrackUrl(src);
}
