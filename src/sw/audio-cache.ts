/**
 * The audio cache of the service worker: tracks that the page marked for caching (see
 * platform/audio-player/caching-uri.ts) are kept in Cache Storage while they play, and later
 * plays are answered from there, each Range request sliced out of the whole cached file. The
 * cache has a size cap; the least recently played files go first.
 *
 * The service worker asks this handler first about every request it sees; returning undefined
 * means "not handled", and the request then follows the app-shell rules. It answers only GET
 * requests that carry the marker, and fetches exactly the URL the page asked for without the
 * marker. It must never break playback: whenever caching cannot help (a host without CORS, a
 * file still downloading, a full store) the request goes to the network as the page sent it.
 * Its caches' names never start with SHELL_CACHE_PREFIX, so a new build never deletes them.
 */
import { unmarkCachedUrl } from '../platform/audio-player/caching-uri';
import { LruIndex } from './audio-cache-lru';
import { sliceResponse } from './audio-cache-range';

/** What an audio handler gets for one request. */
export interface AudioRequestContext {
  readonly request: Request;
  /** Keeps the worker alive for work that outlives the response (e.g. filling a cache). */
  waitUntil(promise: Promise<unknown>): void;
}

/** Answers a request, or returns undefined to leave it alone. */
export type AudioCacheHandler = (context: AudioRequestContext) => Promise<Response> | undefined;

export const AUDIO_CACHE_NAME = 'vellumora-audio-v1';
export const AUDIO_INDEX_CACHE_NAME = 'vellumora-audio-index-v1';
/** Key of the stored index; a name only, never fetched. */
const INDEX_KEY = 'https://audio-cache.invalid/index.json';
export const DEFAULT_AUDIO_CACHE_CAP_BYTES = 256 * 1024 * 1024;
/** A host whose files could not be read with CORS is asked again after this long. */
const NO_CORS_RETRY_MS = 10 * 60_000;
/** Play times are written back at most this often; losing a few seconds of recency is harmless. */
const TOUCH_SAVE_INTERVAL_MS = 10_000;

type CacheLike = Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>;

export interface AudioCacheDeps {
  readonly caches: { open(name: string): Promise<CacheLike> };
  readonly fetch: (request: Request) => Promise<Response>;
  readonly now: () => number;
  readonly capBytes?: number;
}

export function createAudioCacheHandler(deps: AudioCacheDeps): AudioCacheHandler {
  const store = new AudioStore(deps);
  return ({ request, waitUntil }) => {
    if (request.method !== 'GET') return undefined;
    const original = unmarkCachedUrl(request.url);
    if (original === undefined) return undefined;
    return store.respond(request, original, waitUntil);
  };
}

let workerHandler: AudioCacheHandler | undefined;

/** The handler on the worker's own caches and network, built at its first request. */
export const handleAudioRequest: AudioCacheHandler = (context) => {
  workerHandler ??= createAudioCacheHandler({
    caches: globalThis.caches,
    fetch: (request) => globalThis.fetch(request),
    now: () => Date.now(),
  });
  return workerHandler(context);
};

class AudioStore {
  private readonly cap: number;
  private readonly filling = new Map<string, Promise<void>>();
  private readonly withoutCors = new Map<string, number>();
  private index: LruIndex | undefined;
  private indexChain: Promise<unknown> = Promise.resolve();
  private lastSave = -Infinity;

  constructor(private readonly deps: AudioCacheDeps) {
    this.cap = deps.capBytes ?? DEFAULT_AUDIO_CACHE_CAP_BYTES;
  }

  async respond(request: Request, original: string, waitUntil: (promise: Promise<unknown>) => void): Promise<Response> {
    let cache: CacheLike;
    let hit: Response | undefined;
    try {
      cache = await this.deps.caches.open(AUDIO_CACHE_NAME);
      hit = await cache.match(original);
    } catch {
      return this.passThrough(request, original);
    }
    if (hit) {
      waitUntil(this.withIndex(cache, (index) => (index.touch(original, this.deps.now()) ? 'touch' : 'none')));
      const file = await hit.blob();
      return sliceResponse(file, request.headers.get('Range'), hit.headers.get('Content-Type') || file.type || 'audio/mpeg');
    }
    return this.fromNetwork(request, original, cache, waitUntil);
  }

