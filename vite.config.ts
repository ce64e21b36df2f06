import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './build-settings.ts';
import { findImageVariants } from './scripts/image-variants.ts';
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
    // The AVIF and WebP copies of the images, which the app offers before each PNG.
    define: { __BUILD_SETTINGS__: JSON.stringify(settings), __IMAGE_VARIANTS__: JSON.stringify(findImageVariants(fileURLToPath(new URL('./public', import.meta.url)))) },
    worker: { format: 'es' as const },
    // Large JSON (the playlists) parses faster as one JSON.parse than as an object literal.
    json: { stringify: true },
    // 'hidden': the served code names no map (the maps are beside the build, see above).
    build: { target: 'es2022', sourcemap: 'hidden' as const },
  };
});
