// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { markForCaching } from '../platform/audio-player/caching-uri';
import { LruIndex } from './audio-cache-lru';
import { parseRange, sliceResponse } from './audio-cache-range';
import { AUDIO_CACHE_NAME, createAudioCacheHandler, type AudioCacheDeps } from './audio-cache';

describe('Range parsing', () => {
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=-300', 100, { start: 0, end: 99 }],
    ['BYTES = 5 - 6', 100, { start: 5, end: 6 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=20-10', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['bytes=-', 100, undefined],
    ['items=0-5', 100, undefined],
    [null, 100, undefined],
  ] as const)('%s of %i bytes → %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  const file = new Blob([Uint8Array.from({ length: 100 }, (_, i) => i)], { type: 'audio/mpeg' });

  it('slices a 206 with the exact bytes and headers', async () => {
    const response = sliceResponse(file, 'bytes=10-14', 'audio/mpeg');
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 10-14/100');
    expect(response.headers.get('Content-Length')).toBe('5');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([10, 11, 12, 13, 14]);
  });

  it.each([
    [null, 200, 100, null],
    ['bytes=200-', 416, 0, 'bytes */100'],
  ])('answers %s with %i', async (header, status, length, range) => {
    const response = sliceResponse(file, header, 'audio/mpeg');
    expect(response.status).toBe(status);
    expect((await response.arrayBuffer()).byteLength).toBe(length);
    expect(response.headers.get('Content-Range')).toBe(range);
  });
});

describe('LRU book-keeping', () => {
  it('drops the least recently played files until the rest fits', () => {
    const index = new LruIndex();
    index.add('a', 40, 1);
    index.add('b', 40, 2);
    index.add('c', 40, 3);
    index.touch('a', 4);
    expect(index.evict(80)).toEqual(['b']);
    expect(index.urls.sort()).toEqual(['a', 'c']);
    expect(index.evict(80)).toEqual([]);
  });

  it('drops a file larger than the whole cap', () => {
    const index = new LruIndex([{ url: 'big', size: 500, lastUsed: 9 }]);
    expect(index.evict(100)).toEqual(['big']);
  });

  it('survives a round trip through JSON and skips malformed entries', () => {
    const index = new LruIndex([{ url: 'a', size: 5, lastUsed: 1 }]);
    const back = LruIndex.fromJSON([...JSON.parse(JSON.stringify(index)), { url: 3 }, null, { url: 'x', size: -1, lastUsed: 0 }]);
    expect(back.toJSON()).toEqual([{ url: 'a', size: 5, lastUsed: 1 }]);
    expect(LruIndex.fromJSON({ not: 'a list' }).urls).toEqual([]);
    expect(index.touch('missing', 3)).toBe(false);
  });
});

/** Cache Storage in memory: keeps bodies as bytes, answers with fresh copies. */
class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: Headers; status: number }>();
  async match(key: RequestInfo | URL): Promise<Response | undefined> {
    const entry = this.entries.get(String(key instanceof Request ? key.url : key));
    return entry && new Response(entry.body.slice(0), { status: entry.status, headers: entry.headers });
  }
  async put(key: RequestInfo | URL, response: Response): Promise<void> {
    if (response.status === 206) throw new TypeError('Partial response (status code 206) is unsupported');
    const body = await response.arrayBuffer();
    this.entries.set(String(key instanceof Request ? key.url : key), { body, headers: new Headers(response.headers), status: response.status });
  }
  async delete(key: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(String(key instanceof Request ? key.url : key));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

function audioWorld(options: { cors?: boolean; cap?: number; size?: number; sent?: number } = {}) {
  const size = options.size ?? 1000;
  const bytes = Uint8Array.from({ length: size }, (_, i) => i % 251);
  const caches = new Map<string, MemoryCache>();
  const requests: Array<{ url: string; mode: string; range: string | null }> = [];
  let now = 1_000;
  const deps: AudioCacheDeps = {
    caches: { open: async (name) => caches.get(name) ?? caches.set(name, new MemoryCache()).get(name)! },
    fetch: async (request) => {
      requests.push({ url: request.url, mode: request.mode, range: request.headers.get('Range') });
      if (request.mode === 'cors' && options.cors === false) throw new TypeError('Failed to fetch');
      if (request.url.includes('missing')) return new Response('nope', { status: 404 });
      return new Response(bytes.slice(0, options.sent ?? size), { status: 200, headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(size) } });
    },
    now: () => now,
    ...(options.cap === undefined ? {} : { capBytes: options.cap }),
  };
  const handle = createAudioCacheHandler(deps);
  const waits: Promise<unknown>[] = [];
  const ask = (url: string, range?: string) => {
    // As the audio element asks: no-cors, with a Range header.
    const init: RequestInit = { mode: 'no-cors', ...(range ? { headers: { Range: range } } : {}) };
    const response = handle({ request: new Request(url, init), waitUntil: (p) => waits.push(p) });
    return response;
  };
  const idle = () => Promise.all(waits.splice(0));
  return { ask, idle, requests, caches, bytes, tick: (ms: number) => (now += ms) };
}

