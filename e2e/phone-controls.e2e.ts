/**
 * What a listener reaches for on a phone, in Chromium against the production build: the lock
 * screen's previous and next (not skips by seconds), the now-playing bar's Next and its swipe up to
 * the player, and the back button closing an open search before it leaves the player. Track hosts
 * are answered locally by a tone that ffmpeg makes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally } from './local-tracks';
import { recordMediaActions } from './media-actions';
import eighties from '../apps/vellumora/playlists/80s.json';

let tone: Buffer;
/**
 * Held outside the tests so that afterEach can close the browser even when a test fails halfway.
 */
let app: LaunchedApp | undefined;

beforeAll(() => {
  tone = makeTone(90);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Covered screens stay in the DOM with aria-hidden, so lookups start from the one slot without it.
 * A locator is resolved on each use, so the same expression follows a navigation to the new top
 * screen.
 */
const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const bar = (page: Page) => top(page).getByRole('region', { name: 'Now playing' });
/**
 * Reads again every 50 ms until the matcher passes, for at most 10 seconds. The assertion has to
 * be awaited, or the test would go on without it.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });
const topTitle = (page: Page) => top(page).locator('header h1').textContent();
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
/**
 * Both values come from one evaluate, so they belong to the same moment. Null means the page has
 * no audio element.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    return element ? { paused: element.paused, time: element.currentTime } : null;
  });
const label = (track: { title: string; artist: string }) => `${track.title} - ${track.artist}`;

/**
 * The order matters: the routes must stand before the page can ask for a track, and an init script
 * runs only in documents loaded after it is added, so both come before goto. The player is entered
 * through the dashboard, which is why one step back from it shows "Vellumora".
 */
async function openPlayer(title: string): Promise<Page> {
  app = await launchApp({ routeExternal: false });
  await routeLocally(app.context, tone);
  const { page } = app;
  await page.addInitScript(recordMediaActions);
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await top(page).getByRole('button', { name: title, exact: true }).click();
  await poll(() => topTitle(page)).toBe(title);
  await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
  return page;
}

async function play(page: Page) {
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  // With no audio element this reads undefined, not false, so the poll cannot pass before there is
  // one that plays.
  await poll(async () => (await audio(page))?.paused).toBe(false);
}

describe('the lock screen, the bar and the back button', () => {
  it('the lock screen offers previous and next, and a seek bar, not skips by seconds', async () => {
    const page = await openPlayer('80s');
    await play(page);
    // The whole list is compared, so an extra seekbackward or seekforward handler fails the test
    // just as a missing one does.
    await poll(() => page.evaluate(() => (window as unknown as { media: { actions(): string[] } }).media.actions())).toEqual([
      'nexttrack', 'pause', 'play', 'previoustrack', 'seekto', 'stop',
    ]);
    expect(app!.pageErrors).toEqual([]);
  });

  it("the bar's Next plays the next track, and a swipe up on the bar opens the player", async () => {
    const page = await openPlayer('80s');
    await play(page);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await poll(() => topTitle(page)).toBe('Vellumora');
    await bar(page).getByRole('button', { name: `${eighties[0]!.title} ${eighties[0]!.artist}`, exact: true }).waitFor({ timeout: 10_000 });
    await bar(page).getByRole('button', { name: 'Next', exact: true }).click();
    await poll(() => sessionTitle(page)).toBe(eighties[1]!.title);
    await bar(page).getByRole('button', { name: `${eighties[1]!.title} ${eighties[1]!.artist}`, exact: true }).waitFor();
    await poll(async () => (await audio(page))?.paused).toBe(false);
    // Still the dashboard: Next opens nothing.
    expect(await topTitle(page)).toBe('Vellumora');

    // The swipe goes straight up from the bar's middle. For a bar 60 px high at y 700 it starts at
    // 730, passes 660 and ends at 580; the steps send moves in between, as a finger would, instead
    // of one jump.
    const band = (await bar(page).boundingBox())!;
    const x = band.x + band.width / 2;
    await page.mouse.move(x, band.y + band.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, band.y - 40, { steps: 5 });
    await page.mouse.move(x, band.y - 120, { steps: 5 });
    await page.mouse.up();
    await poll(() => topTitle(page)).toBe('80s');
    await top(page).getByRole('heading', { name: eighties[1]!.title }).first().waitFor();
    expect(await audio(page)).toMatchObject({ paused: false });
    expect(app!.pageErrors).toEqual([]);
  });

  it("back, the browser's or the app bar's, closes an open search first, as Escape does, and leaves the player next", async () => {
    const page = await openPlayer('80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const field = screen.getByRole('searchbox', { name: 'Search tracks' });
    // The first row's aria-setsize gives the length of the whole list, so it tells filtered from
    // full without counting drawn rows.
    const rows = () => screen.getByRole('option').first().getAttribute('aria-setsize');
    const searched = eighties[7]!;
    // Each way back gets its own search, since the one before has emptied the field. The title
    // check at the end of a round shows that the player was not left, so the next round can start
    // there.
    for (const back of [() => page.goBack(), () => screen.getByRole('button', { name: 'Back', exact: true }).click()]) {
      await field.fill(searched.title);
      await poll(() => screen.getByRole('option', { name: label(searched), exact: true }).count()).toBe(1);
      expect(Number(await rows())).toBeLessThan(eighties.length);
      await back();
      await poll(() => field.inputValue()).toBe('');
      await poll(rows).toBe(String(eighties.length));
      expect(await topTitle(page)).toBe('80s');
    }
    // No search is open now, so the same browser back leaves the player.
    await page.goBack();
    await poll(() => topTitle(page)).toBe('Vellumora');
    expect(app!.pageErrors).toEqual([]);
  });
});
