/**
 * Vite plugin that keeps the build's source maps out of what is served. The maps exist for error
 * reports (to turn a minified stack back into source lines), not for visitors: anything in the output
 * folder is public once it is deployed, and a map carries the whole source.
 *
 * So the build makes 'hidden' maps (the code names no map) and this plugin takes them out of the
 * bundle before it is written, and writes them beside the output folder instead: <outDir>-sourcemaps/,
 * with the same relative paths (assets/index-abc.js.map for assets/index-abc.js). That folder belongs
 * to the build: it is emptied on every build, so it never holds maps of older code.
 * It must never leave a map in the output folder, nor let the build reference one.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The folder the maps of a build in `outDir` go to. */
export function sourceMapsDir(outDir: string): string {
  return `${resolve(outDir)}-sourcemaps`;
}

const NAME = 'vellumora-source-maps-beside-build';

export function sourceMapsBesideBuild(): Plugin {
  let config: ResolvedConfig | undefined;
  let maps = new Map<string, string | Uint8Array>();
  return {
    name: NAME,
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      const { sourcemap } = resolved.build;
      // true would point the served code at maps that are not there; 'inline' would serve them inside it.
      if (sourcemap !== 'hidden' && sourcemap !== false) {
        throw new Error(`build.sourcemap must be 'hidden' (or false) with ${NAME}, got ${JSON.stringify(sourcemap)}`);
      }
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        maps = new Map();
        for (const [fileName, output] of Object.entries(bundle)) {
          if (!fileName.endsWith('.map') || output.type !== 'asset') continue;
          maps.set(fileName, output.source);
          delete bundle[fileName];
        }
      },
    },
    writeBundle: {
      sequential: true,
      async handler() {
        if (!config || config.build.ssr || config.build.sourcemap === false) return;
        const dir = sourceMapsDir(resolve(config.root, config.build.outDir));
        await rm(dir, { recursive: true, force: true });
        await mkdir(dir, { recursive: true });
        for (const [fileName, source] of maps) {
          const target = join(dir, fileName);
          await mkdir(dirname(target), { recursive: true });
          await writeFile(target, source);
        }
        config.logger.info(`source maps: ${maps.size} files in ${dir} (not served)`);
        maps = new Map();
      },
    },
  };
}
