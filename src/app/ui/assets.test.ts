/*
 * Checks the order, types, URLs and media conditions of the copies `imageSources` offers, first
 * against a small hand-written table, then against the one it uses by default.
 */
import { describe, expect, it } from 'vitest';
import { imageSources, NARROW_MEDIA } from './assets';

describe('imageSources', () => {
  // Each suffix replaces the asset's extension: `narrow.avif` turns `art/screen.png` into
  // `/art/screen.narrow.avif`. It stands last in this list yet must come first in the result,
  // since a browser takes the first source that fits.
  const variants = { 'art/hero.png': ['avif', 'webp'], 'art/tile.png': ['webp'], 'art/screen.png': ['avif', 'webp', 'narrow.avif'] };

  it.each([
    ['both copies, most compact first', 'art/hero.png', [
      { type: 'image/avif', url: '/art/hero.avif' },
      { type: 'image/webp', url: '/art/hero.webp' },
    ]],
    ['a leading slash names the same asset', '/art/hero.png', [
      { type: 'image/avif', url: '/art/hero.avif' },
      { type: 'image/webp', url: '/art/hero.webp' },
    ]],
    ['only the copy that exists', 'art/tile.png', [{ type: 'image/webp', url: '/art/tile.webp' }]],
    ["the phone's half-width copy first, for a phone's window only", 'art/screen.png', [
      { type: 'image/avif', url: '/art/screen.narrow.avif', media: NARROW_MEDIA },
      { type: 'image/avif', url: '/art/screen.avif' },
      { type: 'image/webp', url: '/art/screen.webp' },
    ]],
    ['none for an asset without copies', 'art/other.png', []],
    ['none for a name that only starts like one with copies', 'art/hero.png.png', []],
  ])('%s', (_case, path, expected) => {
    expect(imageSources(path, variants)).toEqual(expected);
  });

  it('offers the copies the build found beside the configuration images', () => {
    expect(imageSources('downloaded_assets/file_1638593476287.png').map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    expect(imageSources('icons/icon-192.png')).toEqual([]);
    const eighties = imageSources('downloaded_assets/audioplayeronline_1638554116_3385bac402/file_1638593557641.png');
    // Showing `media` in place of the type where there is one tells the two AVIF copies apart.
    expect(eighties.map((s) => s.media ?? s.type)).toEqual([NARROW_MEDIA, 'image/avif', 'image/webp']);
  });
});
