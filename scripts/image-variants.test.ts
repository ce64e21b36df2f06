// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findImageVariants } from './image-variants';

describe('findImageVariants', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('lists, for each PNG, the AVIF and WebP files beside it under the same name, AVIF first', () => {
    dir = mkdtempSync(join(tmpdir(), 'variants-'));
    // The WebP copy of a.png is written before the AVIF one, yet AVIF must come first. plain.png
    // has no copy and the last two files have no PNG, so none of them gets an entry.
    const files = ['a.png', 'a.webp', 'a.avif', 'deep/b/c.png', 'deep/b/c.webp', 'plain.png', 'stray.avif', 'deep/other.webp'];
    for (const file of files) {
      // Joining '..' to the file's path gives its parent folder.
      mkdirSync(join(dir, file, '..'), { recursive: true });
      // Empty files are enough, as the search looks only at names.
      writeFileSync(join(dir, file), '');
    }
    expect(findImageVariants(dir)).toEqual({ 'a.png': ['avif', 'webp'], 'deep/b/c.png': ['webp'] });
  });

  it('lists a half-width AVIF copy last, and only beside a full AVIF copy', () => {
    dir = mkdtempSync(join(tmpdir(), 'variants-'));
    for (const file of ['a.png', 'a.avif', 'a.webp', 'a.narrow.avif', 'b.png', 'b.webp', 'b.narrow.avif']) writeFileSync(join(dir, file), '');
    // b.png has a narrow copy but no b.avif, so only its WebP is listed.
    expect(findImageVariants(dir)).toEqual({ 'a.png': ['avif', 'webp', 'narrow.avif'], 'b.png': ['webp'] });
  });
});
