/*
 * Checks that a picture in an unsynchronised ID3v2 tag comes back byte for byte, or not at all.
 * Tags are built in memory around a real JPEG, for each ID3 version and way of announcing the
 * escaping, and go through parsePicture, which runs resynchronisedTag before the tag parser. Fixed
 * cases come first, then cuts at each length, then random pictures and random damage. The last two
 * groups call resynchronise and resynchronisedTag directly, so a failure there points at the
 * unescaping and not at the parser.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { concatBytes, type Id3Version, id3Tag, pictureFrame, syncSafe, textFrame, unsynchronise } from './fixtures/build-id3';
import { pictureOutcome } from './fixtures/picture-outcome';
import { resynchronise, resynchronisedTag } from './id3-tag';
import { parsePicture } from './parse-picture';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * Copied out of Node's Buffer into a plain Uint8Array: slice on a Buffer gives a view, while the
 * tested code counts on slice making a copy.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
/** A real 3284-byte JPEG: its JFIF marker is 0xFF 0xE0 and its coded data holds 0xFF 0x00 stuffing. */
const coverJpeg = fixture('cover.jpg');
/** The MPEG frames behind the real file's 3387-byte tag. */
const audio = fixture('tagged-jpeg.mp3').subarray(3387);

/** How the unsynchronisation is applied and announced. */
type Mode = 'whole tag' | 'tag and frame flags' | 'frame flag' | 'tag flag only' | 'frame flag and data length';

/** A tag holding a title, then `picture` as a JPEG, unsynchronised as `mode` says, then `padding` zeros. */
function unsyncTag(version: Id3Version, mode: Mode, picture: Uint8Array, padding = 0, footer = false): Uint8Array {
  const title = textFrame(version, version === 2 ? 'TT2' : 'TIT2', 'Tagged tone');
  const declared = version === 2 ? 'JPG' : 'image/jpeg';
  // 'unflagged' leaves the tag header alone to announce the escaping, so withEveryFrameFlagged has
  // to add the frame's flag. In 'whole tag' mode the frame asks for no escaping of its own and
  // id3Tag is told to do it.
  const unsync = mode === 'tag flag only' ? 'unflagged' : mode === 'whole tag' ? undefined : 'flagged';
  const frame = pictureFrame(version, { declared, data: picture, unsync, dataLength: mode === 'frame flag and data length' });
  const frames = [title, frame, new Array<number>(padding).fill(0)];
  // With 'frame flag', alone or with a data length, the tag's flag stays clear, so
  // resynchronisedTag hands the tag on as it is and the parser undoes the escaping.
  return id3Tag(version, frames, { unsync: mode !== 'frame flag' && mode !== 'frame flag and data length', footer });
}

/** Whether `bytes` hold 0xFF followed by `test`. */
const pairs = (bytes: Uint8Array, test: (next: number) => boolean) =>
  bytes.some((b, i) => b === 0xff && i + 1 < bytes.length && test(bytes[i + 1]!));
/**
 * Eleven set bits in a row look like the start of an MPEG frame: 0xFF, then a byte of at least
 * 0xE0. So 0xFF 0xE0 is such a pair and the JPEG opening 0xFF 0xD8 is not.
 */
const falseSync = (next: number) => next >= 0xe0;

