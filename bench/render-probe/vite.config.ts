// The app built with a counting render probe, for the benchmark's render counts only: the app's
// own configuration, with the player screen's probe module swapped for bench/render-probe/render-probe.tsx.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type ConfigEnv, type Plugin, type UserConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const here = dirname(fileURLToPath(import.meta.url));
const appProbe = resolve(here, '../../src/player/screen/render-probe.tsx');
const benchProbe = resolve(here, 'render-probe.tsx');

/** Exported names and control names of a probe module, so that the copy cannot drift from the app's. */
function shape(path: string): string {
  const text = readFileSync(path, 'utf8');
  const exports = [...text.matchAll(/export (?:const|function|type) (\w+)/g)].map((match) => match[1]).sort();
  const controls = [...text.matchAll(/^\s+\| '(\w+)'/gm)].map((match) => match[1]).sort();
  return JSON.stringify({ exports, controls });
}

function countingProbe(): Plugin {
  if (shape(appProbe) !== shape(benchProbe)) {
    throw new Error(`${benchProbe} no longer matches ${appProbe}: bring its exports and control names up to date.`);
  }
  return {
    name: 'bench-counting-render-probe',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/render-probe$/.test(source) || importer === benchProbe) return null;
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
