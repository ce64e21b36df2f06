/*
 * Checks which copies `preloadHints` picks and the media condition each one gets, using hand-made
 * source lists.
 */
import { describe, expect, it } from 'vitest';
import { preloadHints } from './AssetPicture';

describe('preloadHints', () => {
  // Only `media` sets this apart from `avif`; `webp` never appears in a result because the search
  // stops at `avif`.
  const narrow = { type: 'image/avif', url: '/s.narrow.avif', media: '(max-width: 600px)' };
  const avif = { type: 'image/avif', url: '/s.avif' };
  const webp = { type: 'image/webp', url: '/s.webp' };

  it.each([
    ['the most compact copy alone when every copy is for all windows', [avif, webp], [avif]],
    ["the phone's copy for its windows, the full one for all the others", [narrow, avif, webp], [narrow, { ...avif, media: 'not ((max-width: 600px))' }]],
    ['nothing for an asset without copies', [], []],
  ])('%s', (_case, sources, expected) => {
    expect(preloadHints(sources)).toEqual(expected);
  });
});
