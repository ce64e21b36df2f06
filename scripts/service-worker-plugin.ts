/**
 * Vite plugin that builds the service worker after the app: once the app's files (public/ included)
 * are written successfully, it lists them, hashes their contents, and bundles src/sw/service-worker.ts into
 * <outDir>/sw.js as one classic script with that list and hash injected.
 * It must never add source maps, precompressed copies, the worker itself or audio files to the precache list: maps are
 * for developers, the worker is fetched by the browser itself, and audio has its own cache rules.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';

export interface ServiceWorkerPluginOptions {
  /** The worker's source, relative to the project root. */
  readonly entry: string;
  /** Its file name in the output folder. */
  readonly fileName?: string;
  /** Extra compile-time constants for the worker (the app's `define`). */
  readonly define?: Record<string, string>;
}

const AUDIO = /\.(mp3|ogg|oga|m4a|aac|wav|flac|opus)$/i;

/** True for build output that belongs in the app-shell cache. */
export function shouldPrecache(relativePath: string, workerFileName: string): boolean {
  const name = relativePath.split('/').pop() ?? '';
  // Precompressed copies (.br, .gz) are how a server sends a file, not files of their own.
  return relativePath !== workerFileName && !name.startsWith('.') && !/\.(map|br|gz)$/.test(name) && !AUDIO.test(name);
}

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? listFiles(join(dir, entry.name)) : Promise.resolve([join(dir, entry.name)]))),
  );
  return nested.flat();
}

/** The precache list (URL paths, sorted) and a hash of the listed files' paths and contents. */
export async function precacheManifest(outDir: string, base: string, workerFileName: string) {
  const files = (await listFiles(outDir))
    .map((file) => relative(outDir, file).split(sep).join('/'))
    .filter((path) => shouldPrecache(path, workerFileName))
    .sort();
  const hash = createHash('sha256');
  let bytes = 0;
  for (const path of files) {
    const content = await readFile(join(outDir, path));
    bytes += content.length;
    hash.update(`${path}\0${content.length}\0`).update(content);
  }
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return { urls: files.map((path) => prefix + path), version: hash.digest('hex').slice(0, 16), bytes };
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
        const manifest = await precacheManifest(outDir, config.base, fileName);
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          publicDir: false,
          logLevel: 'warn',
          define: {
            ...options.define,
            __PRECACHE_MANIFEST__: JSON.stringify(manifest.urls),
            __PRECACHE_VERSION__: JSON.stringify(manifest.version),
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
        config.logger.info(
          `${fileName}: precaching ${manifest.urls.length} files (${(manifest.bytes / 1024).toFixed(1)} kB), cache version ${manifest.version}`,
        );
      },
    },
  };
}
