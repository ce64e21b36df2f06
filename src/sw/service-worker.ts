/**
 * The service worker (built to /sw.js as a classic script after the main build): wires the
 * app-shell rules and the audio hook to the worker's events. The list of files to precache and
 * its content hash are injected at build time.
 * It must never take over requests the shell rules leave alone; it only answers what they answer.
 */
import { handleAudioMessage, handleAudioRequest } from './audio-cache';
import { createShellWorker } from './shell-cache';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}

/** The few members of ServiceWorkerGlobalScope used here (the DOM library does not describe it). */
interface WorkerScope {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

const worker = createShellWorker({
  precache: __PRECACHE_MANIFEST__,
  version: __PRECACHE_VERSION__,
  origin: scope.location.origin,
  caches: scope.caches,
  fetch: (request) => scope.fetch(request),
  audioHandler: handleAudioRequest,
});

scope.addEventListener('install', (event) => {
  event.waitUntil(worker.install());
});

scope.addEventListener('activate', (event) => {
  // Claiming makes the first visit controlled too, so it works offline without a reload. A new
  // build's worker waits (no skipWaiting) until pages of the old build are gone: they may still
  // load lazy chunks that only the old cache holds.
  event.waitUntil(worker.activate().then(() => scope.clients.claim()));
});

scope.addEventListener('fetch', (event) => {
  const response = worker.route(event.request, (promise) => event.waitUntil(promise));
  if (response) event.respondWith(response);
});

// A page reports a track that would not play (its copy goes) or that it gave up (its host requests go).
scope.addEventListener('message', (event) => {
  const done = handleAudioMessage(event.data);
  if (done) event.waitUntil(done);
});
