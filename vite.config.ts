import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './build-settings.ts';
import { serviceWorkerPlugin } from './scripts/service-worker-plugin.ts';
import { sourceMapsBesideBuild } from './scripts/source-maps-plugin.ts';
import { precompressPlugin } from './scripts/compress-plugin.ts';

export default defineConfig(() => {
  const settings = readBuildSettings(process.env);
  return {
    plugins: [
      react(),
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
