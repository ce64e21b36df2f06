// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { readBuildSettings } from '../build-settings.ts';
import { compileAppFolder } from './app-definition/compile.ts';
import { projectRoot } from './app-folder.mjs';
import { appBarPreloads, headTags, startImageTag } from './app-plugin.ts';
import { findImageVariants } from './image-variants.ts';

/**
 * Temporary folder of the running test, shared with the cleanup below; it stays undefined in tests
 * that build nothing, and those skip the removal.
 */
let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
  // The variable belongs to the whole process, so a value left behind would still name the deleted
  // temporary folder for whatever reads it next.
  delete process.env['VELLUMORA_APP'];
});

describe('building an app whose definition has mistakes', () => {
  it('stops with the list of problems, and writes nothing', async () => {
    work = mkdtempSync(join(tmpdir(), 'vellumora-broken-app-'));
    const folder = join(work, 'app');
    // A copy takes the mistake, so the project's own definition stays as it is.
    cpSync(join(projectRoot, 'apps', 'driftlight'), folder, { recursive: true });
    const definition = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));
    definition.startActivityId = 'nowhere';
    writeFileSync(join(folder, 'app.json'), JSON.stringify(definition));
    // Must be set before the build starts. An absolute path works because resolve() in appFolder
    // then ignores the project root.
    process.env['VELLUMORA_APP'] = folder;
    const outDir = join(work, 'dist');

    const built = build({ configFile: join(projectRoot, 'vite.config.ts'), root: projectRoot, logLevel: 'silent', build: { outDir } });
    await expect(built).rejects.toThrow(`app.json has 1 problem:\n  - startActivityId: expected the id of an activity, found "nowhere"`);
    // The definition is compiled in buildStart, ahead of any output, so the failure leaves no page
    // behind.
    expect(existsSync(join(outDir, 'index.html'))).toBe(false);
  });
});

describe("the page's head", () => {
  const vellumora = join(projectRoot, 'apps', 'vellumora');
  // Compiled once while the tests are collected, then only read by the tests below.
  const app = compileAppFolder(vellumora, readBuildSettings({}));

  it("fetches the start screen's background in its most compact copy, which is beside its PNG, from a script that waits for the code", () => {
    const start = app.data.activities.find((activity) => activity.id === app.data.startActivityId)!;
    const tag = startImageTag(app, findImageVariants(join(vellumora, 'public')));
    // Holds only if the first variant listed for the background is AVIF, since startImageTag takes
    // entry 0: "a/b.png" with ["avif", "webp"] gives "/a/b.avif".
    const href = `/${start.backgroundImage!.replace(/\.png$/, '.avif')}`;
    expect(tag).toEqual({
      tag: 'script',
      attrs: { async: true, src: '/start-image.js', 'data-image': href, 'data-type': 'image/avif', 'data-elsewhere': expect.any(String) },
      injectTo: 'head',
    });
    // Every other screen's address, where the page shows that screen instead of the start screen.
    const others = app.data.activities.filter((activity) => activity.id !== start.id).map((activity) => activity.id);
    // Order matters: activities as defined, without the start one, then the credits. The raw ids
    // match only because pathOf leaves an id such as "/x" unchanged; "x y" would become "/x%20y".
    expect(tag!.attrs!['data-elsewhere']).toBe([...others, '/credits'].join(' '));
    expect(existsSync(join(vellumora, 'public', href))).toBe(true);
    // The page itself preloads no picture: a preload beside the code would take the network from it.
    expect(headTags(app).filter((head) => head.attrs?.['rel'] === 'preload')).toEqual([]);
  });

  it("names the smallest plain icon as the tab's (browsers fetch it again and again) and one of 192 pixels for a home screen", () => {
    const links = headTags(app).filter((head) => head.tag === 'link');
    expect(links.find((head) => head.attrs?.['rel'] === 'icon')?.attrs).toMatchObject({ href: '/icons/icon-48.png', sizes: '48x48' });
    expect(links.find((head) => head.attrs?.['rel'] === 'apple-touch-icon')?.attrs).toMatchObject({ href: '/icons/icon-192.png' });
  });

  it('fetches nothing early when the background has no copy', () => {
    // The start screen still has its background here; the empty variant map alone leaves no
    // extension to point to, and so no tag.
    expect(startImageTag(app, {})).toBeUndefined();
  });
});

describe("the app bar's preloads", () => {
  // Carries just the fields appBarPreloads reads, hence the casts at the call.
  const chunk = (fileName: string, imports: string[], moduleIds: string[] = []) => ({ type: 'chunk', fileName, imports, moduleIds });
  it('names the chunk of the app bar and what it needs beyond what the page loads already', () => {
    const entry = chunk('assets/index.js', ['assets/vendor.js', 'assets/theme.js']);
    const bundle = Object.fromEntries(
      [
        entry,
        chunk('assets/vendor.js', []),
        chunk('assets/theme.js', ['assets/vendor.js']),
        chunk('assets/FrameAppBar.js', ['assets/vendor.js', 'assets/IconButton.js', 'assets/theme.js'], [join(projectRoot, 'src/app/frame/FrameAppBar.tsx')]),
        chunk('assets/IconButton.js', ['assets/ButtonBase.js']),
        chunk('assets/ButtonBase.js', ['assets/vendor.js']),
        chunk('assets/AboutScreen.js', ['assets/FrameAppBar.js']),
        { type: 'asset', fileName: 'assets/index.css' },
      ].map((file) => [file.fileName, file]),
    );
    // The walk from the entry marks index, vendor and theme as loaded. The walk from the bar then
    // adds FrameAppBar, IconButton and ButtonBase, skipping the marked ones. AboutScreen stays out
    // because imports are followed forwards, never back to importers.
    const hrefs = appBarPreloads(bundle as never, entry as never).map((tag) => tag.attrs?.['href']);
    expect(hrefs).toEqual(['/assets/FrameAppBar.js', '/assets/IconButton.js', '/assets/ButtonBase.js']);
  });
});
