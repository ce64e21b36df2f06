/**
 * "Save for offline" in Chromium against the production build: "Rock Ballads" is saved from local
 * track hosts (a short tone, each answer a little late so the progress can be watched), the browser
 * is closed half-way and the save goes on at the next launch; then the network is cut, the app is
 * launched again, and three kept tracks play end to end, one of them sought in, with no track
 * request reaching the network. A quota too small for the playlist (Chromium's own quota override)
 * stops the save with its message and what fit kept, and Remove gives the space back. A host that
 * sends no CORS headers (a real local HTTPS server: the test's own routes answer every request
 * as readable) gives opaque copies, counted with Chromium's padding, that play offline too.
 */
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitForActiveServiceWorker, type LaunchedApp } from './harness';
import { makeTone, routeLocally, type LocalTracks } from './local-tracks';
import rockBallads from '../apps/vellumora/playlists/rock-ballads.json';

const TRACKS = rockBallads.length;
let tone: Buffer;
let app: LaunchedApp | undefined;
const profiles: string[] = [];

beforeAll(() => {
  tone = makeTone(3);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Save for offline' });
const statusLine = (page: Page) => dialog(page).getByRole('status').or(dialog(page).getByRole('alert')).textContent();
const label = (track: { title: string; artist: string }) => `${track.title} - ${track.artist}`;
const usage = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

async function launch(profileDir: string, tracks: LocalTracks, offline = false, args?: readonly string[]): Promise<Page> {
  app = await launchApp({ routeExternal: false, profileDir, ...(args && { args }) });
  await routeLocally(app.context, tone, tracks);
  // With a host of its own (args), the tracks go to it over the network (the route added last runs first).
  if (args) await app.context.route(/\.mp3(\?|$)/, (route) => route.continue());
  if (offline) await app.context.setOffline(true);
  await app.page.goto(`${app.baseUrl}?ads=fail-load`);
  return app.page;
}

async function openBallads(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await top(page).getByRole('button', { name: 'Rock Ballads', exact: true }).click();
  await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
}

/** The first visit: the notice answered, the worker in control. */
async function firstVisit(profileDir: string, tracks: LocalTracks, args?: readonly string[]): Promise<Page> {
  const page = await launch(profileDir, tracks, false, args);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  expect(await waitForActiveServiceWorker(page)).not.toBeNull();
  await page.reload();
  await openBallads(page);
  return page;
}

const savedCount = async (page: Page) => Number(/(\d+) of \d+ tracks saved/.exec((await statusLine(page)) ?? '')?.[1] ?? -1);
const rowMark = (page: Page, index: number) =>
  top(page).getByRole('option', { name: label(rockBallads[index]!) }).locator('[data-kept]').getAttribute('data-kept', { timeout: 2_000 }).catch(() => 'notSaved');

/**
 * A track host that sends no CORS headers: HTTPS on 127.0.0.1 (a self-signed key the browser is
 * told to trust), reached through resolver rules for the catalogue's hosts; every track path is the
 * tone, Range requests honoured. Once `cut`, it drops every connection.
 */
async function noCorsHost() {
  const work = mkdtempSync(join(tmpdir(), 'vellumora-no-cors-'));
  profiles.push(work);
  const key = join(work, 'key.pem');
  const cert = join(work, 'cert.pem');
  execFileSync(process.env['OPENSSL_PATH'] ?? 'openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=tracks.local'], { stdio: 'ignore' });
  const pem = readFileSync(cert);
  const spki = createHash('sha256').update(createPublicKey(pem).export({ type: 'spki', format: 'der' })).digest('base64');
  const state = { cut: false, requests: 0, args: [] as string[], close: async () => {} };
  const server = createServer({ key: readFileSync(key), cert: pem }, (request, response) => {
    if (state.cut) return void request.socket.destroy();
    state.requests += 1;
    const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    const end = range && range[2] ? Math.min(Number(range[2]), tone.length - 1) : tone.length - 1;
    const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Content-Length': end - start + 1 };
    response.writeHead(range ? 206 : 200, range ? { ...headers, 'Content-Range': `bytes ${start}-${end}/${tone.length}` } : headers);
    response.end(tone.subarray(start, end + 1));
  });
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const hosts = new Set(rockBallads.map((track) => new URL(track.url).hostname));
  const rules = [...[...hosts].map((name) => `MAP ${name} 127.0.0.1:${port}`), 'EXCLUDE 127.0.0.1'].join(', ');
  state.args = [`--host-resolver-rules=${rules}`, `--ignore-certificate-errors-spki-list=${spki}`];
  state.close = () =>
    new Promise<void>((done) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => done());
    });
  return state;
}

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellumora-save-offline-'));
  profiles.push(dir);
  return dir;
}

