/**
 * The service worker (built to /sw.js as a classic script after the main build), on Workbox:
 * - the precache holds this build's shell, code, pictures and fonts, one revision per file (the
 *   list is injected at build time), so a new build fetches only what changed;
 * - every navigation is answered with the precached shell, online or not: a page always runs the
 *   build of the worker that controls it, and a reload never brings back an older build;
 * - a new build's worker waits until the page asks it to take over (the "SKIP_WAITING" message,
 *   sent when the listener chooses to reload), since open pages run the old build's code;
 * - code only some configurations run, and pictures left out of the precache, are kept once fetched;
 * - the tracks the listener saved for offline are answered from their kept copies, and the audio
 *   cache answers the tracks the page marked, before any of the rules above.
 * It must never answer cross-origin requests other than the audio cache's, nor requests it did
 * not precache or cache itself.
 */
import { cacheNames, clientsClaim, setCacheNameDetails } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { SKIP_WAITING_MESSAGE } from '../platform/app-update/app-update';
import { handleAudioMessage, handleAudioRequest } from './audio-cache';
import { answerKeptAudio } from './kept-audio';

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
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}

/** The caches of the shell before it was kept by Workbox; deleted once. */
const RETIRED_SHELL_CACHE_PREFIX = 'vellumora-shell-';

const scope = self as unknown as WorkerScope;

// Registered before Workbox's own listener, so a track the kept copies or the audio cache answer
// goes no further. A kept copy comes first: the page asks for one only when it keeps the track.
scope.addEventListener('fetch', (event) => {
  const response =
    answerKeptAudio(event.request, { caches: scope.caches, origin: scope.location.origin }) ??
    handleAudioRequest({ request: event.request, waitUntil: (promise) => event.waitUntil(promise) });
  if (!response) return;
  event.stopImmediatePropagation();
  event.respondWith(response);
});

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === SKIP_WAITING_MESSAGE.type) {
    event.waitUntil(scope.skipWaiting());
    return;
  }
  // A page reports a track that would not play (its copy goes) or that it gave up (its host requests go).
  const done = handleAudioMessage(event.data);
  if (done) event.waitUntil(done);
});

const sameOrigin = (url: URL) => url.origin === scope.location.origin;

setCacheNameDetails({ prefix: 'vellumora' });
// The first worker takes the page that registered it at once, so a first visit works offline
// without a reload; later ones wait for the message above.
clientsClaim();
cleanupOutdatedCaches();
// Workbox fetches a file that has a revision past the HTTP cache ("reload"), so that a stale copy
// is never precached. Asking the server whether the copy is current ("no-cache") is as safe and
// lets the page's own fetches of the same files (the start page's pictures) count for the precache.
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request) }]);
precacheAndRoute(__PRECACHE_MANIFEST__);

// Client-side routes have no extension; a navigation to another file (a picture, the manifest) is
// not one of them and goes to the network unless precached.
const isShellNavigation = (request: Request, url: URL) => {
  const last = url.pathname.split('/').pop() ?? '';
  return request.mode === 'navigate' && (!last.includes('.') || last.endsWith('.html'));
};
registerRoute(({ request, url }) => sameOrigin(url) && isShellNavigation(request, url), createHandlerBoundToURL('/index.html'));

// Hashed names: a file's content never changes, so a kept copy is always right.
registerRoute(
  ({ url }) => sameOrigin(url) && url.pathname.startsWith(__ON_DEMAND_PATH__),
  new CacheFirst({
    cacheName: `${cacheNames.prefix}-on-demand`,
    plugins: [new ExpirationPlugin({ maxEntries: 60, purgeOnQuotaError: true })],
  }),
);

// Pictures outside the precache (an older format some browser needs, install icons) keep their
// names across builds: the kept copy answers at once and is refreshed behind it.
registerRoute(
  ({ url, request }) => sameOrigin(url) && request.destination === 'image',
  new StaleWhileRevalidate({
    cacheName: `${cacheNames.prefix}-pictures`,
    plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
  }),
);

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    scope.caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith(RETIRED_SHELL_CACHE_PREFIX)).map((name) => scope.caches.delete(name)))),
  );
});
