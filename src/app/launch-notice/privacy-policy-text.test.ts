/*
 * Reads the policy once from the built app configuration and checks its layout and wording as a
 * plain string. The text is cut at empty lines into blocks, so a heading counts only when it is a
 * whole block by itself. The phrase tests search the uncut string instead.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from 'virtual:app-config';

const { title: privacyPolicyTitle, text: privacyPolicyText } = buildAppConfig().privacyPolicy;

const HEADINGS = [
  'Information Collection and Use',
  'Log Data',
  'Cookies',
  'Service Providers',
  'Security',
  'Links to Other Sites',
  'Children\u2019s Privacy',
  'Changes to This Privacy Policy',
];

describe("Vellumora's privacy policy text", () => {
  const blocks = privacyPolicyText.split('\n\n');

  it('opens with its title and keeps to plain paragraphs separated by one empty line', () => {
    expect(privacyPolicyText.split('\n')[0]).toBe(privacyPolicyTitle);
    expect(privacyPolicyText).not.toMatch(/\n{3,}|\r|\t|<[a-z/]/i);
    for (const block of blocks) expect(block).toBe(block.trim());
    expect(blocks.every((b) => !b.includes('\n'))).toBe(true);
    expect(privacyPolicyText.length).toBeGreaterThan(4500);
    expect(privacyPolicyText.length).toBeLessThan(5300);
  });

  it('has its section headings on lines of their own, in order, each followed by text', () => {
    const at = HEADINGS.map((h) => blocks.indexOf(h));
    // indexOf gives -1 for a missing heading, and block 0 is the title's, so a position above 0
    // rules out both.
    expect(at.every((i) => i > 0)).toBe(true);
    // Sorted on a copy: sort works in place, and sorting `at` itself would make the comparison
    // hold for whatever order was found.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    for (const i of at) expect(HEADINGS).not.toContain(blocks[i + 1]);
    expect(blocks.at(-1)).toMatch(/^Questions .*Brindlewave/);
  });

  it.each([
    ['the publisher and app id', /Brindlewave .*com\.brindlewave\.developer/],
    ['streaming from public servers', /streamed from public servers/],
    ['AdMob ads', /Google AdMob/],
    ['Sentry error reports', /Sentry/],
    ['usage pings to the builder', /usage ping to the telemetry service of the app builder/],
    ['preferences kept on the device', /preferences on your device/],
  ])('tells about %s', (_what, pattern) => {
    expect(privacyPolicyText).toMatch(pattern);
  });
});
