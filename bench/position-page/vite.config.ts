// Builds the position handling benchmark's page into dist-bench-position/ with the app's build target
// and worker format, plus the packaged default icon that the controller's artwork steps read.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const icon = 'packages/plinthora/assets/music-icon.png';

/** Only the one packaged file the page uses, not the app's whole public folder. */
function defaultIcon(): Plugin {
  return {
    name: 'bench-default-icon',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: icon, source: readFileSync(resolve(here, '../../apps/vellumora/public', icon)) });
    },
  };
}

export default defineConfig({
  root: here,
  base: './',
  publicDir: false,
  plugins: [defaultIcon()],
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: resolve(here, '../../dist-bench-position'), emptyOutDir: true },
});
