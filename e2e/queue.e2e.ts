/**
 * The listener's queue, in Chromium against the production build: a row's menu (a long press, or
 * its more-button) puts a track next or at the end, also from another playlist's screen, and Next
 * plays what the queue says. Track hosts are answered locally by a tone that ffmpeg makes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally } from './local-tracks';
import eighties from '../apps/vellumora/playlists/80s.json';
import nineties from '../apps/vellumora/playlists/90s.json';

let tone: Buffer;
let app: LaunchedApp | undefined;

beforeAll(() => {
  tone = makeTone(60);
});

const profiles: string[] = [];

afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Track = { title: string; artist: string };
const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });
const topTitle = (page: Page) => top(page).locator('header h1').textContent();
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
const label = (track: Track) => `${track.title} - ${track.artist}`;
const row = (page: Page, track: Track) => top(page).getByRole('option', { name: label(track), exact: true });

async function openApp({ profileDir, firstLaunch = true }: { profileDir?: string; firstLaunch?: boolean } = {}): Promise<Page> {
  app = await launchApp({ routeExternal: false, ...(profileDir ? { profileDir } : {}) });
  await routeLocally(app.context, tone);
  const { page } = app;
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  if (firstLaunch) await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  return page;
}

async function openPlayer(page: Page, title: string) {
  await top(page).getByRole('button', { name: title, exact: true }).click();
  await poll(() => topTitle(page)).toBe(title);
  await top(page).getByRole('button', { name: /^(Play|Pause)$/ }).waitFor({ timeout: 10_000 });
  await top(page).getByRole('button', { name: 'Track list', exact: true }).click();
}

/** Scrolls the list, from its top, until the track's row is drawn (the list draws only what is in view). */
async function reveal(page: Page, track: Track) {
  const list = top(page).getByTestId('track-list-scroll');
  const height = await list.evaluate((element) => element.scrollHeight);
  for (let offset = 0; offset <= height; offset += 400) {
    await list.evaluate((element, to) => (element.scrollTop = to), offset);
    if ((await row(page, track).count()) > 0) break;
  }
  // Drawn may be beyond the edge (the list draws a few rows more): bring it into the view's middle.
  const position = Number(await row(page, track).getAttribute('aria-posinset')) - 1;
  await list.evaluate((element, to) => (element.scrollTop = to), position * 56 - 112);
  await row(page, track).waitFor();
}

/** Opens a row's menu with a long press (held past the menu's delay) and picks `entry`. */
async function longPress(page: Page, track: Track, entry: string) {
  const target = row(page, track);
  await reveal(page, track);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await choose(page, track, entry);
}

/** The more-button drawn over a track's row (beside its option, so not part of its name). */
async function moreOf(page: Page, track: Track) {
  const position = Number(await row(page, track).getAttribute('aria-posinset')) - 1;
  return top(page).locator(`[data-position="${position}"] [data-row-menu]`);
}

/** Opens a row's menu with its more-button and picks `entry`. */
async function moreButton(page: Page, track: Track, entry: string) {
  await reveal(page, track);
  await (await moreOf(page, track)).click();
  await choose(page, track, entry);
}

async function choose(page: Page, track: Track, entry: string) {
  const menu = page.getByRole('menu', { name: `${label(track)}: options` });
  await menu.getByRole('menuitem', { name: entry, exact: true }).click();
  await poll(() => menu.count()).toBe(0);
}

async function next(page: Page) {
  await top(page).getByRole('button', { name: 'Next', exact: true }).click();
}

