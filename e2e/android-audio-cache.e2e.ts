/**
 * The service worker's audio cache on the Android path, in Chromium against the production build:
 * the browser presents an Android phone's user agent, so the app marks its tracks for the worker,
 * and the catalogue's track hosts resolve to a local HTTPS server (self-signed, on 127.0.0.1 only)
 * whose answers each test sets: an HTML page once, a 100 MB track streamed from one short MP3, a
 * host that sends headers and then nothing, a connection that drops halfway. Every other host
 * fails to resolve, so nothing leaves the machine. The server, browsers and profiles are gone at
 * the end.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_FLAGS, PHONE } from '../scripts/chromium-flags.mjs';
import { dripTrack } from './local-tracks';
import eighties from '../apps/vellumora/playlists/80s.json';
import nineties from '../apps/vellumora/playlists/90s.json';
import rockBallads from '../apps/vellumora/playlists/rock-ballads.json';

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
const MiB = 1024 * 1024;
const BIG_BYTES = 100 * 1000 * 1000;
const TRACK_LIMIT = 64 * MiB;

/** How the local host answers one track path; anything not set plays the short tone. */
type Behaviour =
  | { kind: 'html-once'; answered: boolean }
  | { kind: 'big' }
  | { kind: 'hang' }
  | { kind: 'drip' }
  | { kind: 'cut'; after: number };

interface PathLog {
  /** Loads (GET requests). */
  requests: number;
  /** The Range header of each request that had one. */
  readonly ranges: string[];
  bytesSent: number;
  /** Answers whose connection closed before their last byte was sent. */
  closedEarly: number;
}

const work = mkdtempSync(join(tmpdir(), 'vellumora-android-cache-'));
const behaviours = new Map<string, Behaviour>();
const logs = new Map<string, PathLog>();
const sockets = new Set<Socket>();
let tone: Buffer;
let long: Buffer;
let frames: Buffer;
let server: Server;
let browserArgs: string[] = [];
let context: BrowserContext | undefined;
const profiles: string[] = [];

const log = (path: string) => logs.get(path) ?? logs.set(path, { requests: 0, ranges: [], bytesSent: 0, closedEarly: 0 }).get(path)!;
const pathOf = (url: string) => new URL(url).pathname;
const firstTrack = pathOf(eighties[0]!.url);
const secondTrack = pathOf(eighties[1]!.url);

function ffmpeg(args: string[], out: string): Buffer {
  execFileSync(process.env['FFMPEG_PATH'] ?? 'ffmpeg', ['-v', 'error', '-y', ...args, join(work, out)]);
  return readFileSync(join(work, out));
}

/** The byte range a Range header asks of `size` bytes (the whole file without one). */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  if (!match) return undefined;
  const start = Number(match[1]);
  return { start, end: match[2] ? Math.min(Number(match[2]), size - 1) : size - 1 };
}

/**
 * Writes bytes [start, end] of an endless repetition of `unit`, one write at a time and only as
 * fast as the connection takes them, so 100 MB never sit in this process at once.
 */
function streamRepeated(response: ServerResponse, unit: Buffer, start: number, end: number, entry: PathLog): void {
  let position = start;
  const pump = () => {
    while (position <= end && !response.destroyed) {
      const offset = position % unit.length;
      const piece = unit.subarray(offset, Math.min(unit.length, offset + (end - position + 1)));
      position += piece.length;
      entry.bytesSent += piece.length;
      if (!response.write(piece)) return void response.once('drain', pump);
    }
    if (position > end) response.end();
  };
  response.on('close', () => {
    if (position <= end) entry.closedEarly += 1;
  });
  pump();
}

