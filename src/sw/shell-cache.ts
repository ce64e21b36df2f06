/**
 * The app-shell rules of the service worker, free of the worker's global scope so they can be
 * tested with fakes: precaching the build's files into a cache named after the build's content
 * hash, deleting our older shell caches, and deciding how each request is answered.
 * It must never answer cross-origin requests, non-GET requests, or anything it did not precache
 * (audio and telemetry go to the network exactly as the page sent them), and never delete a cache
 * that is not one of its own shell caches.
 */
import type { AudioCacheHandler } from './audio-cache';

/** Every shell cache's name starts with this; other caches (audio, ...) are never touched. */
export const SHELL_CACHE_PREFIX = 'vellumora-shell-';

/** The parts of CacheStorage the shell rules use; the browser's `caches` satisfies it. */
export interface ShellCacheStorage {
  open(name: string): Promise<Pick<Cache, 'addAll' | 'match'>>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface ShellWorkerOptions {
  /** Absolute paths of the files to precache, e.g. "/index.html", "/assets/index-abc.js". */
  readonly precache: readonly string[];
  /** A content hash of the precached files; a new build gets a new cache. */
  readonly version: string;
  /** The worker's origin, e.g. "http://127.0.0.1:4173". */
  readonly origin: string;
  readonly caches: ShellCacheStorage;
  readonly fetch: (request: Request) => Promise<Response>;
  readonly audioHandler: AudioCacheHandler;
  /** How long a navigation waits for the network before the cached shell answers. */
  readonly navigationTimeoutMs?: number;
  /** The document that answers navigations; must be in `precache`. */
  readonly shellPath?: string;
}

export interface ShellWorker {
  readonly cacheName: string;
  /** Precaches every file; rejects (so the worker does not install) when one cannot be fetched. */
  install(): Promise<void>;
  /** Deletes our shell caches of other builds. Resolves with the names deleted. */
  activate(): Promise<string[]>;
  /** A response for the request, or undefined to let the browser handle it untouched. */
  route(request: Request, waitUntil: (promise: Promise<unknown>) => void): Promise<Response> | undefined;
}

export function shellCacheName(version: string): string {
  return `${SHELL_CACHE_PREFIX}${version}`;
}

/** Navigations to client-side routes (no extension) or to an HTML page are answered with the shell. */
function isShellNavigation(request: Request, url: URL): boolean {
  if (request.mode !== 'navigate') return false;
  const last = url.pathname.split('/').pop() ?? '';
  return !last.includes('.') || last.endsWith('.html');
}

/** The network's answer, or a rejection when it takes longer than ms. */
function withTimeout(pending: Promise<Response>, ms: number): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([pending, expired]).finally(() => clearTimeout(timer));
}

export function createShellWorker(options: ShellWorkerOptions): ShellWorker {
  const { origin, caches, fetch, audioHandler, version } = options;
  const navigationTimeoutMs = options.navigationTimeoutMs ?? 3000;
  const shellPath = options.shellPath ?? '/index.html';
  const cacheName = shellCacheName(version);
  const precached = new Set(options.precache);

  const fromCache = async (path: string | Request): Promise<Response | undefined> =>
    (await caches.open(cacheName)).match(path);

  const cacheFirst = async (request: Request): Promise<Response> => (await fromCache(request)) ?? fetch(request);

  // Network first keeps an online user on the newest deployment; the cached shell answers when the
  // network fails, is too slow, or the server is in trouble.
  const navigate = async (request: Request): Promise<Response> => {
    try {
      const response = await withTimeout(fetch(request), navigationTimeoutMs);
      if (response.status < 500) return response;
      return (await fromCache(shellPath)) ?? response;
    } catch (error) {
      const cached = await fromCache(shellPath);
      if (cached) return cached;
      throw error;
    }
  };

  return {
    cacheName,

    async install() {
      const cache = await caches.open(cacheName);
      // "reload" skips the HTTP cache so the shell cache holds exactly what the server has now.
      await cache.addAll(options.precache.map((path) => new Request(new URL(path, origin).href, { cache: 'reload' })));
    },

    async activate() {
      const stale = (await caches.keys()).filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName);
      await Promise.all(stale.map((name) => caches.delete(name)));
      return stale;
    },

    route(request, waitUntil) {
      const audio = audioHandler({ request, waitUntil });
      if (audio) return audio;
      if (request.method !== 'GET') return undefined;
      const url = new URL(request.url);
      if (url.origin !== origin) return undefined;
      if (isShellNavigation(request, url) && precached.has(shellPath)) return navigate(request);
      if (url.search === '' && precached.has(url.pathname)) return cacheFirst(request);
      return undefined;
    },
  };
}
