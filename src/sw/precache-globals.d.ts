/** Injected into the service worker when it is built (see scripts/service-worker-plugin.ts). */
declare const __PRECACHE_MANIFEST__: readonly string[];
/** A hash of the precached files' contents: the shell cache of one build. */
declare const __PRECACHE_VERSION__: string;
