import { BehaviorSubject, type Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeTempFiles } from '../../platform/temp-files/fake-temp-files';
import { UnsafeFileNameError } from '../../platform/temp-files/temp-files';
import type { TrackItem } from '../track';
import { NoHandlerError, type ArtworkHandler, type ArtworkHost, type ArtworkStatus, type EmbeddedPicture } from './artwork-host';
import { ArtworkLoader, AssetLoadError } from './artwork-loader';
import { NoCurrentItemError, prepareDefaultArtwork, runArtworkStep, watchArtwork } from './artwork-steps';
import { clockScheduler } from './clock-scheduler';
import { id3Tag, JPEG_BYTES, pictureFrame, PNG_BYTES, textFrame } from './fixtures/build-id3';
import { parsePicture } from './parse-picture';

const BASE = 'https://app.test/base/';
/**
 * One byte longer than the plain PNG, so a check on file contents can tell the default icon from
 * an embedded picture.
 */
const ICON = Uint8Array.from([...PNG_BYTES, 0x01]);
const DEFAULT_REF = 'file:////tmp/music.png';

/**
 * The title falls back to the id. For an asset id that puts slashes in the picture's file name, so
 * tests that look at the written file pass a title of their own.
 */
const item = (id: string, title = id): TrackItem => ({ id, title, album: '', artist: 'A', playable: true });
/**
 * The tag declares JPEG whatever the bytes are, so a PNG that comes back as "image/png" shows that
 * the type was told from the data.
 */
const withPicture = (data: Uint8Array) => id3Tag(3, [textFrame(3, 'TIT2', 't'), pictureFrame(3, { declared: 'image/jpeg', data })]);

/** The handler side: its current item, and "loadBackgroundImage" re-publishing that item with the artwork, as the real one does. */
class FakeHandler implements ArtworkHandler {
  /**
   * Replays its value to a new subscriber and exposes it synchronously, which both the watch and
   * the host's `currentItem` rely on.
   */
  readonly nowPlaying = new BehaviorSubject<TrackItem | undefined>(undefined);
  readonly sent: string[] = [];
  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (name !== 'loadBackgroundImage') throw new Error(`unexpected action ${name}`);
    const path = String(extras?.['path']);
    this.sent.push(path);
    const current = this.nowPlaying.value;
    // A new object with the same id, published before the action resolves. If the watch compared
    // objects instead of ids, the default icon sent by a step would restart the quiet time and the
    // step would run again and again. The URL parser also percent-encodes the path, so `artUri`
    // can differ from the string kept in `sent`.
    if (current !== undefined) this.nowPlaying.next({ ...current, artUri: new URL(path).href });
    return undefined;
  }
}

/** The controller side, reading its current item from the handler as the combined streams would. */
class FakeHost implements ArtworkHost {
  handler: FakeHandler | undefined = new FakeHandler();
  /**
   * `at` is the fake clock's time in milliseconds, so a test can check when a status appeared as
   * well as its order.
   */
  readonly published: { status: ArtworkStatus; picture?: EmbeddedPicture; at: number }[] = [];
  readonly errors: unknown[] = [];
  watch: Subscription | undefined;
  constructor(private readonly clock: FakeClock) {}
  heldHandler() {
    return this.handler;
  }
  currentItem() {
    return this.handler?.nowPlaying.value;
  }
  publishArtwork(status: ArtworkStatus, picture?: EmbeddedPicture) {
    this.published.push(picture === undefined ? { status, at: this.clock.now() } : { status, picture, at: this.clock.now() });
  }
  setArtworkWatch(subscription: Subscription) {
    // Keeps the slot's rule that a new watch cancels the old one; otherwise two watches would run
    // steps for the same item.
    this.watch?.unsubscribe();
    this.watch = subscription;
  }
  reportError(error: unknown) {
    this.errors.push(error);
  }
  get statuses() {
    return this.published.map((p) => p.status);
  }
}

/**
 * Hosts made during the current test, kept here so that their watches are cancelled even when an
 * expectation fails halfway.
 */
let live: FakeHost[] = [];
afterEach(() => {
  for (const host of live) host.watch?.unsubscribe();
  live = [];
});

