/**
 * Vite plugin that builds the service worker after the app: once the app's files (public/ included)
 * are written successfully, Workbox lists the files to precache, each with its own revision (a
 * hash of its content; files whose names Vite hashed need none), and src/sw/service-worker.ts is
 * bundled into <outDir>/sw.js as one classic script with that list injected. A new build thus
 * costs a returning user only the files that changed, and the worker script itself.
 * Where a picture comes in several formats, only its most compact one (AVIF, else WebP) is
 * precached: the others are for browsers that cannot show it, and the worker caches them when such
 * a browser asks.
 * It must never add source maps, precompressed copies, the worker itself or audio files to the
 * precache list: maps are for developers, the worker is fetched by the browser itself, and audio has
 * its own cache rules.
 */
import { resolve } from 'node:path';
import { getManifest } from 'workbox-build';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export interface PrecacheEntry {
  readonly url: string;
  /** null for a file whose name carries its content hash. */
  readonly revision: string | null;
}

export interface PrecacheRules {
  /** Globs, relative to the output folder, of the files to precache. */
  readonly include: readonly string[];
  /** Globs of files the include globs match but that are left to the network or the run-time caches. */
  readonly exclude?: readonly string[];
}

export interface ServiceWorkerPluginOptions {
  /** The worker's source, relative to the project root. */
  readonly entry: string;
  /** Its file name in the output folder. */
  readonly fileName?: string;
  /** Extra compile-time constants for the worker (the app's `define`). */
  readonly define?: Record<string, string>;
  readonly precache: PrecacheRules;
}

/** Never precached, whatever the globs say. */
const ALWAYS_EXCLUDED = ['**/*.map', '**/*.br', '**/*.gz', '**/.*', '**/*.{mp3,ogg,oga,m4a,aac,wav,flac,opus}'];
/** Vite's output names end in "-<8 characters of hash>.<ext>" inside the assets folder. */
const HASHED_NAME = /^assets\/.*-[\w-]{8}\.\w+$/;
/** Picture formats, most compact first: of one picture, only the first format the build holds is precached. */
const PICTURE_FORMATS = ['avif', 'webp', 'png', 'jpg', 'jpeg'];
const PICTURE = /\.(avif|webp|png|jpe?g)$/i;

/** A picture's name without its format ("a.png.avif" and "a.avif" both name "a"). */
const pictureStem = (url: string) => url.replace(PICTURE, '').replace(PICTURE, '');
const formatRank = (url: string) => PICTURE_FORMATS.indexOf(PICTURE.exec(url)![1]!.toLowerCase());

/**
 * Keeps one copy of each picture: AVIF where the build has it, else WebP, else the PNG or JPEG
 * (copies are named "a.avif" or "a.png.avif" beside "a.png").
 */
export function preferModernPictures<T extends { readonly url: string }>(entries: readonly T[]): T[] {
  const best = new Map<string, number>();
  for (const { url } of entries) {
    if (!PICTURE.test(url)) continue;
    const stem = pictureStem(url);
    best.set(stem, Math.min(best.get(stem) ?? Infinity, formatRank(url)));
  }
  return entries.filter(({ url }) => !PICTURE.test(url) || best.get(pictureStem(url)) === formatRank(url));
}

/** The precache list of a build folder (URL paths, sorted), the bytes it holds, and Workbox's warnings (e.g. a glob that matched nothing). */
export async function precacheManifest(outDir: string, base: string, workerFileName: string, rules: PrecacheRules) {
  const prefix = base.endsWith('/') ? base : `${base}/`;
  const { manifestEntries, size, warnings } = await getManifest({
    globDirectory: outDir,
    globPatterns: [...rules.include],
    globIgnores: [...ALWAYS_EXCLUDED, workerFileName, ...(rules.exclude ?? [])],
    dontCacheBustURLsMatching: HASHED_NAME,
    // The largest file of the build (the credits' data) is well below this; a file above it is a mistake to look at.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => ({
        manifest: preferModernPictures(entries).map((entry) => ({ ...entry, url: prefix + entry.url })),
        warnings: [],
      }),
    ],
  });
  const entries: PrecacheEntry[] = (manifestEntries ?? [])
    .map(({ url, revision }) => ({ url, revision: revision ?? null }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { entries, bytes: size, warnings };
}

export function serviceWorkerPlugin(options: ServiceWorkerPluginOptions): Plugin {
  const fileName = options.fileName ?? 'sw.js';
  let config: ResolvedConfig | undefined;
  return {
    name: 'vellumora-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // writeBundle runs only after a successful write (public/ is copied before it): a failed app
    // build must not leave a worker that precaches the previous build's files.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!config || config.build.ssr || config.build.watch) return;
        const outDir = resolve(config.root, config.build.outDir);
        const manifest = await precacheManifest(outDir, config.base, fileName, options.precache);
        manifest.warnings.forEach((warning) => config?.logger.warn(`${fileName}: ${warning}`));
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          publicDir: false,
          logLevel: 'warn',
          define: {
            ...options.define,
            // Library builds keep process.env as it is; Workbox reads NODE_ENV to drop its logging.
            'process.env.NODE_ENV': JSON.stringify(config.mode === 'production' ? 'production' : 'development'),
            __PRECACHE_MANIFEST__: JSON.stringify(manifest.entries),
          },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            sourcemap: false,
            target: 'es2022',
            minify: true,
            lib: {
              entry: resolve(config.root, options.entry),
              formats: ['iife'],
              name: 'vellumoraServiceWorker',
              fileName: () => fileName,
            },
          },
        });
        config.logger.info(`${fileName}: precaching ${manifest.entries.length} files (${(manifest.bytes / 1024).toFixed(1)} kB)`);
      },
    },
  };
}
