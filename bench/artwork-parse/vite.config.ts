// Builds the artwork parse benchmark's page into dist-bench-artwork/ with the app's build target and
// worker format (the picture worker is an ES module worker, as in the app).
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  publicDir: false,
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: resolve(here, '../../dist-bench-artwork'), emptyOutDir: true },
});