function setUp(assets: Record<string, Uint8Array> = {}) {
  const clock = new FakeClock();
  const host = new FakeHost(clock);
  live.push(host);
  const tempFiles = new FakeTempFiles();
  const files = new Map<string, Uint8Array>([[`${BASE}packages/plinthora/assets/music-icon.png`, ICON]]);
  // Keyed by the resolved URL, the form the loader asks for: "audio/song one.mp3" is stored under
  // "audio/song%20one.mp3".
  for (const [path, bytes] of Object.entries(assets)) files.set(new URL(path, BASE).href, bytes);
  const fetched: string[] = [];
  // A URL with a promise here has its response held back until that promise resolves; without one
  // the fetch goes straight on.
  const gates = new Map<string, Promise<void>>();
  let parses = 0;
  const loader = new ArtworkLoader({
    tempFiles,
    appBaseUrl: BASE,
    parsePicture: (bytes) => ((parses += 1), parsePicture(bytes)),
    fetch: async (url) => {
      fetched.push(url);
      await gates.get(url);
      const bytes = files.get(url);
      // A fresh response per call, since a body can be read once and the icon is fetched again
      // whenever the default is prepared. An unknown URL answers 404, which the loader turns into
      // an `AssetLoadError`.
      return bytes === undefined ? new Response('missing', { status: 404 }) : new Response(bytes.slice());
    },
  });
  const scheduler = clockScheduler(clock);
  // Leaves the icon out, because preparing the default fetches it too and would blur what was read
  // for the track itself.
  const trackFetches = () => fetched.filter((url) => !url.endsWith('music-icon.png'));
  // `parses` is a function because the plain number would be frozen at zero when this object is
  // built.
  return { clock, host, handler: host.handler!, tempFiles, loader, scheduler, fetched, trackFetches, gates, parses: () => parses };
}

/** Lets every pending promise chain (fetch, stream reads, tag parsing) run to its end. */
async function settle(): Promise<void> {
  // Real timers, so the fake clock stands still meanwhile. Each round drains the promise callbacks
  // queued so far, and many rounds are needed because a chain of fetch, stream read, parse and
  // write queues new work as it goes.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('prepareDefaultArtwork', () => {
  it('rewrites music.png with the icon each time and sends it to the handler', async () => {
    const { host, handler, loader, tempFiles } = setUp();
    await prepareDefaultArtwork(host, loader);
    await prepareDefaultArtwork(host, loader);
    expect(tempFiles.writes.map((w) => w.name)).toEqual(['music.png', 'music.png']);
    expect(tempFiles.files.get('music.png')).toEqual(ICON);
    expect(handler.sent).toEqual([DEFAULT_REF, DEFAULT_REF]);
  });

  it('writes the file, then fails, when no handler is held', async () => {
    const { host, loader, tempFiles } = setUp();
    host.handler = undefined;
    // The handler is looked up after the icon is written, which is why the file exists even though
    // the call rejects.
    await expect(prepareDefaultArtwork(host, loader)).rejects.toBeInstanceOf(NoHandlerError);
    expect(tempFiles.files.has('music.png')).toBe(true);
  });

  it('fails without sending when there is no temporary directory', async () => {
    const { host, handler, loader, tempFiles } = setUp();
    tempFiles.directoryFailure = new Error('no temporary directory');
    await expect(prepareDefaultArtwork(host, loader)).rejects.toThrow('no temporary directory');
    expect(handler.sent).toEqual([]);
  });
});

