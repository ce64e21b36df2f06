/**
 * How the page asks the service worker to keep a track: the track's own URL with one marker
 * parameter appended. The worker answers only requests that carry the marker, strips it and
 * fetches exactly the URL the page asked for, so it never serves a foreign host's bytes from this
 * app's origin. Without a controlling worker the page never adds the marker.
 *
 * This module is shared with the service worker: it must not touch the DOM at load time.
 */
export const audioCacheParam = 'vellumora-audio-cache';
const marker = `${audioCacheParam}=1`;

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** The URL with the marker, or the URL unchanged when it is not http(s) or already marked. */
export function markForCaching(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return uri;
  }
  if (!isHttp(url) || unmarkCachedUrl(uri) !== undefined) return uri;
  const hashAt = uri.indexOf('#');
  const head = hashAt < 0 ? uri : uri.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : uri.slice(hashAt);
  const joiner = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return `${head}${joiner}${marker}${hash}`;
}

/**
 * The URL the page asked for, when `uri` is an http(s) URL that carries the marker as its last
 * query parameter; undefined for everything else (the worker then leaves the request alone).
 */
export function unmarkCachedUrl(uri: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  if (!isHttp(url)) return undefined;
  const hashAt = uri.indexOf('#');
  const head = hashAt < 0 ? uri : uri.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : uri.slice(hashAt);
  for (const sep of ['&', '?']) {
    const tail = `${sep}${marker}`;
    if (head.endsWith(tail)) {
      const rest = head.slice(0, head.length - tail.length);
      return `${rest}${hash}`;
    }
  }
  return undefined;
}