describe('the queue', () => {
  it('Play next and Add to queue change what Next plays, a long press does not play the row, and a track from another playlist joins', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await poll(() => sessionTitle(page)).toBe(eighties[0]!.title);

    // Track 1 goes to the end: Next plays track 2. The press plays nothing by itself.
    await longPress(page, eighties[1]!, 'Add to queue');
    expect(await sessionTitle(page)).toBe(eighties[0]!.title);
    await top(page).getByTestId('track-list-scroll').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await poll(() => row(page, eighties[1]!).getAttribute('aria-posinset')).toBe(String(eighties.length));
    await next(page);
    await poll(() => sessionTitle(page)).toBe(eighties[2]!.title);

    // Track 40 next: Next plays it, then the one that followed track 2.
    await moreButton(page, eighties[40]!, 'Play next');
    await next(page);
    await poll(() => sessionTitle(page)).toBe(eighties[40]!.title);
    await next(page);
    await poll(() => sessionTitle(page)).toBe(eighties[3]!.title);

    // From the "90s" screen, while "80s" plays: its track plays next in the 80s queue.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await openPlayer(page, '90s');
    await moreButton(page, nineties[5]!, 'Play next');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await poll(() => topTitle(page)).toBe('Vellumora');
    await top(page).getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Next', exact: true }).click();
    await poll(() => sessionTitle(page)).toBe(nineties[5]!.title);
    expect(app!.pageErrors).toEqual([]);
  });

  it('before anything plays, the menu says there is no queue yet: its entries are disabled', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    await (await moreOf(page, eighties[2]!)).click();
    const menu = page.getByRole('menu', { name: `${label(eighties[2]!)}: options` });
    await menu.waitFor();
    for (const entry of ['Play next', 'Add to queue']) {
      expect(await menu.getByRole('menuitem', { name: entry, exact: true }).getAttribute('aria-disabled')).toBe('true');
    }
    // Back closes the menu, not the screen.
    await page.goBack();
    await poll(() => menu.count()).toBe(0);
    expect(await topTitle(page)).toBe('80s');
    // The tap on the more-button selected nothing either.
    expect(await row(page, eighties[0]!).getAttribute('aria-selected')).toBe('true');
  });

  it('a reorder (keyboard and drag) and a remove in "Up next" show in what plays, and the queue survives a relaunch', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-queue-'));
    profiles.push(profileDir);
    let page = await openApp({ profileDir });
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await poll(() => sessionTitle(page)).toBe(eighties[0]!.title);
    await top(page).getByRole('button', { name: 'Up next', exact: true }).click();
    // Read from the page of the moment: the relaunch below opens another.
    const upNextList = () => top(page).getByRole('list', { name: 'Up next' });
    const entries = () => upNextList().getByRole('listitem').evaluateAll((items) => items.slice(0, 4).map((item) => item.querySelector('.up-next-label')?.textContent));
    const upNext = upNextList();
    const entry = (track: Track) => upNext.getByRole('listitem').filter({ has: page.getByRole('button', { name: `Remove ${label(track)} from the queue`, exact: true }) });
    const titles = (...tracks: Track[]) => tracks.map(label);

    // From the keyboard: track 3 up twice, to the top; focus stays with it.
    const up = upNext.getByRole('button', { name: `Move ${label(eighties[3]!)} up`, exact: true });
    await up.focus();
    await page.keyboard.press('Enter');
    await poll(entries).toEqual(titles(eighties[1]!, eighties[3]!, eighties[2]!, eighties[4]!));
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Move ${label(eighties[3]!)} up`);
    await page.keyboard.press('Enter');
    await poll(entries).toEqual(titles(eighties[3]!, eighties[1]!, eighties[2]!, eighties[4]!));
    await poll(() => page.getByRole('status').filter({ hasText: `${label(eighties[3]!)}: 1 of ${eighties.length - 1}` }).count()).toBe(1);
    // Track 1 leaves the queue.
    await upNext.getByRole('button', { name: `Remove ${label(eighties[1]!)} from the queue`, exact: true }).click();
    await poll(entries).toEqual(titles(eighties[3]!, eighties[2]!, eighties[4]!, eighties[5]!));
    // A drag: track 5 by its handle, two rows up.
    const handle = (await entry(eighties[5]!).locator('.up-next-handle').boundingBox())!;
    const x = handle.x + handle.width / 2;
    await page.mouse.move(x, handle.y + handle.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, handle.y + handle.height / 2 - 60, { steps: 4 });
    await page.mouse.move(x, handle.y + handle.height / 2 - 112, { steps: 4 });
    await page.mouse.up();
    await poll(entries).toEqual(titles(eighties[3]!, eighties[5]!, eighties[2]!, eighties[4]!));

    for (const track of [eighties[3]!, eighties[5]!, eighties[2]!]) {
      await next(page);
      await poll(() => sessionTitle(page)).toBe(track.title);
    }
    await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await app!.close();
    app = undefined;

    // A relaunch goes on in the kept queue: track 1 is gone, and Next after track 2 plays track 4.
    page = await openApp({ profileDir, firstLaunch: false });
    await openPlayer(page, '80s');
    await top(page).getByRole('heading', { name: eighties[2]!.title }).first().waitFor();
    await top(page).getByRole('button', { name: 'Up next', exact: true }).click();
    await poll(entries).toEqual(titles(eighties[4]!, eighties[6]!, eighties[7]!, eighties[8]!));
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await poll(() => sessionTitle(page)).toBe(eighties[2]!.title);
    await next(page);
    await poll(() => sessionTitle(page)).toBe(eighties[4]!.title);
    await top(page).getByRole('button', { name: 'Up next', exact: true }).click();
    expect(await row(page, eighties[1]!).count()).toBe(0);
    expect(await top(page).getByRole('option').first().getAttribute('aria-setsize')).toBe(String(eighties.length - 1));
    expect(app!.pageErrors).toEqual([]);
  });
});