describe('watchArtwork', () => {
  it.each(['https://cdn.test/a.mp3', 'http://cdn.test/a.mp3'])('gives the network track %s imageError one second in, reading nothing', async (id) => {
    const { clock, host, handler, loader, scheduler, trackFetches } = setUp();
    handler.nowPlaying.next(item(id));
    await watchArtwork(host, loader, scheduler);
    // The quiet time starts when the watch subscribes, at 0, so 999 ms is the last moment without
    // a step and the next millisecond runs it.
    clock.advance(999);
    await settle();
    expect(host.published).toEqual([]);
    clock.advance(1);
    await settle();
    expect(host.published).toEqual([{ status: 'imageError', at: 1000 }]);
    expect(trackFetches()).toEqual([]);
    // Sent by the start of the watch. The step for a network track returns before it prepares the
    // default, so there is no second one.
    expect(handler.sent).toEqual([DEFAULT_REF]);
  });

  it('gives an asset track its embedded PNG, in a ".jpg" file sent to the notification after the default', async () => {
    const { clock, host, handler, loader, scheduler, tempFiles, trackFetches } = setUp({ 'audio/song one.mp3': withPicture(PNG_BYTES) });
    handler.nowPlaying.next(item('asset:///audio/song one.mp3', 'Song One'));
    await watchArtwork(host, loader, scheduler);
    clock.advance(1000);
    await settle();
    // Both statuses carry 1000 because the read and the save between them run on promises, during
    // which the clock does not move.
    expect(host.published).toEqual([
      { status: 'imageLoading', at: 1000 },
      { status: 'imageChanged', picture: { data: PNG_BYTES, type: 'image/png' }, at: 1000 },
    ]);
    expect(trackFetches()).toEqual([`${BASE}audio/song%20one.mp3`]);
    expect(tempFiles.files.get('imageSong One.jpg')).toEqual(PNG_BYTES);
    // The first default comes from starting the watch, the second from the step itself, and the
    // picture follows once its file is written.
    expect(handler.sent).toEqual([DEFAULT_REF, DEFAULT_REF, 'file:////tmp/imageSong One.jpg']);
    // The item's reference holds "%20" where the file name has a space, so this also checks that
    // resolving it finds the file.
    await expect(tempFiles.resolveUri(handler.nowPlaying.value!.artUri!)).resolves.toBe('fake-blob:imageSong One.jpg#1');
    // The item's artwork update is no change of track: nothing runs again.
    clock.advance(10_000);
    await settle();
    expect(host.published).toHaveLength(2);
  });

  it.each([
    ['no tag', Uint8Array.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0])],
    ['a tag without a picture', id3Tag(3, [textFrame(3, 'TIT2', 'x')])],
  ])('gives an asset track with %s imageError and leaves the default on the notification', async (_case, bytes) => {
    const { clock, host, handler, loader, scheduler } = setUp({ 'a.mp3': bytes });
    handler.nowPlaying.next(item('asset:///a.mp3'));
    await watchArtwork(host, loader, scheduler);
    clock.advance(1000);
    await settle();
    // A missing picture is an ordinary result here: the loader resolves with undefined and the
    // step ends normally, unlike an asset that fails to load.
    expect(host.statuses).toEqual(['imageLoading', 'imageError']);
    expect(handler.sent).toEqual([DEFAULT_REF, DEFAULT_REF]);
  });

  it('runs one step, for the last track, when five tracks pass within a second, and again a second after the next change', async () => {
    const { clock, host, handler, loader, scheduler, trackFetches } = setUp({ 'last.mp3': withPicture(JPEG_BYTES) });
    handler.nowPlaying.next(item('https://cdn.test/0.mp3'));
    await watchArtwork(host, loader, scheduler);
    // Changes fall at 200, 400, 600 and 800 ms and the asset track follows at 950. Each one
    // restarts the quiet time, so the step is due at 1950: nothing at 1949, then one run.
    for (let i = 1; i <= 4; i++) {
      clock.advance(200);
      handler.nowPlaying.next(item(`https://cdn.test/${i}.mp3`));
    }
    clock.advance(150);
    handler.nowPlaying.next(item('asset:///last.mp3'));
    clock.advance(999);
    await settle();
    expect(host.published).toEqual([]);
    clock.advance(1);
    await settle();
    expect(host.statuses).toEqual(['imageLoading', 'imageChanged']);
    expect(trackFetches()).toEqual([`${BASE}last.mp3`]);
    handler.nowPlaying.next(item('https://cdn.test/next.mp3'));
    clock.advance(1000);
    // Changed at 1950, so due at 2950. No settling is needed, as a network track's status is
    // published synchronously inside the timer callback.
    expect(host.published.at(-1)).toEqual({ status: 'imageError', at: 2950 });
  });

  it('runs nothing more once its subscription is cancelled', async () => {
    const { clock, host, handler, loader, scheduler } = setUp();
    handler.nowPlaying.next(item('https://cdn.test/a.mp3'));
    await watchArtwork(host, loader, scheduler);
    clock.advance(500);
    // Halfway through the quiet time. Unsubscribing must also cancel the timer on the clock, which
    // the count of pending timers confirms.
    host.watch!.unsubscribe();
    clock.advance(5000);
    expect(host.published).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('shares one picture file between tracks of the same title, the later picture winning', async () => {
    const { clock, host, handler, loader, scheduler, tempFiles } = setUp({ 'a.mp3': withPicture(PNG_BYTES), 'b.mp3': withPicture(JPEG_BYTES) });
    handler.nowPlaying.next(item('asset:///a.mp3', 'Same'));
    await watchArtwork(host, loader, scheduler);
    clock.advance(1000);
    await settle();
    handler.nowPlaying.next(item('asset:///b.mp3', 'Same'));
    clock.advance(1000);
    await settle();
    // The file name depends on the title alone, so both tracks write "imageSame.jpg". The default
    // icon is filtered out because it is rewritten at the start of the watch and in both steps.
    expect(tempFiles.writes.filter((w) => w.name !== 'music.png').map((w) => w.name)).toEqual(['imageSame.jpg', 'imageSame.jpg']);
    expect(tempFiles.files.get('imageSame.jpg')).toEqual(JPEG_BYTES);
  });
});

