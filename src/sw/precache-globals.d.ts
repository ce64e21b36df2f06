/** Injected into the service worker when it is built (see scripts/service-worker-plugin.ts). */
declare const __PRECACHE_MANIFEST__: Array<{ url: string; revision: string | null }>;
/** The folder of the code only some configurations run, e.g. "/assets/on-demand/". */
declare const __ON_DEMAND_PATH__: string;
