/**
 * The audio engine in Chromium: the real web player on its two audio elements, the Media Session
 * service and the service worker's audio cache, driven through a small check page
 * (e2e/audio-engine-page, served by a Vite dev server) until the player screen drives them.
 * Tracks are tones that ffmpeg generates at start, served by a local server that answers Range
 * requests, a 404 and a request that sends headers and then nothing.
 * Every server listens on 127.0.0.1 only and is closed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { dripTrack } from './local-tracks';
import { recordMediaActions } from './media-actions';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Holds the generated tones, the stream segments and Vite's dependency cache. It is created when
 * the module loads, and afterAll removes it as a whole.
 */
const work = mkdtempSync(join(tmpdir(), 'vellumora-audio-e2e-'));
/**
 * Keyed by bare file name with no folder, so the tones and the HLS and DASH output share one
 * namespace and their names must not clash. Because of this flat layout, the relative segment
 * names inside a playlist resolve at the server's root.
 */
const files = new Map<string, { body: Buffer; type: string }>();
/**
 * Requests per file name, with the query string left out and range requests counted one by one.
 * The counts add up over the whole run, so a test that needs its own share takes a reading first
 * and compares against it.
 */
const hits = new Map<string, number>();
/**
 * Connections still open on the track server. The hanging response is not ended by the server, so
 * afterAll needs these to cut it off.
 */
const sockets = new Set<Socket>();
let audio: Server;
let audioBase = '';
let vite: ViteDevServer;
let pageBase = '';
/**
 * The browser of the running test, set by openPage or by the test itself. A test that closes it
 * must clear or replace it, because afterEach closes whatever is still here.
 */
let app: LaunchedApp | undefined;
let unique = 0;
/** Dripping responses whose connection was closed before they were done. */
let dripsGivenUp = 0;

function tone(name: string, frequency: number, seconds: number, codec: string, type: string): void {
  const path = join(work, name);
  // Runs synchronously and throws when ffmpeg is missing or fails, so a missing codec stops the
  // setup instead of surfacing later as a playback error.
  execFileSync(process.env['FFMPEG_PATH'] ?? 'ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`, '-c:a', codec, '-b:a', '128k', path]);
  files.set(name, { body: readFileSync(path), type });
}

/** A 3-second DASH stream (AAC in fragmented MP4). */
function dashTone(): void {
  const dir = join(work, 'dash');
  mkdirSync(dir);
  // The arguments go to ffmpeg without a shell and the string has no backticks, so `$Number$`
  // arrives literally and ffmpeg fills in the chunk number itself.
  execFileSync(process.env['FFMPEG_PATH'] ?? 'ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=600:duration=3', '-c:a', 'aac', '-b:a', '128k',
    '-f', 'dash', '-seg_duration', '1', '-init_seg_name', 'init.m4s', '-media_seg_name', 'chunk$Number$.m4s', join(dir, 'tone.mpd'),
  ]);
  for (const name of readdirSync(dir)) {
    files.set(name, { body: readFileSync(join(dir, name)), type: name.endsWith('.mpd') ? 'application/dash+xml' : 'audio/mp4' });
  }
}

/** A 3-second HLS stream (AAC in MPEG-TS segments of one second). */
function hlsTone(): void {
  const dir = join(work, 'hls');
  mkdirSync(dir);
  // The `%d` numbering starts at zero, which gives the name seg0.ts that the HLS test looks up in
  // `hits`.
  execFileSync(process.env['FFMPEG_PATH'] ?? 'ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=520:duration=3', '-c:a', 'aac', '-b:a', '128k',
    '-f', 'hls', '-hls_time', '1', '-hls_playlist_type', 'vod', '-hls_segment_filename', join(dir, 'seg%d.ts'), join(dir, 'tone.m3u8'),
  ]);
  for (const name of readdirSync(dir)) {
    files.set(name, { body: readFileSync(join(dir, name)), type: name.endsWith('.ts') ? 'video/mp2t' : 'application/vnd.apple.mpegurl' });
  }
}

/** A track URL that no earlier test used, so Chromium's own media cache cannot answer it. */
const track = (name: string) => `${audioBase}/${name}?n=${++unique}`;