describe('the artwork step', () => {
  async function stepFor(title: string) {
    const env = setUp({ 'a.mp3': withPicture(PNG_BYTES) });
    env.handler.nowPlaying.next(item('asset:///a.mp3', title));
    // Calls the step directly, with no watch and no quiet time, so the default is sent once rather
    // than twice.
    await runArtworkStep(env.host, env.loader);
    // The step resolves without waiting for the picture file, so its write and the send after it
    // need this extra time.
    await settle();
    return env;
  }

  it.each(['../../evil', 'a/b', 'a\\b', 'bad\u0000name', 'line\nbreak'])(
    'with the unsafe title %j shows the picture but writes no file and keeps the default on the notification',
    async (title) => {
      const { host, handler, tempFiles } = await stepFor(title);
      expect(host.statuses).toEqual(['imageLoading', 'imageChanged']);
      expect([...tempFiles.files.keys()]).toEqual(['music.png']);
      expect(handler.sent).toEqual([DEFAULT_REF]);
      // The refusal has to arrive as a rejected write, which `saveArtwork` reports. Thrown
      // synchronously, it would fail the step before "imageChanged".
      expect(host.errors).toEqual([expect.any(UnsafeFileNameError)]);
    },
  );

  // Dots without a separator are harmless inside a name: ".." becomes "image" + ".." + ".jpg", one
  // plain file, and an empty title leaves "image.jpg".
  it.each([
    ['..', 'image...jpg'],
    ['Wait...', 'imageWait....jpg'],
    ['東京 Café', 'image東京 Café.jpg'],
    ['', 'image.jpg'],
  ])('with the title %j writes %j', async (title, name) => {
    const { host, handler, tempFiles } = await stepFor(title);
    expect(host.errors).toEqual([]);
    expect(tempFiles.files.get(name)).toEqual(PNG_BYTES);
    expect(handler.sent.at(-1)).toBe(`file:////tmp/${name}`);
  });

  it('ends the loading with imageError and fails when the asset cannot be loaded', async () => {
    const { host, handler, loader } = setUp();
    handler.nowPlaying.next(item('asset:///missing.mp3'));
    await expect(runArtworkStep(host, loader)).rejects.toBeInstanceOf(AssetLoadError);
    // The error status is published before the failure is passed on, so the loading state does not
    // outlast the rejected step.
    expect(host.statuses).toEqual(['imageLoading', 'imageError']);
  });

  it('fails without a state change when there is no current item', async () => {
    const { host, loader, handler } = setUp();
    await expect(runArtworkStep(host, loader)).rejects.toBeInstanceOf(NoCurrentItemError);
    expect(host.published).toEqual([]);
    // The item is checked before the default is prepared, hence not even the icon is sent.
    expect(handler.sent).toEqual([]);
  });

  it('fails without a state change when the temporary directory is gone', async () => {
    const { host, loader, handler, tempFiles } = setUp({ 'a.mp3': withPicture(PNG_BYTES) });
    handler.nowPlaying.next(item('asset:///a.mp3'));
    tempFiles.directoryFailure = new Error('no temporary directory');
    await expect(runArtworkStep(host, loader)).rejects.toThrow('no temporary directory');
    // The default is prepared before "imageLoading" is published, so a failure there leaves the
    // shown state as it was.
    expect(host.published).toEqual([]);
  });

  it('still shows the picture when writing its file fails, and reports the failure', async () => {
    const { host, loader, handler, tempFiles } = setUp({ 'a.mp3': withPicture(PNG_BYTES) });
    // Title "T" gives this name; "music.png" still writes, so the step gets past the default and
    // fails at the picture file alone.
    tempFiles.failingNames.add('imageT.jpg');
    handler.nowPlaying.next(item('asset:///a.mp3', 'T'));
    await runArtworkStep(host, loader);
    await settle();
    expect(host.statuses).toEqual(['imageLoading', 'imageChanged']);
    expect(handler.sent).toEqual([DEFAULT_REF]);
    expect(host.errors).toEqual([expect.objectContaining({ message: 'Write failed: imageT.jpg' })]);
  });

  it("publishes nothing for a track that stopped being current while its tag was read", async () => {
    const { host, loader, handler, gates, tempFiles } = setUp({ 'slow.mp3': withPicture(PNG_BYTES) });
    // Assigned while the promise is constructed, since its executor runs at once; the `!` tells
    // the type checker so.
    let open!: () => void;
    gates.set(`${BASE}slow.mp3`, new Promise<void>((resolve) => (open = resolve)));
    handler.nowPlaying.next(item('asset:///slow.mp3', 'Slow'));
    const step = runArtworkStep(host, loader);
    // Lets the first step reach the held fetch, after it has published "imageLoading" and before
    // it has a picture.
    await settle();
    handler.nowPlaying.next(item('https://cdn.test/b.mp3'));
    await runArtworkStep(host, loader);
    open();
    await step;
    await settle();
    // "imageLoading" belongs to the slow track and "imageError" to the network track that replaced
    // it. When the slow read ends, the id no longer matches and the step returns before it saves
    // or publishes.
    expect(host.statuses).toEqual(['imageLoading', 'imageError']);
    expect(handler.sent).toEqual([DEFAULT_REF]);
    expect(tempFiles.files.has('imageSlow.jpg')).toBe(false);
    expect(host.errors).toEqual([]);
  });

  it('does not send a picture whose file was written after its track stopped being current', async () => {
    const { host, loader, handler, tempFiles } = setUp({ 'a.mp3': withPicture(PNG_BYTES) });
    handler.nowPlaying.next(item('asset:///a.mp3', 'A'));
    // Holds the picture's write alone, so the default icon goes through and the step can finish
    // while this file is pending.
    tempFiles.holdWrites(['imageA.jpg']);
    await runArtworkStep(host, loader).catch(() => undefined);
    const sentBefore = handler.sent.length;
    handler.nowPlaying.next(item('https://cdn.test/b.mp3'));
    tempFiles.releaseWrites();
    await settle();
    expect(tempFiles.files.get('imageA.jpg')).toEqual(PNG_BYTES);
    // The write itself is not undone; what is dropped is the send, because the id noted before the
    // write differs from the current one.
    expect(handler.sent.slice(sentBefore)).toEqual([]);
  });
});

