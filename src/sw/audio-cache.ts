/**
 * The audio cache of the service worker: tracks that the page marked for caching (see
 * platform/audio-player/caching-uri.ts) are copied into Cache Storage while they play, and later
 * plays are answered from there, each Range request sliced out of the whole cached file.
 *
 * Limits hold on the bytes as they arrive, never on what a host declares: a track may hold at most
 * `trackCapBytes`, all tracks together at most `totalCapBytes` (the least recently played go first
 * to make room; the sizes that count are the bytes really stored). A track that passes either
 * limit stops being copied and plays on from the network. Bodies reach the page at its own pace
 * (audio-cache-relay.ts) and the worker holds no more of one than a small backlog. The browser
 * itself reads a fetch's body well ahead of its reader (Chromium: some 64 MB), so a track declared
 * larger than the track limit is not fetched by the worker at all: its first answer is let go at
 * the headers and the element is sent to the host (a redirect to the unmarked URL), reading ahead
 * as on the plain path. The same goes for every request the cache cannot answer.
 * What may be kept is in audio-cache-rules.ts; a stored track that no longer passes those rules,
 * or that the page reports as unplayable, is dropped and the next play goes to the network.
 *
 * The service worker asks this handler first about every request it sees; returning undefined
 * means "not handled", and the request then follows the app-shell rules. It answers only GET
 * requests that carry the marker, and fetches exactly the URL the page asked for without the
 * marker. It must never break playback: whenever caching cannot help (a host without CORS, a
 * file still downloading or too large, a seek into a file not kept) the element is sent to the
 * network with its request as it sent it. A page tells it when a track failed (its copy goes) or
 * was given up (requests still waiting for that host are aborted), see caching-uri.ts.
 * Its caches are its own: the worker's precache and run-time caches never touch them, so a new build keeps them.
 */
import { audioCacheNoticeOf, unmarkCachedUrl } from '../platform/audio-player/caching-uri';
import { LruIndex } from './audio-cache-lru';
import { sliceResponse } from './audio-cache-range';
import { relay, type Relay } from './audio-cache-relay';
import { declaredLength, isServable, judgeAnswer } from './audio-cache-rules';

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
export const DEFAULT_TRACK_CAP_BYTES = 64 * 1024 * 1024;
export const DEFAULT_TOTAL_CAP_BYTES = 256 * 1024 * 1024;
/** How far storing a copy may lag behind the page before the copy is given up. */
const COPY_BACKLOG_BYTES = 4 * 1024 * 1024;
/** A host whose files could not be read with CORS is asked again after this long. */
const NO_CORS_RETRY_MS = 10 * 60_000;
/** How many tracks that cannot be kept the worker remembers. */
const NOT_KEPT_MEMORY = 500;
/** Play times are written back at most this often; losing a few seconds of recency is harmless. */
const TOUCH_SAVE_INTERVAL_MS = 10_000;

type CacheLike = Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>;

export interface AudioCacheDeps {
  readonly caches: { open(name: string): Promise<CacheLike> };
  readonly fetch: (request: Request) => Promise<Response>;
  readonly now: () => number;
  readonly trackCapBytes?: number;
  readonly totalCapBytes?: number;
}

export interface AudioCache {
  readonly handle: AudioCacheHandler;
  /**
   * A message from a page (see caching-uri.ts): a failed track's copy is dropped, an abandoned
   * track's requests still waiting for the host are aborted; resolves when done. Any other
   * message is not ours and gives undefined.
   */
  receive(message: unknown): Promise<void> | undefined;
}

export function createAudioCache(deps: AudioCacheDeps): AudioCache {
  const store = new AudioStore(deps);
  return {
    handle: ({ request, waitUntil }) => {
      if (request.method !== 'GET') return undefined;
      const original = unmarkCachedUrl(request.url);
      if (original === undefined) return undefined;
      return store.respond(request, original, waitUntil);
    },
    receive: (message) => {
      const notice = audioCacheNoticeOf(message);
      if (notice?.kind === 'failed') return store.forget(notice.url);
      if (notice?.kind === 'abandoned') return Promise.resolve(store.release(notice.url, notice.at));
      return undefined;
    },
  };
}

let workerCache: AudioCache | undefined;

/** The cache on the worker's own caches and network, built at its first use. */
function workerAudioCache(): AudioCache {
  workerCache ??= createAudioCache({
    caches: globalThis.caches,
    fetch: (request) => globalThis.fetch(request),
    now: () => Date.now(),
  });
  return workerCache;
}

export const handleAudioRequest: AudioCacheHandler = (context) => workerAudioCache().handle(context);

/** For the worker's "message" event: see AudioCache.receive. */
export const handleAudioMessage = (message: unknown): Promise<void> | undefined => workerAudioCache().receive(message);

interface Fill {
  readonly url: string;
  readonly relay: Relay;
  /** Bytes of the total this copy has claimed so far. */
  reserved: number;
  /** The page reported the track as unplayable while it was being copied. */
  dropped: boolean;
}