  private async fromNetwork(
    request: Request,
    original: string,
    cache: CacheLike,
    waitUntil: (promise: Promise<unknown>) => void,
  ): Promise<Response> {
    const origin = new URL(original).origin;
    const range = request.headers.get('Range');
    const fromStart = range === null || /^\s*bytes\s*=\s*0\s*-\s*$/i.test(range);
    const refusedAt = this.withoutCors.get(origin);
    const corsRefused = refusedAt !== undefined && this.deps.now() - refusedAt < NO_CORS_RETRY_MS;
    // A seek into a file that is not kept yet, or a second request while it downloads: the network.
    if (!fromStart || corsRefused || this.filling.has(original)) return this.passThrough(request, original);
    let response: Response;
    try {
      response = await this.deps.fetch(new Request(original, { mode: 'cors', credentials: 'omit' }));
    } catch {
      // The host does not allow reading its files (or the network is down): nothing to keep.
      this.withoutCors.set(origin, this.deps.now());
      return this.passThrough(request, original);
    }
    const encoding = response.headers.get('Content-Encoding');
    if (response.status !== 200 || response.body === null || (encoding !== null && encoding !== 'identity')) return response;
    const declared = Number(response.headers.get('Content-Length'));
    const size = Number.isSafeInteger(declared) && declared > 0 ? declared : undefined;
    const type = response.headers.get('Content-Type') || 'audio/mpeg';
    if (size !== undefined && size > this.cap) return wholeFile(response.body, range, type, size);
    const [toPage, toCache] = response.body.tee();
    const headers: Record<string, string> = { 'Content-Type': type };
    if (size !== undefined) headers['Content-Length'] = String(size);
    const fill = this.fill(cache, original, new Response(toCache, { status: 200, headers }), size).finally(() =>
      this.filling.delete(original),
    );
    this.filling.set(original, fill);
    waitUntil(fill);
    return wholeFile(toPage, range, type, size);
  }

  private async fill(cache: CacheLike, url: string, response: Response, expected: number | undefined): Promise<void> {
    try {
      await cache.put(url, response);
      const stored = await cache.match(url);
      const actual = stored ? (await stored.blob()).size : 0;
      // A download cut short must not be served later as if it were the whole file.
      if (actual === 0 || (expected !== undefined && actual !== expected)) {
        await cache.delete(url);
        return;
      }
      await this.withIndex(cache, (index) => {
        index.add(url, actual, this.deps.now());
        return 'change';
      });
    } catch {
      await cache.delete(url).catch(() => false);
    }
  }

  /** Runs `change` on the index, one change at a time, then evicts and saves as needed. */
  private withIndex(cache: CacheLike, change: (index: LruIndex) => 'change' | 'touch' | 'none'): Promise<void> {
    const run = this.indexChain.then(async () => {
      const index = await this.loadIndex(cache);
      const kind = change(index);
      if (kind === 'none') return;
      if (kind === 'change') for (const url of index.evict(this.cap)) await cache.delete(url);
      const now = this.deps.now();
      if (kind === 'change' || now - this.lastSave >= TOUCH_SAVE_INTERVAL_MS) await this.saveIndex(index, now);
    });
    this.indexChain = run.catch(() => undefined);
    return run.catch(() => undefined);
  }

  private async loadIndex(cache: CacheLike): Promise<LruIndex> {
    if (this.index) return this.index;
    const indexCache = await this.deps.caches.open(AUDIO_INDEX_CACHE_NAME);
    const stored = await indexCache.match(INDEX_KEY);
    const index = LruIndex.fromJSON(stored ? await stored.json().catch(() => []) : []);
    // Trust the files, not the book: the worker may have stopped between a write and its record.
    const present = new Set((await cache.keys()).map((request) => request.url));
    for (const url of index.urls) if (!present.has(url)) index.remove(url);
    for (const url of present) {
      if (index.has(url)) continue;
      const response = await cache.match(url);
      const size = Number(response?.headers.get('Content-Length'));
      index.add(url, Number.isFinite(size) && size > 0 ? size : 0, 0);
    }
    this.index = index;
    return index;
  }

  private async saveIndex(index: LruIndex, now: number): Promise<void> {
    const indexCache = await this.deps.caches.open(AUDIO_INDEX_CACHE_NAME);
    await indexCache.put(INDEX_KEY, new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }));
    this.lastSave = now;
  }

  /** The request as the page sent it, minus the marker. */
  private passThrough(request: Request, original: string): Promise<Response> {
    const headers = new Headers();
    const range = request.headers.get('Range');
    if (range !== null) headers.set('Range', range);
    const mode = request.mode === 'navigate' ? 'same-origin' : request.mode;
    return this.deps.fetch(new Request(original, { headers, mode, credentials: request.credentials }));
  }
}

/** A whole file from the network as the answer to "bytes=0-" (a 206 when its size is known) or to no range. */
function wholeFile(body: ReadableStream<Uint8Array>, range: string | null, type: string, size: number | undefined): Response {
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (size !== undefined) headers['Content-Length'] = String(size);
  if (range === null || size === undefined) return new Response(body, { status: 200, headers });
  return new Response(body, { status: 206, headers: { ...headers, 'Content-Range': `bytes 0-${size - 1}/${size}` } });
}
