/**
 * The first attached picture of an audio file's ID3v2 tag. Pure and self-contained, so it can run on
 * the picture worker (and in tests) with nothing shared.
 *
 * Only the ID3v2 tag is handed to the tag library: the bytes are cut to the length the tag's header
 * declares (refused above a cap), so no other tag type and no audio data is ever read; a tag-wide
 * unsynchronisation is undone first, as the library leaves it in the picture. A picture is
 * returned only when its own bytes are JPEG, PNG, WebP or GIF, whatever MIME type the tag claims.
 * Nothing here throws: a tag that cannot be parsed has no picture.
 */
import { parseBuffer } from 'music-metadata';
import { sniffPictureType } from '../../platform/temp-files/picture-type';
import type { EmbeddedPicture } from './artwork-host';
import { id3v2TagLength, MAX_PICTURE_BYTES, MAX_TAG_BYTES, resynchronisedTag } from './id3-tag';
import { isBytes, ownBytes } from './is-bytes';
import type { PictureReply } from './picture-worker-client';

export interface PictureLimits {
  readonly maxTagBytes: number;
  readonly maxPictureBytes: number;
}

export const defaultPictureLimits: PictureLimits = { maxTagBytes: MAX_TAG_BYTES, maxPictureBytes: MAX_PICTURE_BYTES };

/** Frame ids of an attached picture: "PIC" in ID3v2.2, "APIC" from v2.3 on. */
const PICTURE_FRAMES = new Set(['APIC', 'PIC']);

export async function parsePicture(
  bytes: Uint8Array,
  limits: PictureLimits = defaultPictureLimits,
): Promise<EmbeddedPicture | undefined> {
  const length = id3v2TagLength(bytes);
  if (length === undefined || length > limits.maxTagBytes) return undefined;
  const tag = resynchronisedTag(bytes.subarray(0, Math.min(length, bytes.length)));
  if (tag === undefined) return undefined;
  let native: Record<string, { id: string; value: unknown }[]>;
  try {
    const metadata = await parseBuffer(
      tag,
      { mimeType: 'audio/mpeg', size: tag.length },
      { skipPostHeaders: true, duration: false, skipCovers: false },
    );
    native = metadata.native;
  } catch {
    return undefined;
  }
  const firstTag = Object.entries(native).find(([type]) => type.startsWith('ID3v2'))?.[1];
  const frame = firstTag?.find((entry) => PICTURE_FRAMES.has(entry.id));
  const data = (frame?.value as { data?: unknown } | undefined)?.data;
  if (!isBytes(data) || data.length === 0 || data.length > limits.maxPictureBytes) return undefined;
  const type = sniffPictureType(data);
  if (type === undefined) return undefined;
  // A copy of just the picture: a view would drag the whole tag's buffer along when posted.
  return { data: new Uint8Array(data), type };
}

/** The picture worker's answer to one request (whatever was posted to it). */
export async function answerPictureRequest(request: unknown): Promise<PictureReply> {
  const { id, bytes } = (request ?? {}) as { id?: unknown; bytes?: unknown };
  const picture = isBytes(bytes) ? await parsePicture(ownBytes(bytes)).catch(() => undefined) : undefined;
  return { id: typeof id === 'number' ? id : -1, picture: picture === undefined ? null : { data: picture.data } };
}
