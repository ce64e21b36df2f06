/**
 * "Save for offline" in Chromium against the production build: "Rock Ballads" is saved from local
 * track hosts (a short tone, each answer a little late so the progress can be watched), the browser
 * is closed half-way and the save goes on at the next launch; then the network is cut, the app is
 * launched again, and three kept tracks play end to end, one of them sought in, with no track
 * request reaching the network. A quota too small for the playlist (Chromium's own quota override)
 * stops the save with its message and what fit kept, and Remove gives the space back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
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

async function launch(profileDir: string, tracks: LocalTracks, offline = false): Promise<Page> {
  app = await launchApp({ routeExternal: false, profileDir });
  await routeLocally(app.context, tone, tracks);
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
async function firstVisit(profileDir: string, tracks: LocalTracks): Promise<Page> {
  const page = await launch(profileDir, tracks);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  expect(await waitForActiveServiceWorker(page)).not.toBeNull();
  await page.reload();
  await openBallads(page);
  return page;
}

const savedCount = async (page: Page) => Number(/(\d+) of \d+ tracks saved/.exec((await statusLine(page)) ?? '')?.[1] ?? -1);
const rowMark = (page: Page, index: number) =>
  top(page).getByRole('option', { name: label(rockBallads[index]!) }).locator('[data-kept]').getAttribute('data-kept', { timeout: 2_000 }).catch(() => 'notSaved');

function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vellumora-save-offline-'));
  profiles.push(dir);
  return dir;
}

describe('Save for offline', () => {
  it('saves "Rock Ballads" with its progress, goes on after a relaunch, and plays it end to end offline', { timeout: 180_000 }, async () => {
    const profileDir = newProfile();
    const tracks: LocalTracks = { broken: new Set(), requests: [], latencyMs: 150 };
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
    expect(await rowMark(page, 0)).toBe('saved');
    expect(await rowMark(page, 6)).toBe('saving');

    // Closed half-way: the next launch goes on where it stood.
    const beforeClose = tracks.requests.length;
    expect(beforeClose).toBeLessThan(TRACKS);
    await app!.close();
    page = await launch(profileDir, tracks);
    await openBallads(page);
    await top(page).getByRole('button', { name: 'Save for offline' }).click();
    await expect.poll(() => statusLine(page), { timeout: 60_000 }).toMatch(/^All 121 tracks saved: [\d.]+ (kB|MB) on this device\.$/);
    // Nothing was fetched twice: the relaunch asked only for what was missing (the one cut off at most again).
    expect(new Set(tracks.requests).size).toBe(TRACKS);
    expect(tracks.requests.length).toBeLessThanOrEqual(TRACKS + 1);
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
