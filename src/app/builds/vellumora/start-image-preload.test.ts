// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findActivityEntry } from '../../config/lookup';
import { imageSources } from '../../ui/assets';
import { buildAppConfig } from './app-config';

describe('the start screen image preload', () => {
  it('index.html preloads the start activity background in the first format offered for it', () => {
    const config = buildAppConfig();
    const background = findActivityEntry(config, config.startActivityId)?.activity.backgroundImage;
    expect(background).toBeDefined();
    const [first] = imageSources(background!);
    expect(first, `no AVIF or WebP copy beside ${background}`).toBeDefined();
    const html = readFileSync(new URL('../../../../index.html', import.meta.url), 'utf8');
    // Matches only tags whose attributes come in the order rel, as, href, type; reordering them in
    // index.html makes the test fail.
    const preloads = [...html.matchAll(/<link\s+rel="preload"\s+as="image"\s+href="([^"]+)"\s+type="([^"]+)"/g)];
    // Comparing the whole list also rejects a second image preload. The leading comma skips the
    // full match and keeps the two captured groups.
    expect(preloads.map(([, href, type]) => ({ href, type }))).toEqual([{ href: first!.url, type: first!.type }]);
  });
});
