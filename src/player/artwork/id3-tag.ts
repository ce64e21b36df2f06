/**
 * Where an ID3v2 tag begins and ends, read from its 10-byte header alone, and reading just that much of
 * an asset. Hostile files declare any size they like, so every length is checked against a cap before a
 * buffer is made for it, and bytes past the tag never reach the tag parser.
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
  let size = 0;
  for (let i = 6; i < 10; i++) {
    const b = bytes[i]!;
    if (b >= 0x80) return undefined; // the size is sync-safe: seven bits per byte
    size = size * 128 + b;
  }
  const footer = major === 4 && (bytes[5]! & 0x10) !== 0 ? ID3_HEADER_BYTES : 0;
  return ID3_HEADER_BYTES + size + footer;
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