describe('ArtworkLoader.assetUrl', () => {
  const loader = new ArtworkLoader({
    tempFiles: new FakeTempFiles(),
    appBaseUrl: BASE,
    parsePicture: async () => undefined,
    fetch: async () => {
      throw new Error('no fetch expected');
    },
  });
  // A leading slash is stripped before resolving; kept, "/audio/a.mp3" would resolve to the root
  // of the origin and lose "/base/".
  it.each([
    ['audio/a.mp3', `${BASE}audio/a.mp3`],
    ['/audio/a.mp3', `${BASE}audio/a.mp3`],
    ['packages/plinthora/assets/music-icon.png', `${BASE}packages/plinthora/assets/music-icon.png`],
  ])('%s is %s', (path, url) => {
    expect(loader.assetUrl(path)).toBe(url);
  });
  // Without their leading slashes or backslashes these become relative paths under the base, so
  // the host name turns into a folder name.
  it.each([
    ['//evil.test/a.mp3', `${BASE}evil.test/a.mp3`],
    ['\\\\evil.test/a.mp3', `${BASE}evil.test/a.mp3`],
  ])('keeps %s, which a URL parser would read as another host, on the app', (path, url) => {
    expect(loader.assetUrl(path)).toBe(url);
  });
  // The last two have an opaque origin, "null", which differs from the app's just as another host
  // does.
  it.each(['https://evil.test/a.mp3', 'javascript:alert(1)', 'data:text/html,<p>'])('refuses %s, which leads off the app', (path) => {
    expect(() => loader.assetUrl(path)).toThrow(AssetLoadError);
  });
  it('reads only the tag of an asset, however long the track', async () => {
    // 50,000 zero bytes follow the tag in place of sound. The loader is renamed because the one in
    // the enclosing block throws on any fetch.
    const { host, handler, loader: l, parses } = setUp({ 'long.mp3': Uint8Array.from([...withPicture(PNG_BYTES), ...new Uint8Array(50_000)]) });
    handler.nowPlaying.next(item('asset:///long.mp3'));
    await expect(l.readEmbeddedPicture('asset:///long.mp3')).resolves.toEqual({ data: PNG_BYTES, type: 'image/png' });
    expect(parses()).toBe(1);
    // Reading a picture takes no host, so publishing is left to the step that asked for it.
    expect(host.published).toEqual([]);
  });
});
