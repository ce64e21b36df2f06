// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { sourceMapsBesideBuild, sourceMapsDir } from './source-maps-plugin';

/**
 * Assigned in beforeAll, which is why outDir is a function: a path joined while the module loads
 * would find root still undefined.
 */
let root: string;
const outDir = () => join(root, 'out');

/**
 * Returns files only, as sorted paths relative to dir with forward slashes, so listings of the
 * output folder and the maps folder can be compared directly on any platform.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
    .sort();
}

/**
 * The plugin is the only one passed in, and configFile: false keeps Vite from loading a config
 * file. emptyOutDir clears out/ but not its sibling out-sourcemaps/, so clearing that one is left
 * to the plugin.
 */
function buildApp(sourcemap: boolean | 'hidden' | 'inline' = 'hidden') {
  return build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [sourceMapsBesideBuild()],
    build: { outDir: outDir(), emptyOutDir: true, sourcemap, minify: true },
  });
}

// The dynamic import of lazy.js puts it in a chunk of its own, which is where the expected count
// of two scripts comes from.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'vellumora-maps-'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>');
  writeFileSync(join(root, 'main.js'), "export const secretName = 'mainModule';\nimport('./lazy.js').then((m) => m.run(secretName));\n");
  writeFileSync(join(root, 'lazy.js'), "export function run(name) { document.title = 'lazyModule ' + name; }\n");
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('sourceMapsBesideBuild', () => {
  it('writes a map for every script beside the output folder, and none into it', async () => {
    await buildApp();
    const served = filesUnder(outDir());
    const scripts = served.filter((path) => path.endsWith('.js'));
    expect(scripts.length).toBe(2);
    expect(served.filter((path) => path.endsWith('.map'))).toEqual([]);
    for (const script of scripts) {
      expect(readFileSync(join(outDir(), script), 'utf8')).not.toMatch(/sourceMappingURL/);
    }

    // Both folders lie under root, so the single removal in afterAll clears them too.
    const mapsDir = sourceMapsDir(outDir());
    expect(mapsDir).toBe(`${outDir()}-sourcemaps`);
    // Equal lists prove both directions: no script lacks a map, and no map lacks a script.
    expect(filesUnder(mapsDir)).toEqual(scripts.map((script) => `${script}.map`));
    const sources = scripts.flatMap((script) => JSON.parse(readFileSync(join(mapsDir, `${script}.map`), 'utf8')).sources);
    expect(sources.map((source: string) => source.split('/').pop()).sort()).toEqual(['lazy.js', 'main.js']);
  });

  // Plants a map that no build made, in the folder the plugin writes to; it can disappear only if
  // the plugin clears that folder before writing.
  it('empties its folder on every build, so no map of older code is left', async () => {
    const mapsDir = sourceMapsDir(outDir());
    mkdirSync(join(mapsDir, 'assets'), { recursive: true });
    writeFileSync(join(mapsDir, 'assets', 'old-0000.js.map'), '{}');
    await buildApp();
    expect(existsSync(join(mapsDir, 'assets', 'old-0000.js.map'))).toBe(false);
    expect(filesUnder(mapsDir)).toHaveLength(2);
  });

  // The plugin throws in configResolved, before any bundling, and that makes the promise from
  // build() reject.
  it.each([true, 'inline'] as const)('refuses build.sourcemap %j, which would reference or serve the maps', async (sourcemap) => {
    await expect(buildApp(sourcemap)).rejects.toThrow(/build\.sourcemap must be 'hidden'/);
  });
});
