/*
 * Checks what parsePicture, id3v2TagLength and readTagBytes give for good, odd and broken files.
 * Real files and tags built in memory go through parsePicture, which must give the exact picture
 * with a type taken from its bytes, or undefined, and must not reject. Cuts at each length and
 * random bytes then widen the same demand. The last group feeds readTagBytes from a stream that
 * counts its pulls, to show how much of a file is read and that the rest is cancelled. The fixture
 * arrays are shared between tests, so a test that changes bytes works on a copy.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BARE_MPEG_BYTES,
  concatBytes,
  HTML_BYTES,
  id3Tag,
  JPEG_BYTES,
  pictureFrame,
  PNG_BYTES,
  pngOfSize,
  SVG_BYTES,
  syncSafe,
  textFrame,
} from './fixtures/build-id3';
import { pictureOutcome } from './fixtures/picture-outcome';
import { id3v2TagLength, readTagBytes } from './id3-tag';
import { parsePicture } from './parse-picture';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
const tagged = fixture('tagged.mp3');
const cover = fixture('cover.png');
/** 4196 bytes: a v2.4 tag of 10 + 3377 bytes holding the 3284-byte `cover.jpg`, then the tone. */
const taggedJpeg = fixture('tagged-jpeg.mp3');
const coverJpeg = fixture('cover.jpg');
/** 200 bytes: a v2.4 frame size of 200 reads as 328 when taken as a plain number, so the encodings differ. */
const picture200 = pngOfSize(200);
/** The fixture's tag: a 10-byte header declaring 186 bytes (sync-safe 00 00 01 3a). */
const TAG_LENGTH = 10 + 186;
/** Larger than 65535, so the top byte of every size encoding is used. */
const picture70k = pngOfSize(70_000);
/**
 * The third value is the tag's whole length, the point where the cutting test expects the picture
 * to appear.
 */
const realFiles = [
  ['tagged.mp3 (v2.3, PNG)', tagged, TAG_LENGTH, cover, 'image/png'],
  ['tagged-jpeg.mp3 (v2.4, JPEG)', taggedJpeg, 10 + 3377, coverJpeg, 'image/jpeg'],
] as const;