const track = (name: string) => markForCaching(`https://tracks.test/${name}.mp3`);

describe('audio cache in the worker', () => {
  it('leaves unmarked, foreign-scheme and non-GET requests alone', () => {
    const { ask } = audioWorld();
    expect(ask('https://tracks.test/a.mp3')).toBeUndefined();
    expect(ask('https://app.test/index.html')).toBeUndefined();
    const handle = createAudioCacheHandler({ caches: { open: async () => new MemoryCache() }, fetch, now: Date.now });
    expect(handle({ request: new Request(track('a'), { method: 'POST', body: 'x' }), waitUntil: () => {} })).toBeUndefined();
  });

  it('keeps a played file and answers later ranges from it without the network', async () => {
    const w = audioWorld();
    const first = await w.ask(track('a'), 'bytes=0-')!;
    expect(first.status).toBe(206);
    expect(first.headers.get('Content-Range')).toBe('bytes 0-999/1000');
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(w.bytes);
    await w.idle();
    expect(w.requests).toEqual([{ url: 'https://tracks.test/a.mp3', mode: 'cors', range: null }]);
    const seek = await w.ask(track('a'), 'bytes=500-')!;
    expect(seek.status).toBe(206);
    expect(seek.headers.get('Content-Range')).toBe('bytes 500-999/1000');
    expect(new Uint8Array(await seek.arrayBuffer())).toEqual(w.bytes.slice(500));
    expect(w.requests).toHaveLength(1);
  });

  it('sends a seek into a file it does not hold yet to the network, without the marker', async () => {
    const w = audioWorld();
    await w.ask(track('b'), 'bytes=300-');
    expect(w.requests).toEqual([{ url: 'https://tracks.test/b.mp3', mode: 'no-cors', range: 'bytes=300-' }]);
    expect(w.caches.get(AUDIO_CACHE_NAME)?.entries.size ?? 0).toBe(0);
  });

  it('passes through hosts that do not allow CORS, and stops asking them for a while', async () => {
    const w = audioWorld({ cors: false });
    const response = await w.ask(track('c'), 'bytes=0-')!;
    expect(response.status).toBe(200);
    await w.ask(track('d'), 'bytes=0-');
    expect(w.requests.map((r) => r.mode)).toEqual(['cors', 'no-cors', 'no-cors']);
  });

  it('hands a 404 to the element unchanged and keeps nothing', async () => {
    const w = audioWorld();
    const response = await w.ask(track('missing'), 'bytes=0-')!;
    expect(response.status).toBe(404);
    await w.idle();
    expect(w.caches.get(AUDIO_CACHE_NAME)?.entries.size).toBe(0);
  });

  it('does not keep a download that ended short of its declared length', async () => {
    const w = audioWorld({ sent: 400 });
    await (await w.ask(track('cut'), 'bytes=0-'))!.arrayBuffer();
    await w.idle();
    expect(w.caches.get(AUDIO_CACHE_NAME)!.entries.size).toBe(0);
  });

  it('stays under its cap by dropping the least recently played file', async () => {
    const w = audioWorld({ cap: 3000 });
    for (const name of ['one', 'two', 'three']) {
      await (await w.ask(track(name), 'bytes=0-'))!.arrayBuffer();
      await w.idle();
      w.tick(60_000);
    }
    await (await w.ask(track('one'), 'bytes=0-10'))!.arrayBuffer();
    await w.idle();
    w.tick(60_000);
    await (await w.ask(track('four'), 'bytes=0-'))!.arrayBuffer();
    await w.idle();
    const kept = [...w.caches.get(AUDIO_CACHE_NAME)!.entries.keys()].sort();
    expect(kept).toEqual(['https://tracks.test/four.mp3', 'https://tracks.test/one.mp3', 'https://tracks.test/three.mp3']);
    expect(w.requests.filter((r) => r.url.endsWith('/one.mp3'))).toHaveLength(1);
  });
});
