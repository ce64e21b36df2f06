// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioCacheHandler } from './audio-cache';
import { createShellWorker, SHELL_CACHE_PREFIX, type ShellCacheStorage } from './shell-cache';

const ORIGIN = 'http://127.0.0.1:4173';
/**
 * Neither '/' nor any client-side route is listed, so a navigation to one of them can only get the
 * shell through the fallback to '/index.html', which `route` requires to be in this list.
 */
const PRECACHE = ['/index.html', '/assets/index-abc.js', '/assets/index-abc.css', '/manifest.webmanifest'];

/**
 * A plain string is the body of a 200 answer, 'offline' rejects, 'hang' never settles, and the
 * object form sets any other status.
 */
type Answer = string | 'offline' | 'hang' | { status: number; body: string };

/** The server and the network: each URL's answer; a URL the test did not set up is a test fault. */
function network(answers: Record<string, Answer>) {
  // Holds paths without their query, noted before the answer is chosen, so failed requests count
  // too.
  const requested: string[] = [];
  const fetch = vi.fn(async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname;
    requested.push(path);
    const answer = answers[path];
    if (answer === undefined) throw new Error(`test did not expect a request for ${path}`);
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    // A promise that never settles leaves the worker's own timer as the only way to end the wait.
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (typeof answer === 'string') return new Response(answer, { status: 200 });
    return new Response(answer.body, { status: answer.status });
  });
  return { fetch, requested };
}

