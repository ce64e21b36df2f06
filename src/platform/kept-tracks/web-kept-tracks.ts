/**
 * Kept tracks in the browser: Cache Storage (the cache the service worker answers kept-track
 * addresses from), fetched by the page. A host that allows reading its files (CORS) gives a copy
 * whose bytes are counted as they arrive and checked against what it declared; a host that does
 * not gives an opaque answer, kept as it is (the element may play it, no script may read it), and
 * counted by how much the site's usage grew with it, since Chromium pads every opaque answer by
 * megabytes in the quota. A small record in the same cache keeps those measured sizes.
 * The browser's HTTP cache is passed by (the copy is the one kept). It must never keep a copy cut
 * short, nor a page or an error answer.
 */
import { isPageType } from '../audio-player/answer-types';
import { KEPT_AUDIO_CACHE_NAME, normalTrackUrl } from './kept-address';
import { NoRoomError, type KeepOptions, type KeptCopy, type StorageSpace, type TrackKeeper } from './kept-tracks';

type CacheLike = Pick<Cache, 'match' | 'put' | 'delete' | 'keys'>;

export interface WebTrackKeeperDeps {
  readonly caches: { open(name: string): Promise<CacheLike> };
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly storage: Pick<StorageManager, 'estimate'> | undefined;
}

/** Key of the record of opaque copies' sizes; a name only, never fetched. */
const SIZES_KEY = 'https://kept-audio.invalid/sizes.json';
/** Room left beside a copy, for the record and what the browser writes with it. */
const ROOM_MARGIN_BYTES = 256 * 1024;

export class WebTrackKeeper implements TrackKeeper {
  private readonly deps: WebTrackKeeperDeps;

  constructor(deps?: Partial<WebTrackKeeperDeps>) {
    this.deps = {
      caches: deps?.caches ?? globalThis.caches,
      fetch: deps?.fetch ?? ((url, init) => globalThis.fetch(url, init)),
      storage: deps && 'storage' in deps ? deps.storage : globalThis.navigator?.storage,
    };
  }

  async list(): Promise<readonly KeptCopy[]> {
    const cache = await this.open();
    const sizes = await readSizes(cache);
    const copies: KeptCopy[] = [];
    for (const request of await cache.keys()) {
      if (request.url === SIZES_KEY) continue;
      const stored = await cache.match(request);
      if (!stored) continue;
      if (stored.type === 'opaque') {
        copies.push({ url: request.url, bytes: sizes[request.url] ?? 0, opaque: true });
        continue;
      }
      const declared = Number(stored.headers.get('Content-Length'));
      copies.push({ url: request.url, bytes: Number.isSafeInteger(declared) && declared > 0 ? declared : (await stored.blob()).size, opaque: false });
    }
    return copies;
  }