class AudioStore {
  private readonly trackCap: number;
  private readonly totalCap: number;
  private readonly filling = new Map<string, Fill>();
  private readonly withoutCors = new Map<string, number>();
  /** Requests to hosts that have not answered yet, by track: when each began, and how to abort it. */
  private readonly awaiting = new Map<string, Set<{ readonly began: number; readonly abort: () => void }>>();
  /** Tracks found not to be keepable (too large, no type, ...), oldest first: left to the element's requests. */
  private readonly notKept = new Set<string>();
  private index: LruIndex | undefined;
  private indexLoad: Promise<LruIndex> | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  private lastSave = -Infinity;

  constructor(private readonly deps: AudioCacheDeps) {
    this.trackCap = deps.trackCapBytes ?? DEFAULT_TRACK_CAP_BYTES;
    this.totalCap = deps.totalCapBytes ?? DEFAULT_TOTAL_CAP_BYTES;
  }

  async respond(request: Request, original: string, waitUntil: (promise: Promise<unknown>) => void): Promise<Response> {
    let cache: CacheLike;
    let hit: Response | undefined;
    try {
      cache = await this.deps.caches.open(AUDIO_CACHE_NAME);
      hit = await cache.match(original);
    } catch {
      return toNetwork(original);
    }
    if (hit) {
      // Cache Storage hands the body as a blob on disk: slicing it reads only the asked range.
      const file = await hit.blob();
      if (isServable(hit, file)) {
        waitUntil(this.touch(cache, original));
        return sliceResponse(file, request.headers.get('Range'), hit.headers.get('Content-Type') || file.type || 'audio/mpeg');
      }
      // Kept under older rules or damaged: it would fail every play, so it goes and the network answers.
      await this.forget(original);
    }
    return this.fromNetwork(request, original, cache, waitUntil);
  }

  /** Drops a track's copy (a finished one, or one still being written) from the cache and the index. */
  async forget(url: string): Promise<void> {
    const fill = this.filling.get(url);
    if (fill) {
      fill.dropped = true;
      fill.relay.stopCopy();
    }
    const cache = await this.deps.caches.open(AUDIO_CACHE_NAME);
    const index = await this.loadIndex(cache).catch(() => undefined);
    index?.remove(url);
    await this.persist(cache, [url]);
  }

  /** Aborts the requests for `url` begun at or before `at` that still wait for the host's answer. */
  release(url: string, at: number): void {
    for (const waiting of this.awaiting.get(url) ?? []) if (waiting.began <= at) waiting.abort();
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
    // A seek into a file that is not kept yet, a second request while it downloads, or a file that
    // cannot be kept: the network, as the element asked.
    if (!fromStart || corsRefused || this.filling.has(original) || this.notKept.has(original)) return toNetwork(original);

    const upstream = new AbortController();
    const indexReady = this.loadIndex(cache).catch(() => undefined);
    // Chromium does not abort a fetch event's request.signal when the element cancels it, so the
    // page's notice (release) is what ends a wait for a host that never answers.
    const waiting = { began: this.deps.now(), abort: () => upstream.abort() };
    const waits = this.awaiting.get(original) ?? this.awaiting.set(original, new Set()).get(original)!;
    waits.add(waiting);
    let response: Response;
    try {
      response = await this.deps.fetch(
        new Request(original, { mode: 'cors', credentials: 'omit', signal: either(request.signal, upstream.signal) }),
      );
    } catch (error) {
      // The page gave up before the host answered: nobody waits for a fallback.
      if (request.signal.aborted || upstream.signal.aborted) throw error;
      // The host does not allow reading its files (or the network is down): nothing to keep.
      this.withoutCors.set(origin, this.deps.now());
      return toNetwork(original);
    } finally {
      waits.delete(waiting);
      if (waits.size === 0) this.awaiting.delete(original);
    }

    const verdict = judgeAnswer(response, this.trackCap);
    // An error status, an HTML page, text: the element gets it as it came and the player reports it.
    if (verdict === 'pass') return response;
    if (verdict === 'network') {
      // Not to be kept (too large, no type, ...). The browser reads a fetch's body far ahead of its
      // reader, so this one is let go at once and the element's own request goes out instead: it
      // reads ahead only as far as it needs, and sees every header it needs to seek.
      upstream.abort();
      this.leaveToElement(original);
      return toNetwork(original);
    }
    const body = response.body!;
    const size = declaredLength(response.headers);
    const type = response.headers.get('Content-Type')!;
    const abort = () => upstream.abort();
    const index = await indexReady;
    if (index === undefined || this.filling.has(original)) return pageAnswer(relay(body, abort).body, range, type, size);

    const headers: Record<string, string> = { 'Content-Type': type };
    if (size !== undefined) headers['Content-Length'] = String(size);
    const fill: Fill = {
      url: original,
      reserved: 0,
      dropped: false,
      relay: relay(body, abort, {
        admit: (bytes) => this.admit(fill, index, cache, bytes),
        store: (copy) => cache.put(original, new Response(copy, { status: 200, headers })),
        expectedBytes: size,
        backlogBytes: COPY_BACKLOG_BYTES,
      }),
    };
    this.filling.set(original, fill);
    waitUntil(fill.relay.copied.then((stored) => this.settleFill(cache, index, original, fill, stored)));
    return pageAnswer(fill.relay.body, range, type, size);
  }

