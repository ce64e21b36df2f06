// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheManifest, preferModernPictures, type PrecacheRules } from './service-worker-plugin';

/**
 * Each call to `output` adds its folder here. The list is emptied after each test, so a later
 * cleanup does not revisit folders already removed.
 */
let dirs: string[] = [];

/** A build output folder with the given files (path -> content). */
function output(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellumora-sw-'));
  dirs.push(dir);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  return dir;
}

afterEach(() => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  dirs = [];
});

const rules: PrecacheRules = {
  include: ['index.html', 'manifest.webmanifest', '**/*.{js,css,woff2}', '**/*.{png,jpg,webp,avif}'],
  exclude: ['assets/on-demand/**', 'screenshots/**'],
};

/**
 * Most kept files have a close neighbour that must be dropped, such as the script's map and
 * compressed copies. The stylesheet's hash contains `_` and `-`, which hash detection has to
 * accept.
 */
const build = {
  'index.html': '<title>Vellumora</title>',
  'manifest.webmanifest': '{}',
  'assets/index-abcd1234.js': 'js',
  'assets/index-abcd1234.js.map': '{}',
  'assets/index-abcd1234.js.br': 'br',
  'assets/index-abcd1234.js.gz': 'gz',
  'assets/index-Ab_-9xyz.css': 'css',
  'assets/roboto-400-AAAABBBB.woff2': 'woff2',
  'assets/roboto-400-CCCCDDDD.woff': 'woff',
  'assets/on-demand/hls-EEEEFFFF.js': 'hls',
  'icons/icon-192.png': 'png',
  'downloaded_assets/background.jpg': 'jpg',
  'downloaded_assets/hero.png': 'png',
  'downloaded_assets/hero.avif': 'avif',
  'downloaded_assets/intro.mp3': 'mp3',
  'screenshots/player-narrow.png': 'png',
  '.DS_Store': 'x',
  'sw.js': 'old worker',
};

const urlsOf = (entries: ReadonlyArray<{ url: string }>) => entries.map(({ url }) => url);
/**
 * Gives undefined for a URL that is not listed, which differs from null, the value of an entry
 * that needs no revision. A `toBeNull` check therefore also proves the entry exists.
 */
const revisionOf = (entries: ReadonlyArray<{ url: string; revision: string | null }>, url: string) =>
  entries.find((entry) => entry.url === url)?.revision;

describe('precacheManifest', () => {
  it('lists what the rules take, without maps, compressed copies, other font formats, audio, hidden files, the worker or what the rules leave out', async () => {
    const { entries } = await precacheManifest(output(build), '/', 'sw.js', rules);
    // The order is part of the check: capitals sort before small letters, so `index-Ab_` precedes
    // `index-abcd`. `hero.png` is absent because `hero.avif` replaces it.
    expect(urlsOf(entries)).toEqual([
      '/assets/index-Ab_-9xyz.css',
      '/assets/index-abcd1234.js',
      '/assets/roboto-400-AAAABBBB.woff2',
      '/downloaded_assets/background.jpg',
      '/downloaded_assets/hero.avif',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('gives each file its own revision, changed only by its own content; hashed names need none', async () => {
    // Each call builds a fresh temporary folder, so equal revisions across the two show that
    // neither the folder's path nor the time of writing enters them.
    const first = (await precacheManifest(output(build), '/', 'sw.js', rules)).entries;
    const edited = (await precacheManifest(output({ ...build, 'index.html': '<title>Vellumora 2</title>' }), '/', 'sw.js', rules)).entries;
    expect(revisionOf(first, '/assets/index-abcd1234.js')).toBeNull();
    expect(revisionOf(first, '/index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(revisionOf(edited, '/index.html')).not.toBe(revisionOf(first, '/index.html'));
    for (const url of ['/manifest.webmanifest', '/icons/icon-192.png', '/downloaded_assets/hero.avif']) {
      expect(revisionOf(edited, url), url).toBe(revisionOf(first, url));
    }
  });

  it('puts the base path in front of every URL', async () => {
    // The base is given without a trailing slash, and the join must still put exactly one between
    // it and the file name.
    const { entries } = await precacheManifest(output({ 'index.html': 'x' }), '/app', 'sw.js', rules);
    expect(urlsOf(entries)).toEqual(['/app/index.html']);
  });
});

describe('preferModernPictures', () => {
  // AVIF beats WebP, and either beats PNG or JPEG. Pictures pair up by folder and name, with
  // `a.png.webp` also counting as a version of `a.png`; a picture without such a partner stays.
  it.each([
    [['/a.png', '/a.avif'], ['/a.avif']],
    [['/a.jpg', '/a.webp', '/a.avif'], ['/a.avif']],
    [['/a.png', '/a.webp'], ['/a.webp']],
    [['/a.png', '/a.png.webp'], ['/a.png.webp']],
    [['/a.png', '/b.avif'], ['/a.png', '/b.avif']],
    [['/x/a.png', '/y/a.avif'], ['/x/a.png', '/y/a.avif']],
  ])('keeps %j as %j', (urls, kept) => {
    expect(urlsOf(preferModernPictures(urls.map((url) => ({ url }))))).toEqual(kept);
  });
});