/** CacheStorage with real behaviour: addAll is all-or-nothing, as in the browser. */
function cacheStorage(fetch: (request: Request) => Promise<Response>, existing: string[] = []) {
  // Caches named in `existing` start out empty, which is enough because `activate` judges them by
  // name alone.
  const stores = new Map<string, Map<string, Response>>(existing.map((name) => [name, new Map()]));
  const keyOf = (what: string | Request) => new URL(typeof what === 'string' ? what : what.url, ORIGIN).href;
  const caches: ShellCacheStorage = {
    async open(name) {
      // Opening an unknown name creates it, so a lookup before `install` finds an empty cache
      // instead of failing.
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        async addAll(requests: Iterable<RequestInfo>) {
          // Responses are gathered here first, so a failure on a later file leaves the store as it
          // was.
          const fetched: Array<[string, Response]> = [];
          for (const request of requests) {
            const response = await fetch(request as Request);
            if (!response.ok) throw new TypeError(`bad response ${response.status}`);
            fetched.push([keyOf(request as Request), response]);
          }
          for (const [key, response] of fetched) store.set(key, response);
        },
        async match(what: RequestInfo | URL) {
          // A body can be read only once; handing out a clone keeps the stored response readable
          // for the next match.
          return store.get(keyOf(what as string | Request))?.clone();
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name) => stores.delete(name),
  };
  return { caches, stores };
}

const serverFiles: Record<string, Answer> = {
  '/index.html': '<title>shell v1</title>',
  '/assets/index-abc.js': 'js v1',
  '/assets/index-abc.css': 'css v1',
  '/manifest.webmanifest': '{"name":"Vellumora"}',
};

/** An audio hook that handles nothing, so the shell rules alone are under test. */
const noAudio: AudioCacheHandler = () => undefined;

/**
 * The cache fetches through the same fake network as the worker, so the requests made by `install`
 * also land in `net.requested`.
 */
function setup({ answers = serverFiles, existing = [] as string[], audio = noAudio } = {}) {
  const net = network(answers);
  const storage = cacheStorage(net.fetch, existing);
  const worker = createShellWorker({
    precache: PRECACHE,
    version: 'v1hash',
    origin: ORIGIN,
    caches: storage.caches,
    fetch: net.fetch,
    audioHandler: audio,
    navigationTimeoutMs: 3000,
  });
  return { worker, net, storage, answers };
}

const get = (path: string, init: RequestInit = {}) => new Request(new URL(path, ORIGIN).href, init);
// Node's Request refuses mode "navigate", as a page's own fetch does; a navigation is built by the browser.
const navigation = (path: string) => Object.defineProperty(get(path), 'mode', { value: 'navigate' });
const noop = () => {};

afterEach(() => {
  // Runs even after a failed test, so fake timers never leak into the next one.
  vi.useRealTimers();
});

describe('install and activate', () => {
  it('precaches every listed file into the cache of this build', async () => {
    const { worker, storage } = setup();
    await worker.install();
    expect(worker.cacheName).toBe(`${SHELL_CACHE_PREFIX}v1hash`);
    expect([...(storage.stores.get(worker.cacheName)?.keys() ?? [])].sort()).toEqual(PRECACHE.map((p) => ORIGIN + p).sort());
  });

  it('fails the install, caching nothing, when one file cannot be fetched', async () => {
    // The stylesheet is third in PRECACHE, so two files have already been fetched when the 404
    // arrives, and neither may be kept.
    const { worker, storage } = setup({ answers: { ...serverFiles, '/assets/index-abc.css': { status: 404, body: '' } } });
    await expect(worker.install()).rejects.toThrow();
    expect(storage.stores.get(worker.cacheName)?.size ?? 0).toBe(0);
  });

  it('deletes only our shell caches of other builds', async () => {
    const older = `${SHELL_CACHE_PREFIX}v0hash`;
    const { worker, storage } = setup({ existing: [older, 'vellumora-audio-v1', 'someone-else'] });
    await worker.install();
    expect(await worker.activate()).toEqual([older]);
    expect([...storage.stores.keys()].sort()).toEqual(['someone-else', 'vellumora-audio-v1', `${SHELL_CACHE_PREFIX}v1hash`]);
    // The first call removed the only stale cache, so a repeated activation finds nothing to
    // delete.
    expect(await worker.activate()).toEqual([]);
  });
});

describe('routing', () => {
  it('answers precached files from the cache without the network', async () => {
    const { worker, net } = setup();
    await worker.install();
    // Emptied in place, since the fake network keeps pushing to this same array; what follows
    // shows only requests made by `route`.
    net.requested.length = 0;
    const response = await worker.route(get('/assets/index-abc.js'), noop);
    expect(await response?.text()).toBe('js v1');
    expect(net.requested).toEqual([]);
  });

  it('falls back to the network for a precached file missing from the cache', async () => {
    // Without `install` the cache is empty, so the lookup misses and the request goes on to fetch.
    const { worker, net } = setup();
    const response = await worker.route(get('/assets/index-abc.js'), noop);
    expect(await response?.text()).toBe('js v1');
    expect(net.requested).toEqual(['/assets/index-abc.js']);
  });

  // The rows stop at different checks in `route`: the first two at the origin, then the precache
  // list, the query and the method.
  it.each([
    ['a cross-origin request', get('https://telemetry.vellumora.invalid/v3/ping/?a=1')],
    ['a track on another host', get('https://incompetech.com/music/royalty-free/mp3-royaltyfree/Cipher2.mp3', { headers: { Range: 'bytes=0-' } })],
    ['a same-origin file not in the build', get('/downloaded_assets/track.mp3')],
    ['a precached path with a query', get('/assets/index-abc.js?x=1')],
    ['a POST', get('/manifest.webmanifest', { method: 'POST', body: '{}' })],
  ])('leaves %s untouched', async (_label, request) => {
    const { worker, net } = setup();
    await worker.install();
    net.requested.length = 0;
    // Not awaited on purpose: the refusal must be a plain undefined, as a promise of undefined
    // would already count as an answer.
    expect(worker.route(request, noop)).toBeUndefined();
    expect(net.requested).toEqual([]);
  });

  it('asks the audio hook first and uses its answer', async () => {
    const audio = vi.fn<AudioCacheHandler>(({ request }) =>
      request.url.endsWith('.mp3') ? Promise.resolve(new Response('sliced', { status: 206 })) : undefined,
    );
    const { worker } = setup({ audio });
    // This host is not ORIGIN, so without the hook's answer the result would be undefined.
    const response = await worker.route(get('https://host.example/a.mp3'), noop);
    expect(response?.status).toBe(206);
    expect(audio).toHaveBeenCalledTimes(1);
  });
});

describe('navigations', () => {
  it('take the network answer while online, so a new deployment shows at once', async () => {
    const { worker } = setup({ answers: { ...serverFiles, '/player/80s': '<title>shell v2</title>' } });
    await worker.install();
    expect(await (await worker.route(navigation('/player/80s'), noop))?.text()).toBe('<title>shell v2</title>');
  });

  // The two rows take different paths in `navigate`: 'offline' lands in its catch block, while 503
  // is a real response turned down for being 500 or above.
  it.each([
    ['offline', 'offline' as Answer],
    ['the server fails', { status: 503, body: 'down' } as Answer],
  ])('answer with the cached shell when %s', async (_label, answer) => {
    const { worker } = setup({ answers: { ...serverFiles, '/': answer } });
    await worker.install();
    expect(await (await worker.route(navigation('/'), noop))?.text()).toBe('<title>shell v1</title>');
  });

  it('answer with the cached shell when the network is slower than the time-out', async () => {
    const { worker } = setup({ answers: { ...serverFiles, '/about': 'hang' } });
    await worker.install();
    // Must come before `route`, which starts its timer with whichever setTimeout is current at the
    // call.
    vi.useFakeTimers();
    const pending = worker.route(navigation('/about'), noop);
    // Exactly the `navigationTimeoutMs` given in `setup`; the async form also lets promise
    // callbacks run, so the rejection reaches the cache lookup.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await (await pending)?.text()).toBe('<title>shell v1</title>');
  });

  it('fail as the network failed when nothing is cached yet', async () => {
    // With no `install` there is no shell to fall back on, so `navigate` rethrows the network's
    // own error.
    const { worker } = setup({ answers: { ...serverFiles, '/': 'offline' } });
    await expect(worker.route(navigation('/'), noop)).rejects.toThrow('Failed to fetch');
  });

  it('to a file with an extension are not answered with the shell', async () => {
    const { worker } = setup();
    await worker.install();
    // '.webmanifest' rules out the shell, and the listed path is then served cache first; the icon
    // below is not listed, so it is left to the browser.
    const response = await worker.route(navigation('/manifest.webmanifest'), noop);
    expect(await response?.text()).toBe('{"name":"Vellumora"}');
    expect(worker.route(navigation('/icons/icon-192.png'), noop)).toBeUndefined();
  });
});
