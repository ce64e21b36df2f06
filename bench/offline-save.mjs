/**
 * Saving "Rock Ballads" for offline from a local track host, against a plain fetch of the same
 * files in the same run (each twice, in turns): the bytes per second of each, and the longest main-thread task while the
 * app saves (Long Tasks, and a 10 ms timer loop's longest late start, for tasks under 50 ms). Then
 * the same playlist from a host that sends no CORS headers, whose copies are kept as opaque
 * answers: what the site's usage grows by per copy against the file's bytes (Chromium pads each
 * opaque answer in the quota).
 *
 * The catalogue's track hosts resolve to a local HTTPS server (127.0.0.1, a self-signed key the
 * browser is told to trust) that answers every track path with one MP3 of a few hundred kB, Range
 * requests honoured; every other host fails to resolve. A report, not a test. Listed in
 * bench/run.mjs; `node bench/offline-save.mjs [build folder]` runs it alone (default dist-cache/).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { makeFrames, selfSigned } from './audio-cache-android.mjs';
import { root } from './build-variant.mjs';
import { runWhenMain } from './run-alone.mjs';
import { openApp, openPlayer, top } from './player-page.mjs';
import { appAtMost, milliseconds, ratioAtLeast } from './report-table.mjs';

const ballads = JSON.parse(readFileSync(resolve(root, 'apps/vellumora/playlists/rock-ballads.json'), 'utf8'));
const SAVE_LIMIT_MS = 300_000;
const megabytesPerSecond = (value) => `${(value / 1e6).toFixed(1)} MB/s`;
const megabytes = (value) => `${(value / 1e6).toFixed(2)} MB`;

/** Every track path answers `file` (200, or 206 for a Range); `cors` says whether the host allows reading it. */
async function startTrackHost(certificate, file) {
  const host = { cors: true, requests: 0 };
  const paths = new Set(ballads.map((track) => new URL(track.url).pathname));
  const server = createServer(certificate, (request, response) => {
    if (host.cors) response.setHeader('Access-Control-Allow-Origin', '*');
    if (!paths.has(new URL(request.url ?? '/', 'https://host').pathname)) return void response.writeHead(404).end();
    host.requests += 1;
    const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = match ? Number(match[1]) : 0;
    const end = match && match[2] ? Math.min(Number(match[2]), file.length - 1) : file.length - 1;
    const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 };
    if (match) response.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${file.length}` });
    else response.writeHead(200, headers);
    response.end(file.subarray(start, end + 1));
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
  return { host, port: server.address().port, close };
}

/** Watches the main thread from before the app's first script: Long Tasks, and how late a 10 ms timer starts. */
function watchMainThread() {
  const watch = { longest: 0, late: 0, on: false };
  globalThis.__mainThread = watch;
  new PerformanceObserver((list) => {
    if (watch.on) for (const entry of list.getEntries()) watch.longest = Math.max(watch.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let due = performance.now() + 10;
  const tick = () => {
    const now = performance.now();
    if (watch.on) watch.late = Math.max(watch.late, now - due);
    due = now + 10;
    setTimeout(tick, 10);
  };
  setTimeout(tick, 10);
}

/** Plain sequential fetches of every track, bodies read to their end; bytes per second. */
function plainFetch(page) {
  return page.evaluate(async (urls) => {
    const began = performance.now();
    let bytes = 0;
    for (const url of urls) bytes += (await (await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-store' })).arrayBuffer()).byteLength;
    return { bytes, ms: performance.now() - began };
  }, ballads.map((track) => track.url));
}

const dialog = (page) => page.getByRole('dialog', { name: 'Save for offline' });

/** Saves the playlist through its dialog; the time it took, the usage it added and the main thread's figures. */
async function saveThroughDialog(page) {
  const usage = () => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const before = await usage();
  await top(page).getByRole('button', { name: 'Save for offline' }).click();
  // The time runs from the tap on Save itself: the dialog's first load and its entrance are not the save's.
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        globalThis.__mainThread.on = true;
        globalThis.__saveBegan = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
  await dialog(page).getByText(/^All \d+ tracks saved/).waitFor({ timeout: SAVE_LIMIT_MS });
  const { ms, longest, late } = await page.evaluate(() => {
    const watch = globalThis.__mainThread;
    watch.on = false;
    return { ms: performance.now() - globalThis.__saveBegan, longest: watch.longest, late: watch.late };
  });
  const kept = await page.evaluate(async () => {
    const cache = await caches.open('vellumora-kept-audio-v1');
    return (await cache.keys()).filter((request) => !request.url.startsWith('https://kept-audio.invalid/')).length;
  });
  const added = (await usage()) - before;
  await dialog(page).getByRole('button', { name: 'Remove', exact: true }).click();
  await dialog(page).getByText(/^Keeps the/).waitFor({ timeout: 30_000 });
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
  return { ms, longest, late, kept, added };
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ appUrl, executablePath = findChromium({ install: false }) }) {
  const work = mkdtempSync(join(tmpdir(), 'vellumora-bench-offline-'));
  const certificate = selfSigned(work);
  const file = makeFrames(work);
  const track = await startTrackHost(certificate, file);
  const hosts = new Set(ballads.map((entry) => new URL(entry.url).hostname));
  const rules = [...[...hosts].map((name) => `MAP ${name} 127.0.0.1:${track.port}`), 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1'].join(', ');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${certificate.spki}`],
  });
  try {
    const context = await browser.newContext({ ...PHONE });
    await context.addInitScript(watchMainThread);
    const page = await openApp(context, appUrl);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await openPlayer(page, 'Rock Ballads');
    // Plain fetches and saves taken in turns, twice (each save removed again), so that drift in the
    // machine's load and the first run's cold start hit both sides.
    const plains = [];
    const saves = [];
    for (let round = 0; round < 2; round += 1) {
      plains.push(await plainFetch(page));
      saves.push(await saveThroughDialog(page));
    }
    const bytes = ballads.length * file.length;
    for (const [i, saved] of saves.entries()) {
      if (saved.kept !== ballads.length || plains[i].bytes !== bytes) throw new Error(`kept ${saved.kept} of ${ballads.length} tracks, fetched ${plains[i].bytes} of ${bytes} bytes`);
    }
    const sum = (runs, key) => runs.reduce((total, run) => total + run[key], 0);
    const plainRate = (2 * bytes) / (sum(plains, 'ms') / 1000);
    const saveRate = (2 * bytes) / (sum(saves, 'ms') / 1000);
    const saved = { longest: Math.max(...saves.map((run) => run.longest)), late: Math.max(...saves.map((run) => run.late)), added: saves[0].added, kept: saves[0].kept };

    track.host.cors = false;
    const opaque = await saveThroughDialog(page);
    await context.close();
    process.stdout.write(
      `  ${ballads.length} tracks of ${megabytes(file.length)}: saved in ${saves.map((run) => milliseconds(run.ms)).join(' and ')}, ` +
        `plain fetches ${plains.map((run) => milliseconds(run.ms)).join(' and ')}; ` +
        `longest task ${milliseconds(saved.longest)} (Long Tasks; 0 = none of 50 ms), latest 10 ms timer ${milliseconds(saved.late)}\n` +
        `  without CORS: ${opaque.kept} opaque copies in ${milliseconds(opaque.ms)}, usage grew by ${megabytes(opaque.added)} ` +
        `(${megabytes(opaque.added / opaque.kept)} a copy of a ${megabytes(file.length)} file; with CORS ${megabytes(saved.added / saved.kept)} a copy)\n`,
    );
    return [
      { name: 'saving "Rock Ballads" for offline: bytes per second (vs a plain fetch of the same files)', app: saveRate, baseline: plainRate, format: megabytesPerSecond, goal: ratioAtLeast(0.8) },
      {
        name: 'longest main-thread task while "Rock Ballads" is saved',
        app: Math.max(saved.longest, saved.late),
        baseline: null,
        format: milliseconds,
        goal: appAtMost(50, milliseconds),
      },
      { name: 'quota one kept copy takes, host without CORS (vs with CORS)', app: opaque.added / opaque.kept, baseline: saved.added / saved.kept, format: megabytes, goal: null },
    ];
  } finally {
    await browser.close();
    await track.close();
    rmSync(work, { recursive: true, force: true });
  }
}

runWhenMain(import.meta.url, 'saving for offline', measure);
