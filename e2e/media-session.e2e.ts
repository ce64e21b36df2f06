/**
 * What the system's media controls show (the lock screen, the notification), in Chromium against the
 * production build: every track's metadata has its artwork (the default picture for a track without
 * one of its own) and no album (this app's items name none), also after the lock screen's next and
 * previous.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally, type LocalTracks } from './local-tracks';
import { fireMediaAction, recordMediaActions } from './media-actions';
import eighties from '../apps/vellumora/playlists/80s.json';

let tone: Buffer;
let app: LaunchedApp | undefined;

beforeAll(() => {
  tone = makeTone(20);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');

/** The session's metadata, with each artwork's picture fetched as the system would (its type and size). */
const metadata = (page: Page) =>
  page.evaluate(async () => {
    const data = navigator.mediaSession.metadata;
    if (!data) return null;
    const artwork = await Promise.all(
      data.artwork.map(async ({ src }) => {
        const response = await fetch(src);
        return { type: response.headers.get('content-type'), bytes: (await response.arrayBuffer()).byteLength };
      }),
    );
    return { title: data.title, artist: data.artist, album: data.album, artwork };
  });

describe('the media controls', () => {
  it('show every track with its artwork and no album, through next and previous', async () => {
    app = await launchApp({ routeExternal: false });
    const tracks: LocalTracks = { broken: new Set(), requests: [] };
    await routeLocally(app.context, tone, tracks);
    const { page } = app;
    await page.addInitScript(recordMediaActions);
    await page.goto(`${app.baseUrl}?ads=fail-load`);
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await top(page).getByRole('button', { name: '80s', exact: true }).click();
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();

    const defaultPicture = { type: 'image/png', bytes: expect.any(Number) as number };
    for (const [step, index] of [[undefined, 0], ['nexttrack', 1], ['nexttrack', 2], ['previoustrack', 1]] as const) {
      if (step) await fireMediaAction(page, step);
      const track = eighties[index]!;
      await expect
        .poll(() => metadata(page), { timeout: 10_000 })
        .toEqual({ title: track.title, artist: track.artist, album: '', artwork: [defaultPicture] });
    }
    const [picture] = (await metadata(page))!.artwork;
    expect(picture!.bytes).toBeGreaterThan(100);
    expect(app.pageErrors).toEqual([]);
  });
});
