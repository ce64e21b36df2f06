import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './build-settings.ts';
import { appFolder } from './scripts/app-folder.mjs';
import { appPlugin } from './scripts/app-plugin.ts';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { sourceMapsBesideBuild } from './scripts/source-maps-plugin.ts';
import { precompressPlugin } from './scripts/compress-plugin.ts';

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
      // Builds dist/sw.js after the app, with the list of the app's files to precache.
      serviceWorkerPlugin({ entry: 'src/sw/service-worker.ts', define: { __BUILD_SETTINGS__: JSON.stringify(settings) } }),
      // Brotli and gzip copies of the text files, for servers that send them as they are.
      precompressPlugin(),
    ],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    worker: { format: 'es' as const },
    // Large JSON (the playlists) parses faster as one JSON.parse than as an object literal.
    json: { stringify: true },
    // 'hidden': the served code names no map (the maps are beside the build, see above).
    build: { target: 'es2022', sourcemap: 'hidden' as const },
  };
});