beforeAll(async () => {
  // The lengths matter to the tests: they seek to 2 and 2.6 seconds inside the three-second MP3s
  // and wait for the two-second Ogg to run out.
  tone('a.mp3', 440, 3, 'libmp3lame', 'audio/mpeg');
  tone('b.mp3', 660, 3, 'libmp3lame', 'audio/mpeg');
  tone('c.ogg', 880, 2, 'libvorbis', 'audio/ogg');
  hlsTone();
  dashTone();
  audio = createHttpServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const name = url.pathname.slice(1);
    // Counted before any branch, so the hanging, dripping and missing names are counted as well.
    hits.set(name, (hits.get(name) ?? 0) + 1);
    // The page comes from Vite's port and is therefore another origin. Without this header,
    // script-made requests such as those of hls.js and dash.js could not read the playlist or the
    // segments.
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (name === 'hang.mp3') {
      // Promises 500000 bytes and sends none. flushHeaders pushes the headers out at once, so the
      // browser sees a valid answer that then stalls; the response stays open until one side drops
      // the connection.
      response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '500000' });
      response.flushHeaders();
      return;
    }
    if (name === 'drip.mp3') {
      dripTrack(response, files.get('a.mp3')!.body, () => (dripsGivenUp += 1));
      return;
    }
    const file = files.get(name);
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const size = file.body.length;
    // Takes a single range with either bound left out. No Range header, or a form such as two
    // ranges at once, does not match and gets the whole file with status 200.
    const match = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (!match) {
      response.writeHead(200, { 'Content-Type': file.type, 'Content-Length': size, 'Accept-Ranges': 'bytes' }).end(file.body);
      return;
    }
    // With no first number the range means the last bytes of the file. For a 48000-byte file,
    // `bytes=-500` starts at 47500 and ends at 47999, while `bytes=47000-99999` starts at 47000
    // and is cut to end at 47999, a length of 1000.
    const start = match[1] ? Number(match[1]) : size - Number(match[2]);
    const end = match[1] && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
    response.writeHead(206, {
      'Content-Type': file.type,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    });
    // `end` is inclusive as in the header, but subarray stops before its second argument, hence
    // the added one.
    response.end(file.body.subarray(start, end + 1));
  });
  audio.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, which can be read from address() once the server is
  // listening.
  await new Promise<void>((done) => audio.listen(0, '127.0.0.1', done));
  const address = audio.address();
  audioBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // The root is the whole repository because the check page imports from src. The cache goes into
  // the temporary folder, so each run bundles its dependencies afresh and leaves the repository's
  // own cache alone.
  vite = await createViteServer({
    root,
    configFile: false,
    logLevel: 'error',
    cacheDir: join(work, 'vite-cache'),
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [root] } },
    // Bundled up front, so a first use does not make the dev server reload the page mid-test.
    // Its own page is the only entry to scan (the app's index.html imports modules only the app's build makes).
    optimizeDeps: { include: ['rxjs', 'hls.js', 'dashjs'], entries: ['e2e/audio-engine-page/index.html'] },
  });
  await vite.listen();
  // resolvedUrls is filled in by listen(), so this has to come after it. The trailing slash is cut
  // to avoid a double one in the joined path.
  pageBase = `${vite.resolvedUrls!.local[0]!.replace(/\/$/, '')}/e2e/audio-engine-page/index.html`;
}, 120_000);

