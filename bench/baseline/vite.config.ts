// Builds the benchmark's baseline page into dist-bench-baseline/ with the app's build target, and
// the same brotli and gzip copies as the app's build, so both are served alike.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompressPlugin } from '../../scripts/compress-plugin.ts';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  publicDir: false,
  plugins: [react(), precompressPlugin()],
  build: { target: 'es2022', outDir: resolve(here, '../../dist-bench-baseline'), emptyOutDir: true },
});
