/*
 * Checks which copies `imageSources` offers for an asset path, first against a small hand-written
 * variant map and then against the one the build supplies.
 */
import { describe, expect, it } from 'vitest';
import { imageSources } from './assets';

describe('imageSources', () => {
  // Keys have no leading slash; `imageSources` strips it from the path before the lookup, and the
  // lookup is by whole name.
  const variants = { 'art/hero.png': ['avif', 'webp'], 'art/tile.png': ['webp'] };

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
    ['none for an asset without copies', 'art/other.png', []],
    ['none for a name that only starts like one with copies', 'art/hero.png.png', []],
  ])('%s', (_case, path, expected) => {
    expect(imageSources(path, variants)).toEqual(expected);
  });

  // No map is passed here, so the default `__IMAGE_VARIANTS__` is what gets tested.
  it('offers the copies the build found beside the configuration images', () => {
    expect(imageSources('downloaded_assets/file_1638593476287.png').map((s) => s.type)).toEqual(['image/avif', 'image/webp']);
    expect(imageSources('icons/icon-192.png')).toEqual([]);
  });
});