describe('Save for offline', () => {
  it('saves "Rock Ballads" with its progress, goes on after a relaunch, and plays it end to end offline', { timeout: 180_000 }, async () => {
    const profileDir = newProfile();
    const tracks: LocalTracks = { broken: new Set(), requests: [], latencyMs: 1000 };
    let page = await firstVisit(profileDir, tracks);
    await top(page).getByRole('button', { name: 'Save for offline' }).click();
    await expect.poll(() => statusLine(page)).toContain(`Keeps the ${TRACKS} tracks`);
    await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();

    // The progress moves in tracks and bytes, and the rows show their state.
    await expect.poll(() => savedCount(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    expect(await statusLine(page)).toMatch(/^Saving: \d+ of 121 tracks saved, [\d.]+ kB\.$/);
    const progress = Number(await dialog(page).getByRole('progressbar', { name: 'Tracks saved' }).getAttribute('aria-valuenow'));
    expect(progress).toBeGreaterThan(0);
    expect(progress).toBeLessThan(100);
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    await top(page).getByRole('button', { name: 'Track list' }).click();
    const marks = await top(page).locator('[data-kept]').evaluateAll((found) => found.map((mark) => mark.getAttribute('data-kept')));
    expect(marks).toContain('saved');
    expect(marks).toContain('saving');

    // Closed half-way: the next launch goes on where it stood.
    const beforeClose = tracks.requests.length;
    expect(beforeClose).toBeLessThan(TRACKS);
    await app!.close();
    page = await launch(profileDir, tracks);
    await openBallads(page);
    await top(page).getByRole('button', { name: 'Save for offline' }).click();
    await expect.poll(() => statusLine(page), { timeout: 60_000 }).toMatch(/^All 121 tracks saved: [\d.]+ (kB|MB) on this device\.$/);
    // The relaunch asked only for what was missing: again at most the four that were on their way.
    expect(new Set(tracks.requests).size).toBe(TRACKS);
    expect(tracks.requests.length).toBeLessThanOrEqual(TRACKS + 4);
    await app!.close();

    // The network is cut; the app starts again and plays the kept copies.
    tracks.offline = true;
    const cutAt = tracks.requests.length;
    page = await launch(profileDir, tracks, true);
    await openBallads(page);
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    const playing = () =>
      page.evaluate(() => {
        const audio = [...document.querySelectorAll('audio')].find((element) => !element.paused) ?? document.querySelector('audio');
        return audio ? { src: audio.src, time: audio.currentTime, duration: audio.duration, title: navigator.mediaSession.metadata?.title ?? '' } : null;
      });
    await expect.poll(async () => (await playing())?.title, { timeout: 10_000 }).toBe(rockBallads[0]!.title);
    expect((await playing())!.src).toContain('/kept-audio?src=');
    // Seek in the first track with the seek bar, to about 2 s of its 3.
    await expect.poll(async () => (await playing())!.duration, { timeout: 5_000 }).toBeGreaterThan(2.5);
    const box = (await top(page).getByRole('slider', { name: 'Seek' }).boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height / 2);
    await expect.poll(async () => (await playing())!.time, { timeout: 5_000 }).toBeGreaterThanOrEqual(1.8);
    for (const track of rockBallads.slice(1, 3)) {
      await expect.poll(async () => (await playing())?.title, { timeout: 15_000 }).toBe(track.title);
    }
    // The third plays through to its end: the fourth follows.
    await expect.poll(async () => (await playing())?.title, { timeout: 15_000 }).toBe(rockBallads[3]!.title);
    expect(tracks.requests.length).toBe(cutAt);
    expect(await top(page).getByRole('alert').count()).toBe(0);
  });

  it('keeps the tracks of a host without CORS as they came, and plays them offline', { timeout: 120_000 }, async () => {
    const host = await noCorsHost();
    try {
      const profileDir = newProfile();
      const tracks: LocalTracks = { broken: new Set(), requests: [] };
      let page = await firstVisit(profileDir, tracks, host.args);
      const before = await usage(page);
      await top(page).getByRole('button', { name: 'Save for offline' }).click();
      await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expect.poll(() => statusLine(page), { timeout: 60_000 }).toMatch(/^All 121 tracks saved: [\d.]+ (MB|GB) on this device\.$/);
      // Each copy is the host's opaque answer, counted with the browser's padding, far beyond its bytes.
      expect(((await usage(page)) - before) / TRACKS).toBeGreaterThan(10 * tone.length);
      await app!.close();

      host.cut = true;
      const cutAt = host.requests;
      page = await launch(profileDir, tracks, true, host.args);
      await openBallads(page);
      await top(page).getByRole('button', { name: 'Play', exact: true }).click();
      const title = () => page.evaluate(() => navigator.mediaSession.metadata?.title ?? '');
      await expect.poll(title, { timeout: 10_000 }).toBe(rockBallads[0]!.title);
      await expect.poll(title, { timeout: 15_000 }).toBe(rockBallads[1]!.title);
      expect(host.requests).toBe(cutAt);
      expect(await top(page).getByRole('alert').count()).toBe(0);
    } finally {
      await host.close();
    }
  });

  it('stops with what fits and says so when the quota is too small, and Remove gives the space back', { timeout: 120_000 }, async () => {
    const profileDir = newProfile();
    const tracks: LocalTracks = { broken: new Set(), requests: [] };
    const page = await firstVisit(profileDir, tracks);
    const before = await usage(page);
    const cdp = await app!.context.newCDPSession(page);
    // Room for a handful of tracks beside what the app already stores.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(app!.baseUrl).origin, quotaSize: before + 400 * 1024 });
    await top(page).getByRole('button', { name: 'Save for offline' }).click();
    await dialog(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => dialog(page).getByRole('alert').textContent(), { timeout: 30_000 }).toContain('Not enough space on this device.');
    const kept = await savedCount(page);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(TRACKS);
    const whenShort = await usage(page);
    expect(whenShort).toBeGreaterThan(before + kept * tone.length * 0.9);
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    await top(page).getByRole('button', { name: 'Track list' }).click();
    expect(await rowMark(page, 0)).toBe('saved');
    expect(await rowMark(page, kept)).toBe('notSaved');

    await top(page).getByRole('button', { name: 'Save for offline' }).click();
    await dialog(page).getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(() => statusLine(page)).toContain(`Keeps the ${TRACKS} tracks`);
    // The copies' bytes are gone; what stays is the kept cache's own book-keeping.
    await expect.poll(() => usage(page), { timeout: 10_000 }).toBeLessThan(before + (whenShort - before) / 4);
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    expect(await rowMark(page, 0)).toBe('notSaved');
  });
});
