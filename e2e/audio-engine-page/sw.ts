/**
 * A worker for the audio-engine check page: only the audio cache, so the check sees the cache
 * exactly as the app's worker runs it.
 */
import { handleAudioRequest } from '../../src/sw/audio-cache';

interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
  waitUntil(promise: Promise<unknown>): void;
}

const scope = self as unknown as {
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: FetchEventLike) => void): void;
};

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  const response = handleAudioRequest({ request: event.request, waitUntil: (p) => event.waitUntil(p) });
  if (response) event.respondWith(response);
});
