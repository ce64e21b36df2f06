/**
 * Vite plugin that ships the two icon fonts cut down to the glyphs the app being built draws: the
 * runtime's own Material Icons and the configuration's icons (app-bar actions in Material Icons,
 * activities in Font Awesome 5 Solid). A used glyph that a font lacks stops the build, naming where
 * it is used. Each cut font is written once per content to node_modules/.cache/icon-fonts/ and put
 * in place of the package's file that src/app/ui/fonts.css names, so the build hashes, emits and
 * precaches it as it did the whole font. The dev server keeps the whole fonts.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import type { AppData } from '../src/app/config/app-data.ts';
import { materialGlyph, runtimeIcons } from '../src/app/ui/icon-glyphs.ts';

export interface IconFont {
  readonly family: string;
  /** The font as src/app/ui/fonts.css imports it. */
  readonly specifier: string;
}

export const ICON_FONTS = {
  material: { family: 'Material Icons', specifier: 'material-icons/iconfont/material-icons.woff2' },
  fontAwesome: { family: 'Font Awesome 5 Solid', specifier: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2' },
} as const satisfies Record<string, IconFont>;

export type IconFontName = keyof typeof ICON_FONTS;

/** The glyphs one font must hold: the font's code point, and where the app first uses it. */
export type GlyphUses = ReadonlyMap<number, string>;

const hex = (codePoint: number) => `0x${codePoint.toString(16).toUpperCase()}`;

/** The code points an app draws from each icon font, with where each is used (for the build's errors). */
export function usedGlyphs(data: AppData): Record<IconFontName, GlyphUses> {
  const material = new Map<number, string>();
  const fontAwesome = new Map<number, string>();
  const addMaterial = (codePoint: number, where: string) => {
    const glyph = materialGlyph(codePoint);
    if (!material.has(glyph)) material.set(glyph, glyph === codePoint ? where : `${where} (${hex(codePoint)} in the configuration's numbering)`);
  };
  for (const [name, codePoint] of Object.entries(runtimeIcons)) addMaterial(codePoint, `the runtime's ${name} icon`);
  data.activities.forEach((activity, i) => {
    if (!fontAwesome.has(activity.icon)) fontAwesome.set(activity.icon, `activities[${i}].icon`);
    activity.actions.forEach((action, j) => addMaterial(action.icon, `activities[${i}].actions[${j}].icon`));
  });
  return { material, fontAwesome };
}

const require = createRequire(import.meta.url);

/** The whole font of the package, as woff2. */
export const wholeFont = (font: IconFont): Buffer => readFileSync(require.resolve(font.specifier));

/**
 * The woff2 coder hands back its output in memory that a second call made meanwhile overwrites, so
 * the work on fonts here runs one job at a time.
 */
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job);
  queue = next.catch(() => undefined);
  return next;
}

function outlinesOf(sfnt: Buffer, codePoints: Iterable<number>): Map<number, string | undefined> {
  const font = new hb.Font(new hb.Face(new hb.Blob(sfnt)));
  return new Map([...codePoints].map((codePoint) => {
    const glyph = font.glyph(codePoint);
    return [codePoint, glyph === undefined ? undefined : font.glyphToPath(glyph)];
  }));
}

/** The font's outline of each code point it maps (glyph ids differ between a font and its subset). */
export const glyphOutlines = (woff2: Buffer, codePoints: Iterable<number>): Promise<Map<number, string | undefined>> =>
  oneAtATime(async () => outlinesOf(await fontverter.convert(woff2, 'sfnt'), codePoints));

/**
 * The woff2 font holding only the glyphs of `uses`, by code point (it keeps no ligature: the letters
 * that would form one are not in it). Throws when the font lacks one, naming every such glyph and
 * where the app uses it.
 */
export const cutIconFont = (woff2: Buffer, family: string, uses: GlyphUses): Promise<Buffer> =>
  oneAtATime(async () => {
    const sfnt = await fontverter.convert(woff2, 'sfnt');
    const outlines = outlinesOf(sfnt, uses.keys());
    const missing = [...uses].filter(([codePoint]) => outlines.get(codePoint) === undefined);
    if (missing.length > 0) {
      const lines = missing.map(([codePoint, where]) => `  ${where}: ${hex(codePoint)}`);
      throw new Error(`The ${family} font has no glyph for ${missing.length === 1 ? 'an icon' : 'icons'} the app draws:\n${lines.join('\n')}`);
    }
    return subsetFont(sfnt, String.fromCodePoint(...uses.keys()), { targetFormat: 'woff2', noLayoutClosure: true });
  });

const CACHE_DIR = resolve(import.meta.dirname, '../node_modules/.cache/icon-fonts');

/** Writes the font under a folder named after its content (never half-written: builds may run side by side); its path. */
function cacheFile(name: string, content: Buffer): string {
  const dir = join(CACHE_DIR, createHash('sha256').update(content).digest('hex').slice(0, 16));
  const file = join(dir, name);
  if (!existsSync(file)) {
    mkdirSync(dir, { recursive: true });
    const partial = `${file}.${process.pid}.partial`;
    writeFileSync(partial, content);
    renameSync(partial, file);
  }
  return file;
}

/** The plugin; `app` gives the compiled data of the app being built. */
export function iconFontPlugin(app: () => AppData): Plugin {
  return {
    name: 'vellumora-icon-fonts',
    apply: 'build',
    async config() {
      const uses = usedGlyphs(app());
      const results = await Promise.allSettled(
        (Object.entries(ICON_FONTS) as [IconFontName, IconFont][]).map(async ([name, font]) => ({
          font,
          file: cacheFile(basename(font.specifier), await cutIconFont(wholeFont(font), font.family, uses[name])),
        })),
      );
      // Every font's missing glyphs at once, as the definition's problems are.
      const failures = results.flatMap((result) => (result.status === 'rejected' ? [(result.reason as Error).message] : []));
      if (failures.length > 0) throw new Error(failures.join('\n'));
      const cut = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      const files = new Set(cut.map(({ file }) => file));
      return {
        resolve: { alias: cut.map(({ font, file }) => ({ find: new RegExp(`^${font.specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`), replacement: file })) },
        // Files of their own, however small: hashed, precached and cached like every other font.
        build: { assetsInlineLimit: (file: string) => (files.has(file) ? false : undefined) },
      };
    },
  };
}
