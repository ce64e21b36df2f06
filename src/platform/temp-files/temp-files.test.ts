/*
 * Exercises the temporary-file code without touching real browser storage or real blob URLs. Three
 * suites feed tables of inputs to the pure functions for names, references and picture bytes. The
 * last suite drives WebTempFiles over an in-memory directory: a test writes a file, turns the
 * returned path into a reference, resolves it, and then compares the URL with the record of blobs
 * made and URLs not yet revoked. Tests that need that record get a new one from setUp, so nothing
 * carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { sniffPictureType } from './picture-type';
import { isSafeFileName, tempFileNameCandidates, tempFileUri, UnsafeFileNameError } from './temp-files';
import { WebTempFiles, type OpfsDirectoryHandle, type OpfsFileHandle } from './web-temp-files';

/**
 * The first eight bytes are the whole signature that the sniffer compares. The rest is never
 * looked at, so these samples need not decode as pictures.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/**
 * Half the length of the PNG sample (6 bytes against 12), so overwriting one with the other
 * already shows in the file size.
 */
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

describe('isSafeFileName', () => {
  // The slash is what gets "image../x.jpg" refused, since runs of dots inside a name pass. The
  // last two rows pin the length limit from both sides.
  it.each([
    ['music.png', true],
    ['imageTake On Me.jpg', true],
    ['imageWait....jpg', true],
    ['image....jpg', true],
    ['imageé 東京.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['image../x.jpg', false],
    ['image/etc/passwd.jpg', false],
    ['image\\..\\x.jpg', false],
    ['image\u0000.jpg', false],
    ['image\n.jpg', false],
    ['image\u007f.jpg', false],
    ['x'.repeat(255), true],
    ['x'.repeat(256), false],
  ])('%j is safe: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe('tempFileNameCandidates', () => {
  // Yields four slashes after "file:", because the prefix ends in three and the path brings its
  // own.
  const ref = (name: string) => tempFileUri(`/tmp/${name}`);
  it.each([
    ['the reference as made', ref('music.png'), ['music.png']],
    ['four slashes after "file:"', 'file:////tmp/music.png', ['music.png']],
    ['a reference a URL parser re-encoded', new URL(ref('imageTake On Më.jpg')).href, ['imageTake%20On%20M%C3%AB.jpg', 'imageTake On Më.jpg']],
    ['a lone percent sign', ref('image100%.jpg'), ['image100%.jpg']],
    ['another folder', 'file:////etc/music.png', []],
    ['a walk out of the folder', ref('../etc/passwd'), []],
    ['an encoded separator', ref('..%2F..%2Fx.jpg'), ['..%2F..%2Fx.jpg']],
    ['a sub-folder', ref('a/b.png'), []],
    ['no file reference', 'https://example.org/tmp/music.png', []],
    ["Chromium's form of the reference", 'file:///tmp/imageTake%20On%20M%C3%AB.jpg', ['imageTake%20On%20M%C3%AB.jpg', 'imageTake On Më.jpg']],
    ['a host instead of a path', 'file://tmp/music.png', []],
  ])('%s', (_case, uri, names) => {
    expect(tempFileNameCandidates(uri, '/tmp')).toEqual(names);
  });
});

describe('sniffPictureType', () => {
  // In the RIFF rows the four NULs encode to one byte each, which puts the second tag at offset 8
  // where the sniffer looks for it. The seven-byte PNG fails on length before any byte is
  // compared.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF89a', new TextEncoder().encode('GIF89a\u0001\u0000'), 'image/gif'],
    ['GIF87a', new TextEncoder().encode('GIF87a\u0001\u0000'), 'image/gif'],
    ['WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
    ['RIFF that is not WebP', new TextEncoder().encode('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), undefined],
    ['SVG', SVG, undefined],
    ['HTML', new TextEncoder().encode('<!doctype html><p>'), undefined],
    ['a PNG cut short', PNG.subarray(0, 7), undefined],
    ['empty', new Uint8Array(), undefined],
  ])('%s', (_case, bytes, type) => {
    expect(sniffPictureType(bytes)).toBe(type);
  });
});

/** OPFS in memory, refusing names the way Chromium does ("Name is not allowed"). */
class MemoryDirectory implements OpfsDirectoryHandle {
  readonly folders = new Map<string, MemoryDirectory>();
  readonly files = new Map<string, { bytes: Uint8Array<ArrayBuffer>; lastModified: number }>();
  readonly namesSeen: string[] = [];
  /**
   * A counter instead of the clock, so two writes in the same millisecond still get different
   * modification times. A rewrite with equal bytes therefore has to go through the byte comparison
   * in WebTempFiles.
   */
  private tick = 1;

  private check(name: string): void {
    // Recorded before the check, so a refused name shows up as well; an empty list proves that the
    // caller stopped the name itself.
    this.namesSeen.push(name);
    if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new TypeError('Name is not allowed.');
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle> {
    this.check(name);
    let folder = this.folders.get(name);
    if (folder === undefined) {
      if (options?.create !== true) throw new DOMException('missing', 'NotFoundError');
      folder = new MemoryDirectory();
      this.folders.set(name, folder);
    }
    return folder;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    this.check(name);
    if (!this.files.has(name)) {
      if (options?.create !== true) throw new DOMException('missing', 'NotFoundError');
      // Creating a file stores an empty entry at once and uses a tick. A first write thus takes
      // tick 1 for the creation and tick 2 for the close.
      this.files.set(name, { bytes: new Uint8Array(), lastModified: this.tick++ });
    }
    return {
      createWritable: async () => {
        // Data collects here and replaces the stored entry only on close, so an aborted write
        // leaves the old bytes in place.
        const parts: Uint8Array<ArrayBuffer>[] = [];
        return {
          write: async (data) => void parts.push(data.slice()),
          close: async () => void this.files.set(name, { bytes: concat(parts), lastModified: this.tick++ }),
          abort: async () => undefined,
        };
      },
      getFile: async () => {
        // Looked up at call time, so a handle obtained before a rewrite returns the newest bytes.
        // The entry must exist, which holds because nothing deletes files from the map.
        const entry = this.files.get(name)!;
        return new File([entry.bytes], name, { lastModified: entry.lastModified });
      },
    };
  }
}

function concat(parts: Uint8Array<ArrayBuffer>[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The live set gains a URL on create and loses it on revoke, while the created list only grows.
 * Comparing them tells a reused URL from one that was made and later revoked.
 */
function setUp(keepUrls = 4) {
  const root = new MemoryDirectory();
  const live = new Set<string>();
  let next = 0;
  const created: Blob[] = [];
  const files = new WebTempFiles({
    getRoot: async () => root,
    keepUrls,
    objectUrls: {
      create: (blob) => {
        created.push(blob);
        const url = `blob:test/${next++}`;
        live.add(url);
        return url;
      },
      revoke: (url) => void live.delete(url),
    },
  });
  return { root, live, created, files };
}

describe('WebTempFiles', () => {
  it('writes real files into the "tmp" folder and answers with their absolute path', async () => {
    const { root, files } = setUp();
    const dir = await files.temporaryDirectory();
    expect(dir.path).toBe('/tmp');
    await expect(dir.writeFile('music.png', PNG)).resolves.toBe('/tmp/music.png');
    await dir.writeFile('music.png', JPEG);
    expect(root.files.size).toBe(0);
    expect(root.folders.get('tmp')!.files.get('music.png')!.bytes).toEqual(JPEG);
  });

  it.each(['image../../x.jpg', 'image/a.jpg', 'image\\a.jpg', '..', '', 'image\u0000.jpg'])(
    'refuses %j before the storage sees it',
    async (name) => {
      const { root, files } = setUp();
      const dir = await files.temporaryDirectory();
      await expect(dir.writeFile(name, PNG)).rejects.toBeInstanceOf(UnsafeFileNameError);
      // The folder is opened before the name is checked, so the root has seen "tmp" but the folder
      // itself must have seen nothing.
      expect(root.folders.get('tmp')!.namesSeen).toEqual([]);
      expect(root.namesSeen).toEqual(['tmp']);
    },
  );

  it('resolves a reference, also as a URL parser gives it back, to one reused URL of the sniffed type', async () => {
    const { files, created, live } = setUp();
    const dir = await files.temporaryDirectory();
    const path = await dir.writeFile('imageTake On Më.jpg', PNG);
    const url = await files.resolveUri(tempFileUri(path));
    expect(url).toMatch(/^blob:/);
    // The parsed form yields the percent-encoded name first. No such file exists, so resolution
    // moves on to the decoded name and finds the same entry.
    await expect(files.resolveUri(new URL(tempFileUri(path)).href)).resolves.toBe(url);
    await expect(Promise.all([files.resolveUri(tempFileUri(path)), files.resolveUri(tempFileUri(path))])).resolves.toEqual([url, url]);
    expect(created).toHaveLength(1);
    // The type follows the PNG bytes although the name ends in ".jpg".
    expect(created[0]!.type).toBe('image/png');
    expect(live).toEqual(new Set([url]));
  });

  it('keeps the URL of a file written again with the bytes it had, however often', async () => {
    const { files, created, live } = setUp();
    const dir = await files.temporaryDirectory();
    const ref = tempFileUri(await dir.writeFile('music.png', PNG));
    const first = await files.resolveUri(ref);
    // Six rewrites exceed the four URLs kept by default, so a new URL for each would have pushed
    // the first one out.
    for (let i = 0; i < 6; i += 1) {
      await dir.writeFile('music.png', PNG.slice());
      await expect(files.resolveUri(ref)).resolves.toBe(first);
    }
    expect(created).toHaveLength(1);
    expect(live).toEqual(new Set([first]));
  });

  it('gives a file overwritten with other bytes a new URL and keeps the replaced one alive until newer ones push it out', async () => {
    const { files, live } = setUp(2);
    const dir = await files.temporaryDirectory();
    const ref = tempFileUri(await dir.writeFile('imageSame.jpg', PNG));
    const first = await files.resolveUri(ref);
    await dir.writeFile('imageSame.jpg', JPEG);
    const second = await files.resolveUri(ref);
    expect(second).not.toBe(first);
    // Whoever was handed the first one (the Media Session reads it a moment later) can still read it.
    expect(live).toEqual(new Set([first, second]));
    await expect(files.resolveUri(ref)).resolves.toBe(second);
    // A third URL exceeds the limit of two: [first, second] becomes [first, second, other], and
    // the first is revoked from the front.
    const other = await files.resolveUri(tempFileUri(await dir.writeFile('imageOther.jpg', PNG)));
    expect(live).toEqual(new Set([second, other]));
  });

  it('keeps only the most recently used URLs alive', async () => {
    const { files, live } = setUp(2);
    const dir = await files.temporaryDirectory();
    const refs = await Promise.all(['a', 'b', 'c'].map(async (t) => tempFileUri(await dir.writeFile(`image${t}.jpg`, PNG))));
    const [a, b] = [await files.resolveUri(refs[0]!), await files.resolveUri(refs[1]!)];
    await files.resolveUri(refs[0]!); // a used again: b is now the oldest
    // Using a again turned [a, b] into [b, a]; adding c makes three, so b goes.
    const c = await files.resolveUri(refs[2]!);
    expect(live).toEqual(new Set([a, c]));
    expect(live.has(b!)).toBe(false);
  });

  // The three rows stop at different stages: the bytes match no signature, the file lookup
  // rejects, or the path does not begin with "/tmp/" and gives no name to try.
  it.each([
    ['a file that is not a picture', 'imageEvil.jpg', SVG, tempFileUri('/tmp/imageEvil.jpg')],
    ['a missing file', 'music.png', PNG, tempFileUri('/tmp/other.png')],
    ['a file outside the folder', 'music.png', PNG, tempFileUri('/music.png')],
  ])('has no URL for %s', async (_case, name, bytes, uri) => {
    const { files, created } = setUp();
    await (await files.temporaryDirectory()).writeFile(name, bytes);
    await expect(files.resolveUri(uri)).resolves.toBeUndefined();
    expect(created).toEqual([]);
  });

  it('asks the platform again after the folder could not be opened', async () => {
    const root = new MemoryDirectory();
    let calls = 0;
    const files = new WebTempFiles({
      getRoot: async () => {
        calls += 1;
        // Only the first call fails. Were the rejected promise kept as the open folder, the second
        // request would reject as well.
        if (calls === 1) throw new DOMException('denied', 'SecurityError');
        return root;
      },
    });
    await expect(files.temporaryDirectory()).rejects.toThrow('denied');
    await expect(files.temporaryDirectory()).resolves.toMatchObject({ path: '/tmp' });
  });
});
