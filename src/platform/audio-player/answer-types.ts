/**
 * What a host's answer holds, by its Content-Type: an audio file (or a generic binary type, which
 * many file hosts send for audio), or a page or a message rather than a file. Shared by the audio
 * cache and the kept tracks, and with the service worker: it must not touch the DOM.
 */

/** Generic binary types that file hosts send for audio files. */
const BINARY_TYPES: ReadonlySet<string> = new Set(['application/octet-stream', 'binary/octet-stream', 'application/ogg']);

/** The media type of a Content-Type header, lower case, without parameters ("" when absent). */
export function mediaTypeOf(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** True for audio/* and the generic binary types; false for HTML, text, JSON, a missing type. */
export function isAudioType(header: string | null): boolean {
  const type = mediaTypeOf(header);
  return /^audio\/[a-z0-9.+-]+$/.test(type) || BINARY_TYPES.has(type);
}

/** True for the types of a page or a message rather than a file: text, HTML, XML, JSON. */
export function isPageType(header: string | null): boolean {
  const type = mediaTypeOf(header);
  return (
    type.startsWith('text/') ||
    ['application/xhtml+xml', 'application/xml', 'application/json'].includes(type) ||
    type.endsWith('+xml') ||
    type.endsWith('+json')
  );
}
