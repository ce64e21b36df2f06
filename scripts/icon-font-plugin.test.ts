// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import { afterEach, describe, expect, it } from 'vitest';
import { build, type Plugin, type UserConfig } from 'vite';
import { readBuildSettings } from '../build-settings.ts';
import { generatorMaterialIcons } from '../src/app/ui/icon-glyphs.ts';
import { compileAppFolder } from './app-definition/compile.ts';
import { projectRoot } from './app-folder.mjs';
import { glyphOutlines, ICON_FONTS, iconFontPlugin, usedGlyphs, wholeFont, type IconFontName } from './icon-font-plugin.ts';

/**
 * Settings are read from an empty environment, so build variables set in the shell cannot change
 * what these tests compile.
 */
const compiled = (app: string) => compileAppFolder(join(projectRoot, 'apps', app), readBuildSettings({}));

/** What the plugin gives the build: each icon font's specifier and the file put in its place. */
async function builtFonts(app: string): Promise<Map<string, Buffer>> {
  // The config hook is called directly, without a build. It cuts both fonts and writes them to the
  // cache before it returns, so the replacement files exist by the time they are read below. The
  // cast is needed because Vite's type also lets a hook be an object.
  const plugin = iconFontPlugin(() => compiled(app).data) as Plugin & { config: () => Promise<UserConfig> };
  const aliases = (await plugin.config()).resolve!.alias as { find: RegExp; replacement: string }[];
  const files = new Map<string, Buffer>();
  for (const font of Object.values(ICON_FONTS)) {
    const alias = aliases.find(({ find }) => find.test(font.specifier));
    files.set(font.specifier, readFileSync(alias!.replacement));
  }
  return files;
}

/**
 * HarfBuzz reads sfnt, not woff2, hence the conversion. It runs outside the plugin's one-at-a-time
 * queue, so await it before starting other font work: an overlapping conversion could overwrite
 * its output.
 */
const codePointsOf = async (woff2: Buffer) => new Set(new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt'))).collectUnicodes());

describe('the icon fonts of a build', () => {
  const fonts = Object.entries(ICON_FONTS) as [IconFontName, (typeof ICON_FONTS)[IconFontName]][];

  // Two apps times two fonts gives four cases.
  it.each(['vellumora', 'driftlight'].flatMap((app) => fonts.map(([name, font]) => ({ app, name, font }))))(
    "$app: its $font.family holds exactly the glyphs the app draws, each as the whole font draws it",
    async ({ app, name, font }) => {
      const used = [...usedGlyphs(compiled(app).data)[name].keys()];
      const cut = (await builtFonts(app)).get(font.specifier)!;
      // Set equality fails on a glyph too many as well as on one missing, so a font left whole
      // would not pass.
      expect(await codePointsOf(cut)).toEqual(new Set(used));
      // Starting both together is fine, since glyphOutlines queues its own conversions.
      const [inCut, inWhole] = await Promise.all([glyphOutlines(cut, used), glyphOutlines(wholeFont(font), used)]);
      for (const codePoint of used) expect(inCut.get(codePoint), `0x${codePoint.toString(16)}`).toBe(inWhole.get(codePoint));
      // The loop above also passes when both fonts lack a glyph, as undefined equals undefined;
      // this line rules that out, and blank outlines too.
      expect([...inCut.values()].every((outline) => outline !== undefined && outline.length > 0)).toBe(true);
    },
  );

  // What each app's definition and look ask for, in the web fonts' numbering.
  it.each([
    { app: 'vellumora', name: 'fontAwesome', family: ICON_FONTS.fontAwesome.family, codePoints: [0xf001, 0xf00a, 0xf129] },
    { app: 'vellumora', name: 'material', family: ICON_FONTS.material.family, codePoints: [0xe88e, 0xe405, 0xe5d2, 0xe5c4] },
    { app: 'driftlight', name: 'material', family: ICON_FONTS.material.family, codePoints: [0xe430, 0xe3a8, 0xe88e, 0xe030, 0xe5d4] },
  ] as const)("$app: its $family keeps the glyphs of its definition and of the runtime's look", ({ app, name, codePoints }) => {
    // Only a subset is required here, so an app may gain icons without breaking this test; the
    // listed ones must stay.
    expect([...usedGlyphs(compiled(app).data)[name].keys()]).toEqual(expect.arrayContaining([...codePoints]));
  });

  it.each(generatorMaterialIcons.map(([generator, web, name]) => ({ generator: `0x${generator.toString(16)}`, web, name })))(
    "draws the configuration's $generator as the web font's $name",
    async ({ web, name }) => {
      // The whole font is needed: the cut one keeps no ligatures, and this test finds the icon by
      // shaping its name as text.
      const font = new hb.Font(new hb.Face(new hb.Blob(await fontverter.convert(wholeFont(ICON_FONTS.material), 'sfnt'))));
      const buffer = new hb.Buffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      // After shaping, codepoint holds a glyph id, not a character. A name that forms no ligature
      // leaves one glyph per letter and so fails against the single expected id.
      expect(buffer.getGlyphInfos().map((glyph) => glyph.codepoint)).toEqual([font.glyph(web)]);
    },
  );
});

/**
 * The fields the cases overwrite, as app.json holds them: icons are text such as "0xABCD", where
 * the compiled data has numbers.
 */
type Activity = { icon: string; actions: { icon: string }[] };

describe('building an app that draws an icon its font lacks', () => {
  let work: string | undefined;
  afterEach(() => {
    if (work) rmSync(work, { recursive: true, force: true });
    work = undefined;
    // The variable belongs to the whole process; left set, it would point later tests at a deleted
    // folder.
    delete process.env['VELLUMORA_APP'];
  });

  it.each([
    {
      field: 'an app-bar action',
      set: (activity: Activity) => (activity.actions[1]!.icon = '0xABCD'),
      message: 'The Material Icons font has no glyph for an icon the app draws:\n  activities[0].actions[1].icon: 0xABCD',
    },
    {
      field: 'an activity',
      set: (activity: Activity) => (activity.icon = '0xABCD'),
      message: 'The Font Awesome 5 Solid font has no glyph for an icon the app draws:\n  activities[0].icon: 0xABCD',
    },
    {
      field: 'both, font by font',
      // Material Icons comes first in the message although the activity is changed first: failures
      // follow the order of ICON_FONTS. Its two missing glyphs also turn "an icon" into "icons".
      set: (activity: Activity) => {
        activity.icon = '0xABCD';
        activity.actions[0]!.icon = '0xABCE';
        activity.actions[1]!.icon = '0xABCF';
      },
      message: [
        'The Material Icons font has no glyph for icons the app draws:',
        '  activities[0].actions[0].icon: 0xABCE',
        '  activities[0].actions[1].icon: 0xABCF',
        'The Font Awesome 5 Solid font has no glyph for an icon the app draws:',
        '  activities[0].icon: 0xABCD',
      ].join('\n'),
    },
  ])('stops, naming $field', async ({ set, message }) => {
    // The app is copied and its copy edited, so the real definition stays untouched.
    work = mkdtempSync(join(tmpdir(), 'vellumora-icon-app-'));
    const folder = join(work, 'app');
    cpSync(join(projectRoot, 'apps', 'driftlight'), folder, { recursive: true });
    const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
    set(definition.activities[0]);
    writeFileSync(join(folder, 'app.json'), JSON.stringify(definition));
    process.env['VELLUMORA_APP'] = folder;
    const built = build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'silent', build: { outDir: join(work, 'dist') } });
    // A string given to toThrow matches as a substring, so text Vite puts around the message does
    // no harm.
    await expect(built).rejects.toThrow(message);
  });
});
