import { describe, expect, it } from 'vitest';
import { formEncode, millisText, telemetryUrl } from './telemetry-url';

describe('formEncode', () => {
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

  it.each(['telemetry.example.com', '', 'mailto:someone'])('refuses the endpoint %j, which has no host', (endpoint) => {
    expect(() => telemetryUrl(endpoint, '/v3/ping/', [])).toThrow(TypeError);
  });
});

describe('millisText', () => {
  it.each([
    [1_700_000_000_123, '1700000000123'],
    [1_700_000_000_123.999, '1700000000123'],
    [0, '0'],
  ])('writes %d as %s', (now, text) => {
    expect(millisText(now)).toBe(text);
  });
});
