import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { hasTestSwitches, readBuildSettings } from './build-settings.ts';
import { appFolder } from './scripts/app-folder.mjs';
import { appPlugin } from './scripts/app-plugin.ts';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { sourceMapsBesideBuild } from './scripts/source-maps-plugin.ts';
import { precompressPlugin } from './scripts/compress-plugin.ts';

/**
 * Code that only some playlists or configurations run (the HLS and DASH engines, the picture worker
 * and its tag parsers) is written here: the service worker leaves it out of the precache and keeps
 * a copy once it has been fetched.
 */
const ON_DEMAND_DIR = 'assets/on-demand';
const ON_DEMAND_PACKAGES = /[\\/]node_modules[\\/](hls\.js|dashjs)[\\/]/;
const onDemandName = `${ON_DEMAND_DIR}/[name]-[hash].js`;

export default defineConfig(() => {
  // The app to build: VELLUMORA_APP names its folder (apps/vellumora when unset).
  const settings = readBuildSettings(process.env);
  return {
    plugins: [
      react(),
      // The app's definition, checked and compiled into its configuration; its public/ folder and manifest.
      appPlugin({ folder: appFolder(process.env), settings }),
      // Source maps are for error reports, not visitors: written to <outDir>-sourcemaps/, never served.
      sourceMapsBesideBuild(),
      // Builds dist/sw.js after the app, with the list of the app's files to precache: the shell, the
      // code every configuration runs, this build's pictures and its fonts in the one format every
      // supported browser loads. The manifest's screenshot and its large icons are for installing
      // only (the worker keeps them once the browser fetched them).
      serviceWorkerPlugin({
        entry: 'src/sw/service-worker.ts',
        define: { __BUILD_SETTINGS__: JSON.stringify(settings), __ON_DEMAND_PATH__: JSON.stringify(`/${ON_DEMAND_DIR}/`) },
        precache: {
          include: ['index.html', 'manifest.webmanifest', '**/*.{js,css,woff2}', '**/*.{png,jpg,jpeg,webp,avif,svg}'],
          exclude: [`${ON_DEMAND_DIR}/**`, 'screenshots/**', 'icons/*-512.png'],
        },
      }),
      // Brotli and gzip copies of the text files, for servers that send them as they are.
      precompressPlugin(),
    ],
    // The test switches are code of a test build only: a store build leaves them out altogether.
    define: { __BUILD_SETTINGS__: JSON.stringify(settings), __TEST_SWITCHES__: JSON.stringify(hasTestSwitches(settings)) },
    worker: {
      format: 'es' as const,
      rolldownOptions: { output: { entryFileNames: onDemandName, chunkFileNames: onDemandName } },
    },
    // Large JSON (the playlists) parses faster as one JSON.parse than as an object literal.
    json: { stringify: true },
    // 'hidden': the served code names no map (the maps are beside the build, see above).
    build: {
      target: 'es2022',
      sourcemap: 'hidden' as const,
      rolldownOptions: {
        output: {
          // The libraries the first screen runs, in a chunk of their own: it changes only when they
          // do, so a change of the app's own code does not make returning listeners fetch them
          // again. (The bundler then keeps its runtime helpers in a small chunk of their own.)
          codeSplitting: { groups: [{ name: 'vendor', test: /[\\/]node_modules[\\/]/, tags: ['$initial' as const] }] },
          chunkFileNames: (chunk: { moduleIds: readonly string[] }) =>
            chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => ON_DEMAND_PACKAGES.test(id)) ? onDemandName : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});