function answer(request: IncomingMessage, response: ServerResponse): void {
  const path = pathOf(`https://host${request.url ?? '/'}`);
  const entry = log(path);
  // The player's probes (HEAD, after a failure) ask whether the host answers; they load nothing.
  if (request.method !== 'HEAD') entry.requests += 1;
  if (request.headers.range) entry.ranges.push(request.headers.range);
  const behaviour = behaviours.get(path);
  response.setHeader('Access-Control-Allow-Origin', '*');
  if (behaviour?.kind === 'html-once' && !behaviour.answered) {
    behaviour.answered = true;
    const page = '<!doctype html><title>Maintenance</title><p>Back soon.</p>';
    entry.bytesSent += page.length;
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length }).end(page);
    return;
  }
  if (behaviour?.kind === 'cut') {
    // The whole file is announced; its first bytes are sent, then the connection drops (every time).
    const range = rangeOf(request.headers.range, long.length);
    const { start, end } = range ?? { start: 0, end: long.length - 1 };
    const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 };
    if (range) response.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${long.length}` });
    else response.writeHead(200, headers);
    const first = long.subarray(start, Math.max(start, behaviour.after));
    entry.bytesSent += first.length;
    response.write(first);
    setTimeout(() => response.destroy(), 300);
    return;
  }
  if (behaviour?.kind === 'drip') {
    dripTrack(response, tone);
    return;
  }
  if (behaviour?.kind === 'hang') {
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '500000' });
    response.flushHeaders();
    response.on('close', () => (entry.closedEarly += 1));
    return;
  }
  const size = behaviour?.kind === 'big' ? BIG_BYTES : tone.length;
  const unit = behaviour?.kind === 'big' ? frames : tone;
  const range = rangeOf(request.headers.range, size);
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 };
  if (range) response.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` });
  else response.writeHead(200, headers);
  streamRepeated(response, unit, start, end, entry);
}

/**
 * A certificate for the local host, and its key's SPKI hash: the browser trusts that one key and
 * no other bad certificate (the worker's own fetches do not follow a context's ignoreHTTPSErrors).
 */
function selfSigned(): { key: Buffer; cert: Buffer; spki: string } {
  const key = join(work, 'key.pem');
  const cert = join(work, 'cert.pem');
  execFileSync(process.env['OPENSSL_PATH'] ?? 'openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=tracks.local'], {
    stdio: 'ignore',
  });
  const pem = readFileSync(cert);
  const spki = createHash('sha256').update(createPublicKey(pem).export({ type: 'spki', format: 'der' })).digest('base64');
  return { key: readFileSync(key), cert: pem, spki };
}

beforeAll(async () => {
  tone = ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-c:a', 'libmp3lame', '-b:a', '32k'], 'tone.mp3');
  long = ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=550:duration=20', '-c:a', 'libmp3lame', '-b:a', '128k'], 'long.mp3');
  // Bare MPEG frames (no tags, no Xing header): repeated end to end they stay one valid stream.
  frames = ffmpeg(
    ['-f', 'lavfi', '-i', 'sine=frequency=330:duration=20', '-c:a', 'libmp3lame', '-b:a', '128k', '-write_xing', '0', '-id3v2_version', '0', '-write_id3v1', '0', '-f', 'mp3'],
    'frames.mp3',
  );
  const certificate = selfSigned();
  server = createServer(certificate, answer);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const hosts = new Set([...eighties, ...nineties, ...rockBallads].map((track) => new URL(track.url).hostname));
  const rules = [...[...hosts].map((host) => `MAP ${host} 127.0.0.1:${port}`), 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ');
  browserArgs = [...CHROMIUM_FLAGS, `--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${certificate.spki}`];
}, 120_000);

afterEach(async () => {
  await context?.close();
  context = undefined;
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
  behaviours.clear();
  logs.clear();
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  rmSync(work, { recursive: true, force: true });
});

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    return element ? { src: element.currentSrc, time: element.currentTime, paused: element.paused } : null;
  });

/** The audio cache's files: URL and the bytes each really holds. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('vellumora-audio-v1');
    const files = [];
    for (const request of await cache.keys()) {
      const file = await (await cache.match(request))!.blob();
      files.push({ path: new URL(request.url).pathname, bytes: file.size, type: file.type });
    }
    return files;
  });

/**
 * Launches the browser as an Android phone on `profileDir` (a fresh profile by default) and opens
 * the app; resolves once the worker controls the page. A launch on the same profile is a new
 * browser: Chromium's in-page media cache is gone, the worker's caches are not.
 */