describe('parsePicture with unsynchronisation', () => {
  /** Valid as a JPEG by its first bytes, ending in 0xFF: its escape is the tag's last byte. */
  const endsInFF = concatBytes(coverJpeg, Uint8Array.from([0xff]));
  // The padding row gives the frame walk 40 zeros to cross: each ten are read as a frame of size
  // 0, so it takes four more steps and stops before the footer, which lies past the declared size.
  it.each([
    ['v2.2, the whole tag', unsyncTag(2, 'whole tag', coverJpeg), coverJpeg],
    ['v2.3, the whole tag', unsyncTag(3, 'whole tag', coverJpeg), coverJpeg],
    ['v2.3, a picture ending in 0xFF at the end of the tag', unsyncTag(3, 'whole tag', endsInFF), endsInFF],
    ['v2.4, tag and frame flags', unsyncTag(4, 'tag and frame flags', coverJpeg), coverJpeg],
    ['v2.4, the frame flag alone', unsyncTag(4, 'frame flag', coverJpeg), coverJpeg],
    ['v2.4, the tag flag alone', unsyncTag(4, 'tag flag only', coverJpeg), coverJpeg],
    ['v2.4, the frame flag with a data length indicator', unsyncTag(4, 'frame flag and data length', coverJpeg), coverJpeg],
    ['v2.4, the tag flag with padding and a footer', unsyncTag(4, 'tag and frame flags', coverJpeg, 40, true), coverJpeg],
  ])('gives back the exact picture: %s', async (_case, bytes, picture) => {
    // The picture needs escaping and the stored tag is escaped, so a result equal to it was unescaped.
    expect([pairs(picture, falseSync), pairs(picture, (next) => next === 0)]).toEqual([true, true]);
    expect(pairs(bytes.subarray(10), falseSync)).toBe(false);
    // parsePicture works on a view of its input, so setting frame flags in place would alter the
    // caller's bytes; the copy is compared afterwards to rule that out.
    const before = bytes.slice();
    await expect(parsePicture(bytes)).resolves.toEqual({ data: picture, type: 'image/jpeg' });
    expect(bytes).toEqual(before);
  });

  const picture = pictureFrame(4, { declared: 'image/jpeg', data: coverJpeg, unsync: 'flagged' });
  // Bytes 4 to 7 of a frame are its size. 0x99 has its top bit set, so syncSafeAt gives undefined
  // and the tag is refused, as the next frame cannot be found.
  const notSyncSafe = [...picture.slice(0, 4), 0, 0, 0x99, 0x7f, ...picture.slice(8)];
  it.each([
    ['a flagged tag declaring 200 MB', id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: coverJpeg })], { unsync: true, declaredSize: 200 * 1024 * 1024 })],
    ['a flagged tag cut short', unsyncTag(3, 'whole tag', coverJpeg).subarray(0, 2000)],
    ['a flagged v2.4 tag whose frame size is not sync-safe', id3Tag(4, [notSyncSafe], { unsync: true })],
    ['a flagged v2.4 tag with an extended header size that is not sync-safe', (() => {
      const tag = id3Tag(4, [[0, 0, 0x80, 6, 1, 0], picture], { unsync: true });
      // With the extended header bit set, the walk reads 00 00 80 06 as that header's size and
      // gives up at 0x80. Without the bit it would take these bytes for the start of a frame.
      tag[5] = tag[5]! | 0x40;
      return tag;
    })()],
  ])('has no picture for %s', async (_case, bytes) => {
    await expect(parsePicture(bytes)).resolves.toBeUndefined();
  });

  it.each([
    ['v2.3, the whole tag', 3, 'whole tag'],
    ['v2.4, the tag flag alone', 4, 'tag flag only'],
  ] as const)('gives the whole picture or none for a 4 KB file cut at every length (%s)', async (_case, version, mode) => {
    const tag = unsyncTag(version, mode, coverJpeg);
    const file = concatBytes(tag, audio);
    expect(file.length).toBeGreaterThanOrEqual(4096);
    for (let length = 0; length <= file.length; length++) {
      const result = await parsePicture(file.subarray(0, length));
      expect(pictureOutcome(result, coverJpeg), `cut at ${length}`).toBe(length < tag.length ? 'absent' : 'exact image/jpeg');
    }
  });

  /** Bytes weighted towards the ones unsynchronisation is about. */
  const tricky = fc.oneof(fc.constantFrom(0xff, 0x00, 0xe0, 0xfb, 0xfe), fc.integer({ min: 0, max: 255 }));
  const jpegLike = fc.array(tricky, { maxLength: 400 }).map((rest) => Uint8Array.from([0xff, 0xd8, 0xff, ...rest]));
  // Ties each version to the modes it has: the frame flag belongs to v2.4, so v2.2 and v2.3 get
  // the whole-tag form.
  const layout = fc.oneof(
    fc.record({ version: fc.constantFrom<Id3Version>(2, 3), mode: fc.constant<Mode>('whole tag') }),
    fc.record({
      version: fc.constant<Id3Version>(4),
      mode: fc.constantFrom<Mode>('tag and frame flags', 'frame flag', 'tag flag only', 'frame flag and data length'),
    }),
  );

  it('gives back any picture exactly, whatever the version and the way it is unsynchronised', async () => {
    await fc.assert(
      fc.asyncProperty(layout, jpegLike, fc.nat({ max: 30 }), async ({ version, mode }, data, padding) => {
        const result = await parsePicture(unsyncTag(version, mode, data, padding));
        expect(result).toEqual({ data, type: 'image/jpeg' });
      }),
      { numRuns: 200 },
    );
  });

  it('never rejects, and gives only sniffed pictures no larger than the input, for damaged unsynchronised tags', async () => {
    const damage = fc.array(fc.tuple(fc.nat(), tricky), { minLength: 1, maxLength: 12 });
    await fc.assert(
      fc.asyncProperty(layout, jpegLike, damage, fc.nat(), async ({ version, mode }, data, writes, cut) => {
        const tag = unsyncTag(version, mode, data);
        // Overwrite bytes anywhere after "ID3" (flags, sizes, escapes included), then maybe cut the tag.
        for (const [at, value] of writes) tag[3 + (at % (tag.length - 3))] = value;
        // About a third of the runs cut the tag: for a 250-byte tag, a cut of 300 leaves 50 bytes,
        // while 301 leaves it whole.
        const input = cut % 3 === 0 ? tag.subarray(0, cut % tag.length) : tag;
        // A refused tag counts as length 0. Otherwise the result is the input itself, a copy of
        // equal length or a shorter unescaped one.
        expect(resynchronisedTag(input)?.length ?? 0).toBeLessThanOrEqual(input.length);
        const result = await parsePicture(input);
        if (result === undefined) return;
        expect(['image/jpeg', 'image/png', 'image/gif', 'image/webp']).toContain(result.type);
        expect(result.data.length).toBeLessThanOrEqual(input.length);
      }),
      { numRuns: 300 },
    );
  });
});

