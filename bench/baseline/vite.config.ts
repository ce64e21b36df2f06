// Builds the benchmark's baseline page into dist-bench-baseline/ with the app's build target.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  publicDir: false,
  plugins: [react()],
  build: { target: 'es2022', outDir: resolve(here, '../../dist-bench-baseline'), emptyOutDir: true },
});
