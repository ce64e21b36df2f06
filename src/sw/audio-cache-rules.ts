/**
 * What the audio cache may keep and what it may serve again. A track is kept only when the host
 * answered 200 with audio (or a generic binary type, which many file hosts send for audio), without
 * a content encoding that changes its length, no larger than a track may be, and when the bytes
 * that arrived match the declared Content-Length. An error status, an HTML page or text goes to the
 * page exactly as it came, so the player reports it, and never into the cache: one bad answer must
 * not turn into a track that fails from the cache for good. Any other answer that cannot be kept
 * (no type, a partial answer, a compressed or too large body) is left to the element's own
 * requests, which play and seek it as on the plain path.
 */

export { isAudioType, isPageType, mediaTypeOf } from '../platform/audio-player/answer-types';
import { isAudioType, isPageType } from '../platform/audio-player/answer-types';

/** The Content-Length as a byte count, or undefined when it is absent or not a plain number. */
export function declaredLength(headers: Headers): number | undefined {
  const header = headers.get('Content-Length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  const value = Number(header);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * What to do with the host's answer to the worker's own request for a whole track:
 * - "pass": an error, a page or an empty answer: hand it to the page untouched, so the player reports it;
 * - "network": playable perhaps, but not to be kept: let it go and leave the track to the element's requests;
 * - "keep": stream it to the page and copy it into the cache as it arrives.
 */
export type Verdict = 'pass' | 'network' | 'keep';

export function judgeAnswer(response: Response, trackCapBytes: number): Verdict {
  const type = response.headers.get('Content-Type');
  const declared = declaredLength(response.headers);
  if (response.status >= 400 || response.body === null || isPageType(type) || declared === 0) return 'pass';
  if (response.status !== 200 || !isAudioType(type)) return 'network';
  // A compressed body arrives decoded: its length no longer matches what the host declared.
  const encoding = response.headers.get('Content-Encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return 'network';
  return declared !== undefined && declared > trackCapBytes ? 'network' : 'keep';
}

/** True when a stored answer is one the cache would keep today and its file is whole. */
export function isServable(stored: Response, file: Blob): boolean {
  if (stored.status !== 200 || file.size === 0 || !isAudioType(stored.headers.get('Content-Type'))) return false;
  const declared = declaredLength(stored.headers);
  return declared === undefined || declared === file.size;
}