describe('resynchronise', () => {
  // In 0xFF 0x00 0x00 only the first zero is the escape, so the second is copied. Back to back,
  // the zero after each 0xFF is skipped, and the last 0xFF has nothing behind it to skip.
  it.each([
    ['an escaped false sync', [0xff, 0x00, 0xe0], [0xff, 0xe0]],
    ['an escaped 0xFF 0x00', [0xff, 0x00, 0x00], [0xff, 0x00]],
    ['escapes back to back', [0xff, 0x00, 0xff, 0x00, 0xff], [0xff, 0xff, 0xff]],
    ['an escaped last 0xFF', [0x41, 0xff, 0x00], [0x41, 0xff]],
    ['an unescaped false sync (kept as it is)', [0xff, 0xe0, 0xff], [0xff, 0xe0, 0xff]],
    ['nothing', [], []],
  ])('undoes %s', (_case, stored, plain) => {
    expect(Array.from(resynchronise(Uint8Array.from(stored)))).toEqual(plain);
  });

  it('undoes what a writer does to any bytes', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.constantFrom(0xff, 0x00, 0xe0), fc.integer({ min: 0, max: 255 }))), (plain) => {
        expect(Array.from(resynchronise(Uint8Array.from(unsynchronise(plain))))).toEqual(plain);
      }),
    );
  });
});

describe('resynchronisedTag', () => {
  it('hands back a tag without the flag as it is', () => {
    const tag = id3Tag(3, [textFrame(3, 'TIT2', 'x')]);
    // toBe checks identity: a tag without the flag must not cost a copy.
    expect(resynchronisedTag(tag)).toBe(tag);
  });

  it('clears the flag and writes the plain size of a v2.3 tag it unescapes', () => {
    // The last four bytes are stored as six, 0xFF 0x00 0xE0 0xFF 0x00 0x00, so the stored size is
    // larger than the plain one and must be rewritten when the flag is cleared.
    const plain = [...textFrame(3, 'TIT2', 'x'), 0xff, 0xe0, 0xff, 0x00];
    expect(Array.from(resynchronisedTag(Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0x80, ...syncSafe(unsynchronise(plain).length), ...unsynchronise(plain)]))!))
      .toEqual([0x49, 0x44, 0x33, 3, 0, 0, ...syncSafe(plain.length), ...plain]);
  });
});
