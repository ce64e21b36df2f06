/**
 * The service worker's audio cache on the Android path against the plain path: how many bytes the
 * track's host sends, and how many end up in the audio cache, over 20 s of playing a 200 MB track.
 * The app is opened once with an Android phone's user agent (the player marks its tracks and the
 * worker answers them) and once with the default agent (the audio element fetches the track
 * itself), each in a fresh context. The catalogue's track hosts resolve to a local HTTPS server
 * (127.0.0.1, a self-signed key the browser is told to trust) that streams the 200 MB from one
 * short MP3 repeated, so the file never sits in memory; every other host fails to resolve.
 *
 * A report, not a test. Listed in bench/run.mjs; `node bench/audio-cache-android.mjs [build folder]`
 * runs it alone against a build made beforehand (default dist-cache/).
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { root } from './build-variant.mjs';
import { runWhenMain } from './run-alone.mjs';
import { openApp, openPlayer, top, waitForAudio } from './player-page.mjs';
import { appBelow, ratioAtMost } from './report-table.mjs';

const TRACK_BYTES = 200 * 1000 * 1000;
const PLAY_MS = 20_000;
const TRACK_LIMIT = 64 * 1024 * 1024;
const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

const megabytes = (value) => `${(value / 1e6).toFixed(1)} MB`;
const catalogue = (name) => JSON.parse(readFileSync(resolve(root, 'apps/vellumora/playlists', name), 'utf8'));

/** Bare MPEG frames (no tags, no Xing header), so that the file repeated end to end is one valid stream. */
export function makeFrames(work) {
  const path = join(work, 'frames.mp3');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=20', '-c:a', 'libmp3lame', '-b:a', '128k',
    '-write_xing', '0', '-id3v2_version', '0', '-write_id3v1', '0', '-f', 'mp3', path]);
  return readFileSync(path);
}

/** A self-signed certificate and its key's SPKI hash (the one key the browser is told to trust). */
export function selfSigned(work) {
  const key = join(work, 'key.pem');
  const cert = join(work, 'cert.pem');
  execFileSync(process.env.OPENSSL_PATH ?? 'openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=tracks.local'], { stdio: 'ignore' });
  const pem = readFileSync(cert);
  const spki = createHash('sha256').update(createPublicKey(pem).export({ type: 'spki', format: 'der' })).digest('base64');
  return { key: readFileSync(key), cert: pem, spki };
}

/**
 * The track host: `trackPath` is the 200 MB file (Range requests honoured, each written only as fast
 * as the connection takes it); other paths get 404. `sent` counts the track's bytes handed to the
 * connection, `requests` lists each request's Range header.
 */
async function startTrackHost(certificate, frames, trackPath) {
  const stats = { sent: 0, requests: [] };
  const server = createServer(certificate, (request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    if (new URL(request.url ?? '/', 'https://host').pathname !== trackPath) return void response.writeHead(404).end();
    stats.requests.push(request.headers.range ?? '(none)');
    const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    const end = match && match[2] ? Math.min(Number(match[2]), TRACK_BYTES - 1) : TRACK_BYTES - 1;
    const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 };
    if (match) response.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${TRACK_BYTES}` });
    else response.writeHead(200, headers);
    let position = start;
    const pump = () => {
      while (position <= end && !response.destroyed) {
        const offset = position % frames.length;
        const piece = frames.subarray(offset, Math.min(frames.length, offset + end - position + 1));
        position += piece.length;
        stats.sent += piece.length;
        if (!response.write(piece)) return void response.once('drain', pump);
      }
      if (position > end) response.end();
    };
    pump();
  });
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const close = () =>
    new Promise((done) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  return { port: server.address().port, stats, close };
}

/** One path: opens "80s" in a fresh context, plays its first track for PLAY_MS, returns what the host sent and what was stored. */
async function playOnce(browser, appUrl, stats, userAgent) {
  const context = await browser.newContext({ ...PHONE, ...(userAgent ? { userAgent } : {}) });
  try {
    const page = await openApp(context, appUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await openPlayer(page, '80s');
    const sentBefore = stats.sent;
    const requestsBefore = stats.requests.length;
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForAudio(page, 'playing');
    await page.waitForTimeout(PLAY_MS);
    const state = await page.evaluate(async () => {
      const audio = document.querySelector('audio');
      const cache = await caches.open('vellumora-audio-v1');
      let stored = 0;
      for (const request of await cache.keys()) stored += (await (await cache.match(request)).blob()).size;
      return { played: audio?.currentTime ?? 0, marked: audio?.currentSrc.includes('vellumora-audio-cache=1') ?? false, stored };
    });
    return { ...state, pulled: stats.sent - sentBefore, requests: stats.requests.slice(requestsBefore) };
  } finally {
    await context.close();
  }
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ appUrl, executablePath = findChromium({ install: false }) }) {
  const work = mkdtempSync(join(tmpdir(), 'vellumora-bench-audio-cache-'));
  const eighties = catalogue('80s.json');
  const hosts = new Set(['80s.json', '90s.json', 'rock-ballads.json'].flatMap((name) => catalogue(name).map((track) => new URL(track.url).hostname)));
  const certificate = selfSigned(work);
  const host = await startTrackHost(certificate, makeFrames(work), new URL(eighties[0].url).pathname);
  const rules = [...[...hosts].map((name) => `MAP ${name} 127.0.0.1:${host.port}`), 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${certificate.spki}`],
  });
  try {
    const android = await playOnce(browser, appUrl, host.stats, ANDROID_AGENT);
    const plain = await playOnce(browser, appUrl, host.stats, undefined);
    if (!android.marked || plain.marked) throw new Error('the Android run did not go through the worker, or the plain run did');
    for (const [label, run] of [['Android path', android], ['plain path', plain]]) {
      process.stdout.write(
        `  ${label}: played ${run.played.toFixed(1)} s, host sent ${megabytes(run.pulled)}, stored ${megabytes(run.stored)}, ` +
          `requests (Range): ${run.requests.join(', ')}\n`,
      );
    }
    return [
      {
        name: `bytes the host sent in ${PLAY_MS / 1000} s of a 200 MB track (Android path vs plain)`,
        app: android.pulled,
        baseline: plain.pulled,
        format: megabytes,
        goal: ratioAtMost(2),
      },
      {
        name: `bytes kept in the audio cache in ${PLAY_MS / 1000} s of a 200 MB track`,
        app: android.stored,
        baseline: plain.stored,
        format: megabytes,
        goal: appBelow(TRACK_LIMIT, megabytes),
      },
    ];
  } finally {
    await browser.close();
    await host.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, 'audio cache on Android', measure);