describe('parsePicture', () => {
  it.each(realFiles)('takes the picture of a real file made by ffmpeg: %s', async (_file, bytes, _tagLength, data, type) => {
    await expect(parsePicture(bytes)).resolves.toEqual({ data, type });
  });

  // The rows with a zero-size frame check that a frame without a body is stepped over and not
  // taken for the end of the tag. Where the declared type and the bytes disagree, the bytes
  // decide. In the last row the input is cut to the declared tag length, so the audio and the
  // ID3v1 tag do not reach the parser.
  it.each([
    ['v2.2 PIC, 3-byte frame size', id3Tag(2, [textFrame(2, 'TT2', 'x'), pictureFrame(2, { declared: 'PNG', data: picture200 })]), picture200, 'image/png'],
    ['v2.3 APIC, plain frame size', id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: JPEG_BYTES })]), JPEG_BYTES, 'image/jpeg'],
    ['v2.4 APIC, sync-safe frame size', id3Tag(4, [textFrame(4, 'TIT2', 'x'), pictureFrame(4, { declared: 'image/png', data: picture200 })]), picture200, 'image/png'],
    ['v2.4 with a footer', id3Tag(4, [pictureFrame(4, { declared: 'image/png', data: PNG_BYTES })], { footer: true }), PNG_BYTES, 'image/png'],
    ['the first of two pictures', id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: PNG_BYTES }), pictureFrame(3, { declared: 'image/jpeg', data: JPEG_BYTES })]), PNG_BYTES, 'image/png'],
    ['a PNG the tag calls image/jpeg gets the type of its bytes', id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: PNG_BYTES })]), PNG_BYTES, 'image/png'],
    ['v2.2 PIC, a 70 000-byte picture after a title', id3Tag(2, [textFrame(2, 'TT2', 'x'), pictureFrame(2, { declared: 'PNG', data: picture70k })]), picture70k, 'image/png'],
    ['v2.3 APIC, a 70 000-byte picture after a title', id3Tag(3, [textFrame(3, 'TIT2', 'x'), pictureFrame(3, { declared: 'image/png', data: picture70k })]), picture70k, 'image/png'],
    ['v2.4 APIC, a 70 000-byte picture after a title', id3Tag(4, [textFrame(4, 'TIT2', 'x'), pictureFrame(4, { declared: 'image/png', data: picture70k })]), picture70k, 'image/png'],
    ['a zero-size title before the picture (v2.3)', id3Tag(3, [[...textFrame(3, 'TIT2', '').slice(0, 4), 0, 0, 0, 0, 0, 0], pictureFrame(3, { declared: 'image/jpeg', data: coverJpeg })]), coverJpeg, 'image/jpeg'],
    ['a zero-size picture frame before a real one (v2.4)', id3Tag(4, [[0x41, 0x50, 0x49, 0x43, 0, 0, 0, 0, 0, 0], pictureFrame(4, { declared: 'image/jpeg', data: coverJpeg })]), coverJpeg, 'image/jpeg'],
    ['a JPEG the tag calls image/png gets the type of its bytes', id3Tag(4, [pictureFrame(4, { declared: 'image/png', data: coverJpeg })]), coverJpeg, 'image/jpeg'],
    ['a PNG a v2.2 tag calls JPG gets the type of its bytes', id3Tag(2, [pictureFrame(2, { declared: 'JPG', data: PNG_BYTES })]), PNG_BYTES, 'image/png'],
    ['the tag followed by audio and an ID3v1 tag', concatBytes(id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: PNG_BYTES })]), BARE_MPEG_BYTES, new TextEncoder().encode('TAG'.padEnd(128, ' '))), PNG_BYTES, 'image/png'],
  ])('%s', async (_case, bytes, data, type) => {
    await expect(parsePicture(bytes)).resolves.toEqual({ data, type });
  });

  const jpegTagOverSvg = id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: SVG_BYTES })]);
  // The header still declares 186 bytes but only 110 remain behind it, so the parser has to notice
  // the shortage.
  const cutInPicture = tagged.subarray(0, 120);
  // The rows fail at different steps. A missing header, version 5, the size byte 0x81 and tag
  // sizes above 5 MB are refused before parsing. The tag declaring 3 MB is under the cap, so it is
  // parsed, but with just the bytes that are there. SVG and HTML are refused by their own bytes,
  // whatever type is declared.
  it.each([
    ['no tag at all', BARE_MPEG_BYTES],
    ['a tag without a picture', id3Tag(3, [textFrame(3, 'TIT2', 'Only a title')])],
    ['a picture that says image/jpeg but is SVG', jpegTagOverSvg],
    ['a picture that says image/png but is HTML', id3Tag(4, [pictureFrame(4, { declared: 'image/png', data: HTML_BYTES })])],
    ['a v2.2 picture that says PNG but is SVG', id3Tag(2, [pictureFrame(2, { declared: 'PNG', data: SVG_BYTES })])],
    ['a picture that honestly says image/svg+xml', id3Tag(3, [pictureFrame(3, { declared: 'image/svg+xml', data: SVG_BYTES })])],
    ['a picture that is a link ("-->") to an address', id3Tag(3, [pictureFrame(3, { declared: '-->', data: new TextEncoder().encode('https://example.org/cover.jpg') })])],
    ['a lone zero-size picture frame (v2.2)', id3Tag(2, [[0x50, 0x49, 0x43, 0, 0, 0]])],
    ['a lone zero-size picture frame (v2.3)', id3Tag(3, [[0x41, 0x50, 0x49, 0x43, 0, 0, 0, 0, 0, 0]])],
    ['a picture frame declaring size 0 over its body (v2.3)', id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: coverJpeg, declaredSize: 0 })])],
    ['a title declaring 4 GB over the picture behind it', id3Tag(3, [[0x54, 0x49, 0x54, 0x32, 0xff, 0xff, 0xff, 0xff, 0, 0, 3, 0x78], pictureFrame(3, { declared: 'image/jpeg', data: coverJpeg })])],
    ['a v2.2 tag declaring the largest size', id3Tag(2, [pictureFrame(2, { declared: 'PNG', data: PNG_BYTES })], { declaredSize: 0x0fffffff })],
    ['a v2.4 tag with a footer declaring the largest size', id3Tag(4, [pictureFrame(4, { declared: 'image/png', data: PNG_BYTES })], { footer: true, declaredSize: 0x0fffffff })],
    ['an empty picture', id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: new Uint8Array() })])],
    ['a tag cut short inside the picture', cutInPicture],
    ['a tag cut short inside its header', tagged.subarray(0, 7)],
    ['a tag declaring 200 MB over 60 bytes', id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: PNG_BYTES })], { declaredSize: 200 * 1024 * 1024 })],
    ['a tag declaring 3 MB over 60 bytes', id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: PNG_BYTES })], { declaredSize: 3 * 1024 * 1024 })],
    ['an unknown major version', Uint8Array.from([...tagged.subarray(0, 3), 5, ...tagged.subarray(4)])],
    ['a size that is not sync-safe', Uint8Array.from([...tagged.subarray(0, 6), 0, 0, 0x81, 0x3a, ...tagged.subarray(10)])],
    ['garbage behind a valid header', Uint8Array.from([...tagged.subarray(0, 10), ...new Array<number>(314).fill(0xee)])],
    ['empty input', new Uint8Array()],
  ])('has no picture for %s', async (_case, bytes) => {
    await expect(parsePicture(bytes)).resolves.toBeUndefined();
  });

  it.each([
    ['the tag is larger than the tag cap', { maxTagBytes: 100, maxPictureBytes: 1000 }],
    ['the picture is larger than the picture cap', { maxTagBytes: 1000, maxPictureBytes: 150 }],
  ])('has no picture when %s', async (_case, limits) => {
    // The picture has 200 bytes, so the tag exceeds the cap of 100 in the first row, and the
    // picture exceeds its cap of 150 in the second.
    const bytes = id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: picture200 })]);
    // Wide limits come first to show that the tag does hold a picture; without this, a badly built
    // tag would pass the test too.
    await expect(parsePicture(bytes, { maxTagBytes: 1000, maxPictureBytes: 1000 })).resolves.toBeDefined();
    await expect(parsePicture(bytes, limits)).resolves.toBeUndefined();
  });

  it('never gives more than the tag holds when a frame declares far more', async () => {
    const bytes = id3Tag(3, [pictureFrame(3, { declared: 'image/png', data: PNG_BYTES, declaredSize: 1_000_000 })]);
    const result = await parsePicture(bytes);
    // Having no picture counts as 0 bytes and passes: the rule is only that the declared 1,000,000
    // bytes do not turn up in the result.
    expect(result?.data.length ?? 0).toBeLessThanOrEqual(bytes.length);
  });

  // The picture is the last thing in the tag, so whatever the size says, only its own bytes are there.
  it.each([
    ['v2.2, 3-byte size', 2, 0xffffff],
    ['v2.3, plain size', 3, 0xffffffff],
    ['v2.4, sync-safe size', 4, 0x0fffffff],
  ] as const)('gives the picture exactly or not at all when its frame declares the largest size (%s)', async (_case, version, declaredSize) => {
    const bytes = id3Tag(version, [pictureFrame(version, { declared: version === 2 ? 'JPG' : 'image/jpeg', data: coverJpeg, declaredSize })]);
    // Either outcome will do, but not a shortened picture or one with other bytes at its end.
    expect(['absent', 'exact image/jpeg']).toContain(pictureOutcome(await parsePicture(bytes), coverJpeg));
  });

  it('returns a picture that shares no memory with the input', async () => {
    const result = await parsePicture(tagged);
    expect(result!.data.buffer).not.toBe(tagged.buffer);
    // The check above would also pass for a view into some copy of the tag; a buffer of exactly
    // the picture's size rules that out.
    expect(result!.data.buffer.byteLength).toBe(cover.length);
  });

  it.each(realFiles)('gives the whole picture or none for %s cut at every length', async (_file, bytes, tagLength, data, type) => {
    // Both ends are included: 0 is empty input and bytes.length the uncut file. For tagged.mp3 the
    // outcome changes between 195 and 196 bytes and then stays, as what follows the tag is cut off
    // before parsing.
    for (let length = 0; length <= bytes.length; length++) {
      const result = await parsePicture(bytes.subarray(0, length));
      // A cut inside the tag gives no picture; once the tag is whole, its picture comes out whole.
      expect(pictureOutcome(result, data), `cut at ${length}`).toBe(length < tagLength ? 'absent' : `exact ${type}`);
    }
  });

  it('never rejects, and only gives sniffed pictures, whatever the tag bytes are', async () => {
    const header = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 400 }), fc.integer({ min: 0, max: 3 }), async (body, flips) => {
        // A fresh copy for each run, as the writes below would otherwise pile up in the shared
        // fixture. They start at byte 10, so the tag header stays whole. An empty body leaves the
        // copy unchanged.
        const bytes = Uint8Array.from([...tagged]);
        // Mutate a real tag a little, or put random bytes behind a correct header.
        if (flips > 0) for (let i = 0; i < flips * 8 && body.length > 0; i++) bytes[10 + (body[i % body.length]! % 300)] = body[(i * 7) % body.length]!;
        // The size is written to fit the body, or the header would declare an empty tag: 300 bytes
        // give 00 00 02 2c, as 2 * 128 + 44 = 300.
        const candidates = flips > 0 ? [bytes] : [Uint8Array.from([...header.subarray(0, 6), ...syncSafe(body.length), ...body])];
        for (const input of candidates) {
          const result = await parsePicture(input);
          if (result !== undefined) expect(['image/png', 'image/jpeg', 'image/gif', 'image/webp']).toContain(result.type);
        }
      }),
      { numRuns: 150 },
    );
  });
});