async function openApp(profileDir?: string): Promise<Page> {
  const dir = profileDir ?? mkdtempSync(join(tmpdir(), 'vellumora-android-profile-'));
  if (profileDir === undefined) profiles.push(dir);
  await context?.close();
  context = await chromium.launchPersistentContext(dir, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: browserArgs,
    ...PHONE,
    userAgent: ANDROID_AGENT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${inject('baseUrl')}?ads=fail-load`);
  if (profileDir === undefined) await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  return page;
}

async function openEighties(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await top(page).getByRole('button', { name: '80s', exact: true }).click();
  await top(page).getByRole('button', { name: /^(Play|Pause)$/ }).waitFor({ timeout: 10_000 });
}

async function play(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
}

/** Waits until the element plays `path` (through the worker: the URL carries the marker) past `seconds`. */
async function playsPast(page: Page, path: string, seconds: number, timeout = 15_000): Promise<void> {
  await expect
    .poll(async () => {
      const state = await audio(page);
      return state !== null && pathOf(state.src) === path && state.src.includes('vellumora-audio-cache=1') && state.time > seconds && !state.paused;
    }, { timeout, interval: 100 })
    .toBe(true);
}

describe('the audio cache on Android', () => {
  it('an HTML page answered once is never kept: the next try plays the healthy track and keeps it', async () => {
    behaviours.set(firstTrack, { kind: 'html-once', answered: false });
    const page = await openApp();
    await openEighties(page);
    await play(page);
    // The first track cannot play, so the playlist moves on to the next one.
    await expect.poll(async () => pathOf((await audio(page))?.src || 'about:blank'), { timeout: 10_000 }).toBe(secondTrack);
    expect(log(firstTrack).requests).toBe(1);
    expect((await cached(page)).map((file) => file.path)).not.toContain(firstTrack);

    // The host is healthy again. The app starts anew (the worker and its caches stay), picks up at
    // the second track, and goes back to the first.
    const again = await openApp(profiles[0]);
    await openEighties(again);
    await play(again);
    await playsPast(again, secondTrack, 0.2);
    await top(again).getByRole('button', { name: 'Previous', exact: true }).click();
    await playsPast(again, firstTrack, 1);
    expect(log(firstTrack).requests).toBeGreaterThanOrEqual(2);
    await expect
      .poll(async () => (await cached(again)).find((file) => file.path === firstTrack), { timeout: 10_000 })
      .toEqual({ path: firstTrack, bytes: tone.length, type: 'audio/mpeg' });
  });

  it('plays a 100 MB track from the network, reading ahead only as far as the element does, and keeps under 64 MiB of it', async () => {
    behaviours.set(firstTrack, { kind: 'big' });
    const page = await openApp();
    await openEighties(page);
    await play(page);
    await playsPast(page, firstTrack, 2);
    await page.waitForTimeout(3_000);
    expect((await audio(page))!.time).toBeGreaterThan(4);
    const stored = (await cached(page)).reduce((sum, file) => sum + file.bytes, 0);
    expect(stored).toBeLessThan(TRACK_LIMIT);
    // Five seconds of 128 kbit/s audio are 80 kB; the element's own read-ahead is a few MB.
    expect(log(firstTrack).bytesSent).toBeLessThan(32 * MiB);
  });

  it('when the player gives up on a host that hangs, the worker lets go of its connection', async () => {
    behaviours.set(firstTrack, { kind: 'hang' });
    const page = await openApp();
    await openEighties(page);
    await play(page);
    await expect.poll(() => log(firstTrack).requests, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(log(firstTrack).closedEarly).toBe(0);
    await top(page).getByRole('button', { name: 'Next', exact: true }).click();
    await playsPast(page, secondTrack, 0.3);
    await expect.poll(() => log(firstTrack).closedEarly, { timeout: 5_000 }).toBe(log(firstTrack).requests);
  });

  it('a host that drips bytes is asked once more, then its track goes with one notice within 60 s, and the transport offers Play', async () => {
    behaviours.set(firstTrack, { kind: 'drip' });
    const page = await openApp();
    await openEighties(page);
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    const notices = page.getByRole('alert');
    // The host answers, so the network is there: a track that never becomes playable is the track's fault.
    await expect.poll(() => notices.allTextContents(), { timeout: 60_000 }).toEqual(['An error has occurred while trying to play audio tack']);
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 5_000 });
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    await top(page).getByRole('button', { name: 'Track list', exact: true }).click();
    expect(await top(page).getByRole('option').first().getAttribute('aria-setsize')).toBe(String(eighties.length - 1));
  }, 90_000);

  it('plays what a host delivered before its connection dropped, and asks it again from where it broke off', async () => {
    // 8 of the track's 20 seconds arrive, then the connection drops, and so does every later one.
    const after = Math.round((long.length * 8) / 20);
    behaviours.set(firstTrack, { kind: 'cut', after });
    const page = await openApp();
    await openEighties(page);
    await play(page);
    // The plain path gets as far (the decoder keeps a little back); the lost connection is not a reason to stop early.
    await playsPast(page, firstTrack, 5, 15_000);
    expect(log(firstTrack).ranges).toContain(`bytes=${after}-`);
  });
});