afterAll(async () => {
  // close() calls back once every connection has ended, so a socket still held by the hanging
  // track would block the teardown if it were not destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((done) => audio.close(() => done()));
  // Closed before the folder is deleted, since the dev server's cache lies inside it.
  await vite.close();
  rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A snapshot of what `engine.state()` returns in the page. The optional fields can be undefined,
 * for example while there is no handler. `elementTime` is in seconds, as media elements count; the
 * handler's own seek takes microseconds.
 */
type EngineState = {
  index?: number;
  queue: string[];
  nowPlaying?: string;
  playing?: boolean;
  phase?: string;
  duration?: number;
  position?: number;
  elementTime?: number;
  elementPaused?: boolean;
  elementRate?: number;
  src?: string;
  sessionTitle?: string;
  sessionState: string;
  errors: Array<{ title: string; kind?: string }>;
  reported: string[];
  activePlayer?: string;
  controlled: boolean;
};

async function openPage(query = ''): Promise<Page> {
  // Keeps a browser the test has already launched, which is how a test brings its own profile or
  // an init script that must be in place before the first navigation.
  app ??= await launchApp();
  const { page } = app;
  // Registered before goto so that the recorder runs ahead of the page's own scripts and sees the
  // handlers they set.
  await page.addInitScript(recordMediaActions);
  await page.goto(`${pageBase}${query}`);
  // The page sets this title as its last statement, after assigning `window.engine`, so the engine
  // can be called once it shows.
  await page.waitForFunction(() => document.title === 'Audio engine ready', undefined, { timeout: 30_000 });
  return page;
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { engine: { state(): EngineState } }).engine.state());
/**
 * Wraps the text in an async function, so scripts can use await and the short names `engine` and
 * `media`. A rejected await fails the test. Values are spliced in as source text, which is why
 * callers pass URLs through JSON.stringify.
 */
const run = (page: Page, script: string) => page.evaluate(`(async () => { const engine = window.engine; const media = window.media; ${script} })()`);
/**
 * Takes the page first and the check second. The state is read anew every 100 ms, and the whole
 * check must hold within one snapshot, not part by part over several.
 */
const poll = (page: Page, timeout = 8_000) => (check: (s: EngineState) => boolean) =>
  expect.poll(async () => check(await state(page)), { timeout, interval: 100 }).toBe(true);

describe('the audio engine in Chromium', () => {
  it('plays a playlist, publishes it to the media session and answers its controls', async () => {
    const page = await openPage();
    const urls = [track('a.mp3'), track('b.mp3'), track('c.ogg')];
    await run(page, `await engine.start(${JSON.stringify(urls)}, 0); await engine.command('play');`);
    await poll(page)((s) => (s.elementTime ?? 0) > 0.5 && s.playing === true);
    let s = await state(page);
    expect([s.sessionTitle, s.sessionState, s.index]).toEqual(['Track 0', 'playing', 0]);
    // An exact list, so an extra action such as seekbackward would fail as much as a missing one.
    expect(await page.evaluate(() => (window as unknown as { media: { actions(): string[] } }).media.actions())).toEqual([
      'nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop',
    ]);

    await run(page, `media.fire('nexttrack');`);
    await poll(page)((s) => s.index === 1 && s.sessionTitle === 'Track 1' && (s.elementTime ?? 0) > 0.3);
    // The track lasts three seconds, so a seek to 2 leaves about one second, some ten polls, in
    // which to see the element past that mark.
    await run(page, `media.fire('seekto', { seekTime: 2 });`);
    await poll(page)((s) => (s.elementTime ?? 0) >= 2);
    await run(page, `media.fire('previoustrack');`);
    await poll(page)((s) => s.index === 0 && s.nowPlaying === 'Track 0');
    await run(page, `media.fire('pause');`);
    await poll(page)((s) => s.elementPaused === true && s.sessionState === 'paused' && s.playing === false);
    await run(page, `media.fire('play');`);
    await poll(page)((s) => s.elementPaused === false && s.sessionState === 'playing');
    await run(page, `media.fire('stop');`);
    // `activePlayer` is compared with the text 'null', not with a null value.
    await poll(page)((s) => s.sessionState === 'none' && s.activePlayer === 'null' && s.elementPaused === true);
    s = await state(page);
    expect(s.errors).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('plays at double speed, repeats one track, and comes to rest at the end of the last', async () => {
    const page = await openPage();
    const urls = [track('a.mp3'), track('b.mp3'), track('c.ogg')];
    await run(page, `await engine.start(${JSON.stringify(urls)}, 0); await engine.command('play');`);
    await poll(page)((s) => (s.elementTime ?? 0) > 0.2);
    await run(page, `await engine.setSpeed(2);`);
    const before = (await state(page)).elementTime ?? 0;
    await page.waitForTimeout(1_000);
    const after = await state(page);
    expect(after.elementRate).toBe(2);
    // One real second at double speed should add about 2 seconds. The limit of 1.4 allows for
    // delays and still rules out normal speed, which would add about 1.
    expect((after.elementTime ?? 0) - before).toBeGreaterThan(1.4);

    // From 2.6 the three-second track has 0.4 seconds left, so after a wait of 1.2 seconds the
    // repeat should stand near 0.8. Without repeat the index would have moved on to 1.
    await run(page, `await engine.setSpeed(1); await engine.setRepeatMode('one'); await engine.seek(2.6);`);
    await page.waitForTimeout(1_200);
    let s = await state(page);
    expect([s.index, s.playing]).toEqual([0, true]);
    // The fallback of 9 makes a missing element time fail instead of passing as zero.
    expect(s.elementTime ?? 9).toBeLessThan(1.5);

    // Repeat has to be off before the last track plays, or it would start over instead of reaching
    // 'completed'.
    await run(page, `await engine.setRepeatMode('none'); await engine.command('skipToNext'); await engine.command('skipToNext');`);
    await poll(page)((s) => s.index === 2 && (s.elementTime ?? 0) > 0.1);
    await poll(page, 6_000)((s) => s.phase === 'completed');
    s = await state(page);
    expect(s.index).toBe(2);
    expect(Math.abs((s.position ?? 0) - (s.duration ?? -1))).toBeLessThan(100_000);
  });

  it('a missing track gives one "Track Error", is dropped, and playback goes on', async () => {
    const page = await openPage();
    const urls = [track('a.mp3'), track('missing.mp3'), track('b.mp3')];
    await run(page, `await engine.start(${JSON.stringify(urls)}, 0); await engine.command('play');`);
    await poll(page)((s) => (s.elementTime ?? 0) > 0.2);
    await run(page, `await engine.command('skipToNext');`);
    // Dropping the broken track leaves the engine paused on index 0, so the test must press play
    // again before it skips.
    await poll(page)((s) => s.errors.length === 1 && s.queue.length === 2 && s.index === 0 && s.playing === false);
    expect((await state(page)).errors).toEqual([{ title: 'Track Error', kind: 'player' }]);
    await run(page, `await engine.command('play'); await engine.command('skipToNext');`);
    // Titles are given once from the position in the original list, so after the removal the third
    // track sits at index 1 and is still called 'Track 2'.
    await poll(page)((s) => s.index === 1 && s.nowPlaying === 'Track 2' && (s.elementTime ?? 0) > 0.3);
    expect((await state(page)).errors).toHaveLength(1);
  });

  it('a first track that will not load: the playlist goes on from the next one, and the broken one is reported once and dropped', async () => {
    const page = await openPage();
    const urls = [track('missing.mp3'), track('a.mp3'), track('b.mp3')];
    await run(page, `await engine.start(${JSON.stringify(urls)}, 0); await engine.command('play');`);
    // Unlike the test before, no second play command is sent: the engine has to move on to the
    // next track by itself.
    await poll(page)((s) => s.queue.length === 2 && s.nowPlaying === 'Track 1' && (s.elementTime ?? 0) > 0.2);
    const s = await state(page);
    expect(s.errors).toEqual([{ title: 'Track Error', kind: 'player' }]);
    expect(s.queue).toEqual([urls[1], urls[2]]);
  });

  it('a track that sends nothing fails with the time-out kind instead of loading forever', async () => {
    // Shortens the player's load limit from the page's default of 20 seconds, which would outlast
    // the poll below.
    const page = await openPage('?timeout=2000');
    const urls = [track('a.mp3'), `${audioBase}/hang.mp3?n=${++unique}`];
    await run(page, `await engine.start(${JSON.stringify(urls)}, 0); await engine.command('play');`);
    await poll(page)((s) => (s.elementTime ?? 0) > 0.2);
    await run(page, `await engine.command('skipToNext');`);
    await poll(page, 10_000)((s) => s.errors.length === 1);
    const s = await state(page);
    expect(s.errors).toEqual([{ title: 'Track Error', kind: 'timeout' }]);
    // A host that does not answer is not a broken track: the item stays for a later try.
    expect(s.queue).toHaveLength(2);
  });

  it('a track that drips bytes fails with the time-out kind, and its request is given up', async () => {
    // Here data does arrive, unlike with the hanging track, and the load limit still has to end
    // the attempt.
    const page = await openPage('?timeout=3000');
    const givenUp = dripsGivenUp;
    await run(page, `await engine.start(${JSON.stringify([`${audioBase}/drip.mp3?n=${++unique}`, track('a.mp3')])}, 0); await engine.command('play');`);
    await poll(page, 10_000)((s) => s.errors.length === 1);
    expect((await state(page)).errors).toEqual([{ title: 'Track Error', kind: 'timeout' }]);
    expect(hits.get('drip.mp3')).toBeGreaterThan(0);
    // The element let go of the dripping response instead of reading it to its end.
    await expect.poll(() => dripsGivenUp, { timeout: 5_000 }).toBeGreaterThan(givenUp);
  });

  it.each([
    { label: 'natively', hideNative: false },
    { label: 'through hls.js, loaded on demand, where the browser has no HLS', hideNative: true },
  ])('plays an HLS playlist $label', async ({ hideNative }) => {
    // Launched here and not in openPage, because the override below must be registered before the
    // page is first opened.
    app = await launchApp();
    if (hideNative) {
      await app.page.addInitScript(() => {
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          // An empty string is how canPlayType says "not supported". Other types go to the
          // original with the element as `this`, so MP3 and Ogg support looks unchanged.
          return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
        };
      });
    }
    const page = await openPage();
    // Counts loaded resources with "hls" in their address. The served names, such as tone.m3u8 and
    // seg0.ts, do not contain it, so playing the stream does not raise the count by itself.
    const hlsChunks = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /hls/.test(e.name)).length);
    expect(await hlsChunks()).toBe(0);
    // Both cases fetch the same segment name, so the second needs this reading to show that its
    // own playback reached the server.
    const segments = hits.get('seg0.ts') ?? 0;
    await run(page, `await engine.start(${JSON.stringify([`${audioBase}/tone.m3u8?n=${++unique}`])}, 0); await engine.command('play');`);
    await poll(page, 10_000)((s) => (s.elementTime ?? 0) > 0.5 && s.playing === true);
    // hls.js plays through Media Source: the element then holds a blob: URL instead of the playlist's.
    expect((await state(page)).src?.startsWith(hideNative ? 'blob:' : audioBase)).toBe(true);
    expect(await hlsChunks()).toBe(hideNative ? 1 : 0);
    expect(hits.get('seg0.ts') ?? 0).toBeGreaterThan(segments);
  });

  it('plays a DASH manifest through dash.js, loaded only when it is needed', async () => {
    const page = await openPage();
    // The manifest and segment names do not contain "dash" either, so the count reflects the
    // library being loaded.
    const dashChunks = () => page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /dash/.test(e.name)).length);
    expect(await dashChunks()).toBe(0);
    await run(page, `await engine.start(${JSON.stringify([`${audioBase}/tone.mpd?n=${++unique}`])}, 0); await engine.command('play');`);
    await poll(page, 10_000)((s) => (s.elementTime ?? 0) > 0.5 && s.playing === true);
    expect(await dashChunks()).toBe(1);
    expect((await state(page)).errors).toEqual([]);
  });

  it('on Android keeps a played track in the worker’s cache and plays and seeks it from there', async () => {
    // A profile on disk lets the worker's registration and its cache outlive the first browser.
    const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-audio-profile-'));
    app = await launchApp({ profileDir });
    const page = await openPage('?platform=android');
    await run(page, `await engine.registerWorker();`);
    // The first load began without the worker; after the reload the page starts with it already
    // registered.
    await page.reload();
    await page.waitForFunction(() => document.title === 'Audio engine ready');
    // Kept for both launches, because the unique number in the query is part of the address the
    // cache is searched by.
    const url = track('b.mp3');
    await run(page, `await engine.start(${JSON.stringify([url])}, 0); await engine.command('play');`);
    await poll(page)((s) => s.controlled && (s.elementTime ?? 0) > 0.5);
    expect((await state(page)).src).toContain('vellumora-audio-cache=1');
    // The entry is looked up under the plain track URL, without the marker that the element's
    // `src` carries. It is polled because playback can be heard before the whole track has been
    // stored.
    await expect
      .poll(() => page.evaluate(async (u) => (await (await caches.open('vellumora-audio-v1')).match(u)) !== undefined, url), { timeout: 8_000 })
      .toBe(true);
    // Read after the cache entry exists, so requests made while filling it are not held against
    // the replay.
    const served = hits.get('b.mp3') ?? 0;

    // A new browser on the same profile: nothing of the first play is left in memory.
    await app.close();
    // No registerWorker here: the registration comes back with the profile. Setting `app` makes
    // openPage use this browser instead of launching one without the profile.
    app = await launchApp({ profileDir });
    const again = await openPage('?platform=android');
    try {
      await run(again, `await engine.start(${JSON.stringify([url])}, 0); await engine.command('play'); await engine.seek(2);`);
      await poll(again)((s) => s.controlled && (s.elementTime ?? 0) > 2.1 && s.playing === true);
      expect(hits.get('b.mp3')).toBe(served);
    } finally {
      // The browser must be gone before its profile folder is deleted, and `app` is cleared so
      // that afterEach does not close it a second time.
      await app.close();
      app = undefined;
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  it('without the worker’s cache the same replay goes to the server again (the check above can fail)', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-audio-profile-'));
    try {
      const url = track('a.mp3');
      // Both launches share one profile and one URL, as in the test above, but the page opens
      // without the Android platform and no worker is registered.
      for (let launch = 0; launch < 2; launch++) {
        app = await launchApp({ profileDir });
        const page = await openPage();
        await run(page, `await engine.start(${JSON.stringify([url])}, 0); await engine.command('play'); await engine.seek(2);`);
        await poll(page)((s) => (s.elementTime ?? 0) > 2.1);
        await app.close();
        app = undefined;
      }
      expect(hits.get('a.mp3') ?? 0).toBeGreaterThanOrEqual(2);
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
