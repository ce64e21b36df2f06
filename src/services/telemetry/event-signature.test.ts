/*
 * Checks the signature in layers: the raw HMAC against known digests, then the complete signing,
 * then the base64url step alone. The complete signing is compared both with fixed strings and with
 * Node's own HMAC as an independent reference.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Url, eventSignature, hmacSha1 } from './event-signature';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('event signature', () => {
  it.each([
    ['key', 'abc', '4fd0b215276ef12f2b3e4c8ecac2811498b656fc'],
    // RFC 2202, test case 2.
    ['Jefe', 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
  ])('HMAC-SHA1 with key %j over %j is the known digest', async (key, text, digest) => {
    expect(hex(await hmacSha1(key, text, globalThis.crypto.subtle))).toBe(digest);
  });

  it.each([
    // Digest base64 "T9CyFSdu8S8rPkyOysKBFJi2Vvw=": padding dropped, then lower-cased.
    ['key', 'abc', 't9cyfsdu8s8rpkyoyskbfji2vvw'],
    // Digest base64 "7/zfauXrL6LSdBbV8YTfnCWafHk=": "/" becomes "_".
    ['Jefe', 'what do ya want for nothing?', '7_zfauxrl6lsdbbv8ytfncwafhk'],
  ])('signs %j / %j as %s: base64url, no "=", lower case', async (key, text, signature) => {
    const sent = await eventSignature(key, text);
    expect(sent).toBe(signature);
    // A SHA-1 digest has 20 bytes, which base64 writes as 28 characters with one "=" at the end;
    // without it 27 remain.
    expect(sent).toHaveLength(27);
  });

  it('matches Node\'s HMAC and base64url for random keys and texts', async () => {
    for (let i = 0; i < 20; i += 1) {
      const key = randomBytes(4).toString('hex');
      const text = `5f0c2a8e-3b1d-4c7a-9e62-1d8b4a7f3c90:${1_700_000_000_000 + i}:admob:i`;
      // Node's base64url already omits the padding, so lower-casing is the one step left to match.
      const expected = createHmac('sha1', key).update(text).digest('base64url').toLowerCase();
      expect(await eventSignature(key, text)).toBe(expected);
    }
  });

  it.each([
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xef, 0xbe], '----'],
    [[], ''],
  ])('base64url of %j is %s', (bytes, text) => {
    // 0xfb 0xef 0xbe splits into four groups of 111110, value 62, hence "----". The "=" stays here
    // because eventSignature is what drops it.
    expect(base64Url(new Uint8Array(bytes))).toBe(text);
  });
});