  /**
   * May the copy grow to `bytes`? Within the track limit, and within the total once the least
   * recently played files are dropped; copies still being written keep the room they have claimed.
   */
  private admit(fill: Fill, index: LruIndex, cache: CacheLike, bytes: number): boolean {
    if (bytes > this.trackCap) {
      // A host that declared no length (or too little): its later plays go straight to the network.
      this.leaveToElement(fill.url);
      return false;
    }
    const extra = bytes - fill.reserved;
    if (extra <= 0) return true;
    let claimed = 0;
    for (const other of this.filling.values()) claimed += other.reserved;
    // Even an empty cache could not take it: drop nothing for a copy that cannot be kept.
    if (claimed + extra > this.totalCap) return false;
    if (index.totalSize + claimed + extra > this.totalCap) {
      const dropped = index.evict(this.totalCap - claimed - extra);
      void this.persist(cache, dropped);
    }
    fill.reserved = bytes;
    return true;
  }

  private leaveToElement(url: string): void {
    this.notKept.delete(url);
    this.notKept.add(url);
    // Remembering a few hundred tracks is plenty; the oldest is forgotten first.
    if (this.notKept.size > NOT_KEPT_MEMORY) this.notKept.delete(this.notKept.values().next().value!);
  }

  private async settleFill(cache: CacheLike, index: LruIndex, url: string, fill: Fill, stored: number | undefined): Promise<void> {
    // Its claim on the total ends here: from now on the index counts what was stored, if anything.
    this.filling.delete(url);
    if (stored === undefined || fill.dropped) {
      // A copy given up may not be left behind, whole or cut short.
      await cache.delete(url).catch(() => false);
      return;
    }
    index.add(url, stored, this.deps.now());
    await this.persist(cache, []);
  }

  private async touch(cache: CacheLike, url: string): Promise<void> {
    const index = await this.loadIndex(cache).catch(() => undefined);
    if (!index?.touch(url, this.deps.now())) return;
    if (this.deps.now() - this.lastSave >= TOUCH_SAVE_INTERVAL_MS) await this.persist(cache, []);
  }

  /** Deletes `urls` from the cache and saves the index, one write after another. */
  private persist(cache: CacheLike, urls: readonly string[]): Promise<void> {
    const run = this.writes.then(async () => {
      for (const url of urls) await cache.delete(url);
      if (this.index) await this.saveIndex(this.index);
    });
    this.writes = run.catch(() => undefined);
    return run.catch(() => undefined);
  }

  /** The index, read once per worker start and checked against what the cache really holds. */
  private loadIndex(cache: CacheLike): Promise<LruIndex> {
    this.indexLoad ??= this.readIndex(cache).then(
      (index) => (this.index = index),
      (error: unknown) => {
        this.indexLoad = undefined;
        throw error;
      },
    );
    return this.indexLoad;
  }

  private async readIndex(cache: CacheLike): Promise<LruIndex> {
    const indexCache = await this.deps.caches.open(AUDIO_INDEX_CACHE_NAME);
    const stored = await indexCache.match(INDEX_KEY);
    const index = LruIndex.fromJSON(stored ? await stored.json().catch(() => []) : []);
    // Trust the files, not the book: the worker may have stopped between a write and its record.
    const present = new Set((await cache.keys()).map((request) => request.url));
    for (const url of index.urls) if (!present.has(url)) index.remove(url);
    for (const url of present) {
      if (index.has(url)) continue;
      // What counts is the size on disk, not a header that says what the host meant to send.
      const file = await (await cache.match(url))?.blob();
      index.add(url, file?.size ?? 0, 0);
    }
    return index;
  }

  private async saveIndex(index: LruIndex): Promise<void> {
    const indexCache = await this.deps.caches.open(AUDIO_INDEX_CACHE_NAME);
    await indexCache.put(INDEX_KEY, new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }));
    this.lastSave = this.deps.now();
  }
}

/**
 * Sends the element to the track's own URL: the browser follows the redirect with the element's
 * request as it was (its Range header too, which a script may not set on a no-cors request, so a
 * fetch made here would lose it), and the element's loader reads, pauses, retries and gives up on
 * the host exactly as on the plain path. The unmarked URL is not ours, so it reaches the network.
 */
function toNetwork(original: string): Response {
  return Response.redirect(original, 307);
}

/** A signal that aborts when either does (by hand: AbortSignal.any is missing from older Android WebViews). */
function either(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  for (const signal of [a, b]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}

/** A whole file from the network as the answer to "bytes=0-" (a 206 when its size is known) or to no range. */
function pageAnswer(body: ReadableStream<Uint8Array>, range: string | null, type: string, size: number | undefined): Response {
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (size !== undefined) headers['Content-Length'] = String(size);
  if (range === null || size === undefined) return new Response(body, { status: 200, headers });
  return new Response(body, { status: 206, headers: { ...headers, 'Content-Range': `bytes 0-${size - 1}/${size}` } });
}
