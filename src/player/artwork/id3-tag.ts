/**
 * Where an ID3v2 tag begins and ends, read from its 10-byte header alone, and reading just that much of
 * an asset; and undoing a tag-wide unsynchronisation, which the tag parser does not do itself. Hostile
 * files declare any size they like, so every length is checked against a cap before a buffer is made
 * for it, bytes past the tag never reach the tag parser, and no buffer made here outgrows the tag.
 */

export const ID3_HEADER_BYTES = 10;
/** A tag may declare at most this many bytes (header and footer included); larger ones are refused. */
export const MAX_TAG_BYTES = 5 * 1024 * 1024;
/** An attached picture may be at most this large. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/**
 * The whole length of the ID3v2 tag that `bytes` begins with (header, body and, for v2.4, footer) as
 * its header declares it, or undefined when `bytes` does not begin with a well-formed ID3v2 header.
 */
export function id3v2TagLength(bytes: Uint8Array): number | undefined {
  if (bytes.length < ID3_HEADER_BYTES) return undefined;
  if (bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return undefined; // "ID3"
  const major = bytes[3]!;
  if (major < 2 || major > 4 || bytes[4] === 0xff) return undefined;
  const size = syncSafeAt(bytes, 6);
  if (size === undefined) return undefined;
  const footer = major === 4 && (bytes[5]! & 0x10) !== 0 ? ID3_HEADER_BYTES : 0;
  return ID3_HEADER_BYTES + size + footer;
}

/** The sync-safe number (seven bits per byte) of the 4 bytes at `at`, or undefined when one has its top bit set. */
function syncSafeAt(bytes: Uint8Array, at: number): number | undefined {
  let n = 0;
  for (let i = at; i < at + 4; i++) {
    const b = bytes[i];
    if (b === undefined || b >= 0x80) return undefined;
    n = n * 128 + b;
  }
  return n;
}

const TAG_UNSYNC_FLAG = 0x80;
const TAG_EXTENDED_HEADER_FLAG = 0x40;
const FRAME_HEADER_BYTES = 10;
/** The v2.4 frame format flag that says the frame's data is unsynchronised. */
const FRAME_UNSYNC_FLAG = 0x02;

/** Undoes unsynchronisation: each 0xFF 0x00 becomes 0xFF. The result is never longer than `bytes`. */
export function resynchronise(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    out[n++] = b;
    if (b === 0xff && bytes[i + 1] === 0) i++;
  }
  return out.subarray(0, n);
}

/**
 * The ID3v2 tag `tag` (as cut by `id3v2TagLength`) in the form the tag parser reads right: the tag
 * itself when its header has no unsynchronisation flag, else a copy with the unsynchronisation undone
 * or marked where the parser undoes it. The parser honours only the v2.4 per-frame flag; left alone it
 * would hand out pictures with the stuffed 0x00 bytes still in them, which still look like JPEGs.
 * Undefined when a flagged tag is cut short or its v2.4 frame sizes are not sync-safe.
 */
export function resynchronisedTag(tag: Uint8Array): Uint8Array | undefined {
  const size = id3v2TagLength(tag) === undefined ? undefined : syncSafeAt(tag, 6);
  if (size === undefined || (tag[5]! & TAG_UNSYNC_FLAG) === 0) return tag;
  const end = ID3_HEADER_BYTES + size;
  if (tag.length < end) return undefined;
  if (tag[3] === 4) return withEveryFrameFlagged(tag, end);
  // v2.2 and v2.3 unsynchronise the whole body as one; the frame sizes count the plain bytes.
  const body = resynchronise(tag.subarray(ID3_HEADER_BYTES, end));
  const out = new Uint8Array(ID3_HEADER_BYTES + body.length);
  out.set(tag.subarray(0, 5));
  out[5] = tag[5]! & ~TAG_UNSYNC_FLAG;
  // The plain body is never longer than the stored one, so its size fits the 28 bits a header has.
  for (let i = 0; i < 4; i++) out[6 + i] = (body.length >> (7 * (3 - i))) & 0x7f;
  out.set(body, ID3_HEADER_BYTES);
  return out;
}

/**
 * A v2.4 tag's flag says every frame is unsynchronised, but a frame's size counts its stored bytes, so
 * the body cannot be undone as one: each frame is given its own flag instead (setting it twice is
 * harmless). A frame size that is not sync-safe leaves the walk lost, and the tag is refused.
 */
function withEveryFrameFlagged(tag: Uint8Array, end: number): Uint8Array | undefined {
  const out = tag.slice();
  out[5] = tag[5]! & ~TAG_UNSYNC_FLAG;
  let at = ID3_HEADER_BYTES;
  if ((tag[5]! & TAG_EXTENDED_HEADER_FLAG) !== 0) {
    const extended = syncSafeAt(tag, at);
    if (extended === undefined) return undefined;
    at += extended;
  }
  while (at + FRAME_HEADER_BYTES <= end) {
    const size = syncSafeAt(tag, at + 4);
    if (size === undefined) return undefined;
    out[at + 9] = tag[at + 9]! | FRAME_UNSYNC_FLAG;
    at += FRAME_HEADER_BYTES + size;
  }
  return out;
}

/**
 * Reads from `stream` only the ID3v2 tag it begins with: at most the declared length, and nothing when
 * there is no tag or the tag declares more than `maxTagBytes`. A stream that ends early gives what it
 * had (the parser then finds the tag cut short). The stream is cancelled as soon as enough was read.
 */
export async function readTagBytes(
  stream: ReadableStream<Uint8Array> | null,
  maxTagBytes: number = MAX_TAG_BYTES,
): Promise<Uint8Array | undefined> {
  if (stream === null) return undefined;
  const reader = stream.getReader();
  try {
    const header = new Uint8Array(ID3_HEADER_BYTES);
    let headerFilled = 0;
    let target: Uint8Array | undefined;
    let filled = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let chunk = value;
      if (target === undefined) {
        const take = Math.min(ID3_HEADER_BYTES - headerFilled, chunk.length);
        header.set(chunk.subarray(0, take), headerFilled);
        headerFilled += take;
        chunk = chunk.subarray(take);
        if (headerFilled < ID3_HEADER_BYTES) continue;
        const length = id3v2TagLength(header);
        if (length === undefined || length > maxTagBytes) return undefined;
        target = new Uint8Array(length);
        target.set(header);
        filled = ID3_HEADER_BYTES;
      }
      const take = Math.min(target.length - filled, chunk.length);
      target.set(chunk.subarray(0, take), filled);
      filled += take;
      if (filled === target.length) return target;
    }
    return target?.slice(0, filled);
  } finally {
    reader.cancel().catch(() => undefined);
  }
}
