/**
 * The signature of a telemetry event: HMAC-SHA1 of the signed text under the signing key (both as UTF-8),
 * base64url without padding, URI-component encoded, then lower-cased. The service checks the lower-cased
 * form, so that is what is sent. The key is imported as non-extractable and never leaves this function.
 */

export async function eventSignature(
  signingKey: string,
  signedText: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const digest = await hmacSha1(signingKey, signedText, subtle);
  const unpadded = base64Url(digest).replace(/=/g, '');
  return encodeURIComponent(unpadded).toLowerCase();
}

export async function hmacSha1(key: string, text: string, subtle: SubtleCrypto): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const cryptoKey = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

/** RFC 4648 section 5: the base64 alphabet with "-" and "_" for "+" and "/", padding kept. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
