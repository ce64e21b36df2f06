/*
 * Covers the query encoding, the request URLs and the timestamp text, then checks that separate
 * modules agree on the endpoint. For that, a raw setting goes through the build settings reader,
 * and its result feeds both the URL builder and the security policy. The origin called must be one
 * the policy lists.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../../build-settings';
import { contentSecurityPolicy } from '../../../scripts/security-headers.mjs';
import { formEncode, millisText, telemetryUrl } from './telemetry-url';

describe('formEncode', () => {
  // Escapes work on UTF-8 bytes, not characters: é gives two of them and € three.
  it.each([
    ['letters, digits and -._~ stay', 'AZaz09-._~', 'AZaz09-._~'],
    ['a space becomes +', 'a b', 'a+b'],
    ['query syntax is escaped', 'a+b&c=d?e#f/g%', 'a%2Bb%26c%3Dd%3Fe%23f%2Fg%25'],
    ["the marks encodeURIComponent keeps are escaped", "!*'()", '%21%2A%27%28%29'],
    ['UTF-8 bytes become upper-case %XX', 'é€', '%C3%A9%E2%82%AC'],
    ['control characters', '\n\u0000', '%0A%00'],
    ['a lone surrogate is sent as U+FFFD', '\uD800', '%EF%BF%BD'],
  ])('%s', (_name, text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });
});

describe('telemetryUrl', () => {
  it.each([
    ['scheme, port, path and query of the endpoint are not used', 'http://telemetry.example.com:8443/base?x=1#y'],
    ['the host is lower-cased', 'https://Telemetry.Example.COM'],
  ])('%s', (_name, endpoint) => {
    expect(telemetryUrl(endpoint, '/v3/ping/', [['_v', '3'], ['a', 'b c']])).toBe(
      'https://telemetry.example.com/v3/ping/?_v=3&a=b+c',
    );
  });

  // The mailto address parses as a URL but has an empty host, so a parse failure alone would not
  // refuse it.
  it.each(['telemetry.example.com', '', 'mailto:someone'])('refuses the endpoint %j, which has no host', (endpoint) => {
    expect(() => telemetryUrl(endpoint, '/v3/ping/', [])).toThrow(TypeError);
  });
});

describe('the telemetry endpoint, the client and the security policy', () => {
  // Returns the words of the connect-src directive, its name first. A policy without that
  // directive makes the split throw, which fails the test.
  const connectSources = (endpoint: string) =>
    contentSecurityPolicy({
      trackOrigins: [],
      telemetryEndpoint: endpoint,
      sentryDsn: 'https://0123456789abcdef0123456789abcdef@ingest.example/1',
    })
      .split('; ')
      .find((directive) => directive.startsWith('connect-src '))!
      .split(' ');

  // Port 443 is the https default, so an origin leaves it out and the second endpoint ends up
  // equal to the first.
  it.each(['https://telemetry.example', 'https://Telemetry.Example:443/base', 'https://telemetry.example/v3?x=1'])(
    'an endpoint the build takes (%s) is called where the policy allows',
    (raw) => {
      const { telemetryEndpoint } = readBuildSettings({ VELLUMORA_TELEMETRY_ENDPOINT: raw });
      const called = new URL(telemetryUrl(telemetryEndpoint, '/v3/ping/', [['_v', '3']])).origin;
      expect(called).toBe('https://telemetry.example');
      // The sources are an array, so this needs a whole entry equal to the origin, not a mere
      // substring.
      expect(connectSources(telemetryEndpoint)).toContain(called);
    },
  );

  // Port 80 is not the default for https, so it counts as another port just like 8443.
  it.each(['https://telemetry.example:8443', 'https://telemetry.example:80/v3'])(
    'an endpoint with another port (%s) stops the build with a message that says so',
    (raw) => {
      expect(() => readBuildSettings({ VELLUMORA_TELEMETRY_ENDPOINT: raw })).toThrow(
        `VELLUMORA_TELEMETRY_ENDPOINT must be an https URL that names no port other than 443 (telemetry is always sent to https://<host>/ on its default port), got "${raw}"`,
      );
    },
  );
});

describe('millisText', () => {
  // The fraction is cut off, not rounded: 123.999 at the end stays 123.
  it.each([
    [1_700_000_000_123, '1700000000123'],
    [1_700_000_000_123.999, '1700000000123'],
    [0, '0'],
  ])('writes %d as %s', (now, text) => {
    expect(millisText(now)).toBe(text);
  });
});
