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

/** The `type` of every message a page sends its worker about the audio cache. */
export const audioCacheNoticeType = 'vellumora-audio-cache';

/** What a page tells its worker about a track it played from a marked URL (the URL is unmarked). */
export type AudioCacheNotice =
  /** The track failed to load or decode: the worker drops its copy. */
  | { readonly kind: 'failed'; readonly url: string }
  /** The player let go of the track at `at` (Date.now()): the worker lets go of its requests for it begun before then. */
  | { readonly kind: 'abandoned'; readonly url: string; readonly at: number };

/** The members of `navigator.serviceWorker` that telling the worker needs. */
export interface WorkerContainerLike {
  readonly controller: { postMessage(message: unknown): void } | null;
}

function notify(uri: string, container: WorkerContainerLike | undefined, notice: (url: string) => AudioCacheNotice): boolean {
  const url = unmarkCachedUrl(uri);
  const controller = container?.controller;
  if (url === undefined || !controller) return false;
  controller.postMessage({ type: audioCacheNoticeType, ...notice(url) });
  return true;
}

/**
 * Tells the controlling worker that the track the element played from `uri` failed to load or
 * decode, so that the worker drops its copy and the next try goes to the network: a copy that
 * once failed would otherwise fail every play. Only marked URLs are reported (no other URL can
 * have come from the cache). True when a message was sent.
 */
export function reportCachedTrackFailure(
  uri: string,
  container: WorkerContainerLike | undefined = globalThis.navigator?.serviceWorker,
): boolean {
  return notify(uri, container, (url) => ({ kind: 'failed', url }));
}

/**
 * Tells the controlling worker that the player gave up on the track it loaded from `uri` (a new
 * track, a stop, a time-out). The browser does not tell a worker when the element cancels a
 * request that has no answer yet, so without this a host that never answers would keep the
 * worker's request to it open. Only marked URLs are reported. True when a message was sent.
 */
export function reportAbandonedTrack(
  uri: string,
  container: WorkerContainerLike | undefined = globalThis.navigator?.serviceWorker,
  now: () => number = Date.now,
): boolean {
  return notify(uri, container, (url) => ({ kind: 'abandoned', url, at: now() }));
}

/** The notice in a message, or undefined for any other message (the worker then ignores it). */
export function audioCacheNoticeOf(message: unknown): AudioCacheNotice | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, kind, url, at } = message as { type?: unknown; kind?: unknown; url?: unknown; at?: unknown };
  if (type !== audioCacheNoticeType || typeof url !== 'string') return undefined;
  try {
    const protocol = new URL(url).protocol;
    if (protocol !== 'http:' && protocol !== 'https:') return undefined;
  } catch {
    return undefined;
  }
  if (kind === 'failed') return { kind, url };
  if (kind === 'abandoned' && typeof at === 'number' && Number.isFinite(at)) return { kind, url, at };
  return undefined;
}