describe('id3v2TagLength', () => {
  // The footer adds 10 bytes only for version 4; the same bit 0x10 in a v2.3 header leaves 10 + 3
  // = 13. The largest size is reported in full, since the cap is applied by the callers.
  it.each([
    ['the ffmpeg file', tagged.subarray(0, 10), TAG_LENGTH],
    ['v2.4 with a footer', id3Tag(4, [[1, 2, 3]], { footer: true }), 10 + 3 + 10],
    ['v2.3 with the footer bit (not a v2.3 flag)', Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0x10, 0, 0, 0, 3]), 13],
    ['the largest declarable size', Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]), 10 + 0x0fffffff],
    ['"ID3" with revision 0xFF', Uint8Array.from([0x49, 0x44, 0x33, 3, 0xff, 0, 0, 0, 0, 3]), undefined],
    ['fewer than 10 bytes', tagged.subarray(0, 9), undefined],
  ])('%s', (_case, bytes, length) => {
    expect(id3v2TagLength(bytes)).toBe(length);
  });
});

describe('readTagBytes', () => {
  /** A stream of `bytes` in chunks of `size`, counting how many chunks were pulled. */
  function chunked(bytes: Uint8Array, size: number) {
    const counter = { pulled: 0, cancelled: false };
    let at = 0;
    // Bytes are handed out on demand, one chunk a pull, so the count tells how far the reader
    // went. By default a stream keeps one chunk queued ahead.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        counter.pulled += 1;
        controller.enqueue(bytes.slice(at, at + size));
        at += size;
      },
      // Runs only when the stream is cancelled before it has closed, so the flag proves an early
      // stop.
      cancel() {
        counter.cancelled = true;
      },
    });
    return { stream, counter };
  }
  const audio = new Uint8Array(100_000).fill(0x55);
  const file = concatBytes(tagged.subarray(0, TAG_LENGTH), audio);

  // Chunks of 1 and 3 bytes spread the header over several reads, 10 ends a chunk exactly at the
  // header, and 4096 brings the whole tag and some audio at once. With 3, the fourth chunk gives
  // one byte to the header and two to the tag's body.
  it.each([1, 3, 10, 64, 4096])('reads exactly the tag in chunks of %i bytes and stops there', async (size) => {
    const { stream, counter } = chunked(file, size);
    const tag = await readTagBytes(stream);
    expect(tag).toEqual(file.subarray(0, TAG_LENGTH));
    // The extra chunk allows for the stream's read-ahead. With 64-byte chunks the limit is 4 + 1 =
    // 5 pulls, where the whole file would take 1566.
    expect(counter.pulled).toBeLessThanOrEqual(Math.ceil(TAG_LENGTH / size) + 1);
    expect(counter.cancelled).toBe(true);
  });

  // The 50-byte stream must give 50 bytes and not a 196-byte buffer filled up with zeros, or the
  // parser could not see that the tag is cut. With fewer than ten bytes there is no declared
  // length to go by, so the result is undefined.
  it.each([
    ['no tag', BARE_MPEG_BYTES, undefined],
    ['a tag over the cap', Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f, 1, 2, 3]), undefined],
    ['a stream that ends inside the tag', tagged.subarray(0, 50), tagged.subarray(0, 50)],
    ['a stream that ends inside the header', tagged.subarray(0, 5), undefined],
  ])('%s', async (_case, bytes, expected) => {
    await expect(readTagBytes(chunked(bytes, 7).stream)).resolves.toEqual(expected);
  });

  it('has nothing without a body', async () => {
    await expect(readTagBytes(null)).resolves.toBeUndefined();
  });
});
