/*
 * Checks that marking a URL and unmarking it are inverse, and that URLs outside the scheme or
 * without the marker in last place are left alone.
 */
import { describe, expect, it } from 'vitest';
import { audioCacheParam, markForCaching, unmarkCachedUrl } from './caching-uri';

const m = `${audioCacheParam}=1`;

describe('audio cache marker', () => {
  it.each([
    ['https://h.test/a%20b.mp3', `https://h.test/a%20b.mp3?${m}`],
    ['https://h.test/a.mp3?x=1&y=%2F', `https://h.test/a.mp3?x=1&y=%2F&${m}`],
    ['http://h.test/a.mp3#t=10', `http://h.test/a.mp3?${m}#t=10`],
    ['https://h.test/a.mp3?', `https://h.test/a.mp3?${m}`],
  ])('marks %s and gets exactly it back', (url, marked) => {
    expect(markForCaching(url)).toBe(marked);
    // The bare question mark is the one loss: the marker is added right behind it, and unmarking
    // cuts the separator together with the marker.
    expect(unmarkCachedUrl(marked)).toBe(url.endsWith('?') ? url.slice(0, -1) : url);
  });

  it.each(['asset:///a.mp3', 'blob:https://h.test/123', 'data:audio/mpeg;base64,AAAA', 'not a url', 'javascript:alert(1)'])(
    'leaves %s alone',
    (uri) => {
      expect(markForCaching(uri)).toBe(uri);
    },
  );

  it.each([
    'https://h.test/a.mp3',
    `https://h.test/a.mp3?${m}x`,
    `https://h.test/a.mp3?${m}&other=1`,
    `ftp://h.test/a.mp3?${m}`,
    `https://h.test/a.mp3?not-${m}`,
  ])('the worker does not take %s', (url) => {
    // The marker must be a whole last parameter: `x` behind it, another parameter after it or
    // `not-` before it each break the match.
    expect(unmarkCachedUrl(url)).toBeUndefined();
  });

  it('marks a URL once', () => {
    const once = markForCaching('https://h.test/a.mp3');
    expect(markForCaching(once)).toBe(once);
  });
});
