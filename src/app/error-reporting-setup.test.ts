import { describe, expect, it } from 'vitest';
import { beforeSend, releaseText, scopeTags } from './error-reporting-setup';
import { buildAppConfig } from './builds/vellumora/app-config';

const config = buildAppConfig();

describe('error reporting setup', () => {
  it('forms the release with versionCode in decimal between the second plus and the at sign', () => {
    expect(releaseText(config)).toBe('com.brindlewave.developer+1.0.0+1007@2.1.5');
  });

  it('sets the four scope tags', () => {
    expect(scopeTags(config)).toEqual({
      builderVersion: '2.1.5',
      appId: 'com.brindlewave.developer',
      appVersion: '1.0.0',
      versionCode: '1007',
    });
  });

  it.each([
    ['a text hint on an event without tags', {}, '/about', { tags: { activity: '/about' } }],
    ['a text hint keeps existing tags', { tags: { a: 'b' } }, 'x', { tags: { a: 'b', activity: 'x' } }],
    ['an object hint', { tags: { a: 'b' } }, { activity: 'x' }, { tags: { a: 'b' } }],
    ['no hint', {}, undefined, {}],
  ])('before send: %s', (_name, event, hint, expected) => {
    expect(beforeSend(structuredClone(event), hint)).toEqual(expected);
  });
});