  async keep(uri: string, options: KeepOptions = {}): Promise<KeptCopy> {
    const url = normalTrackUrl(uri);
    if (url === undefined) throw new Error(`Not a track URL: ${uri}`);
    const { signal } = options;
    const cache = await this.open();
    const before = await this.space();
    let response: Response;
    try {
      response = await this.deps.fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-store', ...(signal && { signal }) });
    } catch (error) {
      if (signal?.aborted) throw error;
      // The host allows no reading (or the network is down, and this fails too).
      response = await this.deps.fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', ...(signal && { signal }) });
    }
    if (response.type === 'opaque') return this.keepOpaque(cache, url, response, before);

    const size = wholeSize(response);
    if (!response.body || size === 'partial' || isPageType(response.headers.get('Content-Type'))) {
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`The host did not give the whole file (${response.status}): ${url}`);
    }
    const free = before && before.quota - before.usage;
    if (free !== undefined && size !== undefined && size + ROOM_MARGIN_BYTES > free) {
      await response.body.cancel().catch(() => undefined);
      throw new NoRoomError(size, free);
    }
    // The host's body goes to the disk untouched by script, so the browser moves its bytes on its
    // own; a 206 (refused by the cache) is stored as the 200 it stands for.
    const headers: Record<string, string> = { 'Content-Type': response.headers.get('Content-Type') || 'audio/mpeg' };
    if (size !== undefined) headers['Content-Length'] = String(size);
    const copy = response.status === 200 ? response : new Response(response.body, { status: 200, headers });
    await store(() => cache.put(url, copy), size, free);
    // A body that ends before its declared length errors, and the put with it; one that declared
    // none is measured on the disk.
    const received = size ?? (await (await cache.match(url))?.blob())?.size ?? 0;
    if (received === 0) {
      await cache.delete(url);
      throw new Error(`The copy of ${url} is empty`);
    }
    options.onBytes?.(received);
    return { url, bytes: received, opaque: false };
  }

  async remove(urls: readonly string[]): Promise<void> {
    const cache = await this.open();
    const sizes = await readSizes(cache);
    let changed = false;
    for (const uri of urls) {
      const url = normalTrackUrl(uri) ?? uri;
      await cache.delete(url);
      if (url in sizes) {
        delete sizes[url];
        changed = true;
      }
    }
    if (changed) await writeSizes(cache, sizes);
  }

  async space(): Promise<StorageSpace | undefined> {
    try {
      const estimate = await this.deps.storage?.estimate?.();
      if (estimate?.quota === undefined || estimate.usage === undefined) return undefined;
      return { usage: estimate.usage, quota: estimate.quota };
    } catch {
      return undefined;
    }
  }

  private async keepOpaque(cache: CacheLike, url: string, response: Response, before: StorageSpace | undefined): Promise<KeptCopy> {
    const free = before && before.quota - before.usage;
    await store(() => cache.put(url, response), undefined, free);
    const after = await this.space();
    const bytes = before && after ? Math.max(0, after.usage - before.usage) : 0;
    const sizes = await readSizes(cache);
    sizes[url] = bytes;
    await writeSizes(cache, sizes);
    return { url, bytes, opaque: true };
  }

  private open(): Promise<CacheLike> {
    return this.deps.caches.open(KEPT_AUDIO_CACHE_NAME);
  }
}

/** Stores a copy; a refusal for want of room becomes a NoRoomError. */
async function store(put: () => Promise<void>, needed: number | undefined, free: number | undefined): Promise<void> {
  try {
    await put();
  } catch (error) {
    if ((error as { name?: string } | null)?.name === 'QuotaExceededError') throw new NoRoomError(needed, free);
    throw error;
  }
}

/**
 * The file's size when the answer holds all of it (a 200, or a 206 from its first byte to its
 * last, which some hosts send even unasked), undefined when it does not say, "partial" otherwise.
 * A cross-origin 206 hides its Content-Range unless the host exposes it; asked for no range, its
 * Content-Length is then taken as the file's, and the bytes that arrive must match it.
 */
function wholeSize(response: Response): number | 'partial' | undefined {
  const length = response.headers.get('Content-Length');
  const declared = length !== null && /^\s*\d+\s*$/.test(length) ? Number(length) : undefined;
  if (response.status === 200) return declared;
  if (response.status !== 206) return 'partial';
  const rangeHeader = response.headers.get('Content-Range');
  if (rangeHeader === null) return declared ?? 'partial';
  const range = /^\s*bytes\s+(\d+)-(\d+)\/(\d+)\s*$/i.exec(rangeHeader);
  if (!range) return 'partial';
  const [start, end, total] = [Number(range[1]), Number(range[2]), Number(range[3])];
  return start === 0 && end === total - 1 ? total : 'partial';
}

async function readSizes(cache: CacheLike): Promise<Record<string, number>> {
  const stored = await cache.match(SIZES_KEY);
  const value: unknown = stored ? await stored.json().catch(() => ({})) : {};
  const sizes: Record<string, number> = {};
  if (typeof value === 'object' && value !== null) {
    for (const [url, bytes] of Object.entries(value)) if (Number.isFinite(bytes) && bytes >= 0) sizes[url] = bytes as number;
  }
  return sizes;
}

function writeSizes(cache: CacheLike, sizes: Record<string, number>): Promise<void> {
  return cache.put(SIZES_KEY, new Response(JSON.stringify(sizes), { headers: { 'Content-Type': 'application/json' } }));
}
