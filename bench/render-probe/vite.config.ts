// The app built with a counting render probe, for the benchmark's render counts only: the app's
// own configuration, with the player screen's probe module swapped for bench/render-probe/render-probe.tsx.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appProbe = resolve(here, '../../src/player/screen/render-probe.tsx');
const benchProbe = resolve(here, 'render-probe.tsx');

// The bench module imports the app's own probe module and adds the page's counter to it.
function countingProbe(): Plugin {
  return {
    name: 'bench-counting-render-probe',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('render-probe') || importer === benchProbe) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === appProbe ? benchProbe : null;
    },
  };
}

export default defineConfig(async (env: ConfigEnv) => {
  const base = (typeof appConfig === 'function' ? await appConfig(env) : appConfig) as UserConfig;
  return {
    ...base,
    root: resolve(here, '../..'),
    plugins: [countingProbe(), ...(base.plugins ?? [])],
    build: { ...base.build, outDir: resolve(here, '../../dist-bench-probe'), emptyOutDir: true },
  };
});
