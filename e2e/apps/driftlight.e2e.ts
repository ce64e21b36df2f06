/**
 * Driftlight, the second app built from the same runtime, in Chromium against its own production
 * build (npm test builds it into dist-apps/driftlight and serves it through VELLUMORA_E2E_DIST, with
 * VELLUMORA_APP=apps/driftlight). Its definition has one dashboard, two players of three tracks, no
 * drawer, four app-bar actions, no ad units and no rating prompt, in a light theme; its track host
 * is answered locally with a tone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { audit } from '../axe-audit';
import { launchApp, type LaunchedApp } from '../harness';
import { drawnIcons } from '../icon-kit';
import { makeTone, routeLocally, type LocalTracks } from '../local-tracks';
import { closePrivacyNotice, eventually, expectTopTitle, interstitial, rateDialog, readPreference, topScreen } from '../monetisation-kit';

/**
 * Read from the app's own definition, so the title expected below follows the playlist. The path
 * is resolved from this module, not from the working directory.
 */
const morning = JSON.parse(readFileSync(new URL('../../apps/driftlight/playlists/morning.json', import.meta.url), 'utf8')) as {
  title: string;
  artist: string;
}[];

/**
 * Made once before the tests and reused by each launch as the answer to track requests.
 */
let tone: Buffer;
let app: LaunchedApp | undefined;
/**
 * Set only by a test that makes its own profile directory; the hook then removes it even if the
 * test fails.
 */
let profileToRemove: string | undefined;
/**
 * One object for all tests, handed to the routing at each launch. Nothing here adds to broken, so
 * no track is made to fail.
 */
const tracks: LocalTracks = { broken: new Set(), requests: [] };

beforeAll(() => {
  tone = makeTone(3);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  // Follows the close, so the browser no longer uses the directory being deleted.
  if (profileToRemove) rmSync(profileToRemove, { recursive: true, force: true });
  profileToRemove = undefined;
  // Emptied in place, because the object is shared: one test's track requests must not satisfy the
  // next one's check.
  tracks.requests.length = 0;
});

async function open(options: { profileDir?: string; time?: number } = {}): Promise<Page> {
  // The harness's own handling of outside requests is switched off, leaving them to the local
  // routing below. Without a profileDir the spread adds no key at all, rather than one set to
  // undefined.
  app = await launchApp({ routeExternal: false, ...(options.profileDir && { profileDir: options.profileDir }) });
  // Routes and clock both have to be in place before the page loads, or its first requests and its
  // first reading of the time would escape them.
  await routeLocally(app.context, tone, tracks);
  // Compared with undefined so that a time of 0 would count as given.
  if (options.time !== undefined) await app.context.clock.install({ time: options.time });
  await app.page.goto(app.baseUrl);
  return app.page;
}

const banner = (page: Page) => page.getByRole('complementary', { name: 'Advertisement' });
/**
 * Gives null when there is no audio element, so a check for false passes only if one exists and is
 * playing.
 */
const audioPaused = (page: Page) => page.evaluate(() => document.querySelector('audio')?.paused ?? null);

/**
 * Counts at once without waiting, so call it when the expected screen is already settled.
 */
async function expectNoAds(page: Page): Promise<void> {
  expect(await interstitial(page).count()).toBe(0);
  expect(await banner(page).count()).toBe(0);
}

describe('Driftlight, a second app of the same runtime', () => {
  it('starts on its dashboard with its own name, theme colour and manifest, without drawer, banner or ad', async () => {
    const page = await open();
    expect(await page.title()).toBe('Driftlight');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#2f8f88');
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    // Compares just the named fields; others in the manifest are free to change.
    expect(manifest).toMatchObject({ name: 'Driftlight', theme_color: '#2f8f88', background_color: '#f4f1ea' });
    expect(manifest.shortcuts.map((s: { name: string }) => s.name)).toEqual(['Morning', 'Evening']);

    await closePrivacyNotice(page);
    await expectTopTitle(page, 'Driftlight');
    const screen = topScreen(page);
    // The theme colour again in the form computed styles use: 2f, 8f and 88 in hexadecimal are 47,
    // 143 and 136.
    expect(await screen.locator('header').evaluate((header) => getComputedStyle(header).backgroundColor)).toBe('rgb(47, 143, 136)');
    // Two buttons per name: the inline action in the app bar and the tile. Later tests pick
    // between them with first and last.
    for (const name of ['Morning', 'Evening']) expect(await screen.getByRole('button', { name, exact: true }).count()).toBe(2);
    expect(await screen.getByRole('button', { name: 'More options' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    await expectNoAds(page);
    expect(app!.pageErrors).toEqual([]);
  });

  it('shows its first-launch notice readable on its light theme, as the accessibility audit finds', async () => {
    const page = await open();
    const notice = page.getByRole('dialog', { name: 'Privacy Policy' });
    await notice.waitFor();
    // Takes the colours from the elements that paint them, and falls back to the dialog itself if
    // the inner ones are not found.
    const colours = await notice.evaluate((dialog) => {
      const paper = dialog.querySelector('.MuiPaper-root') ?? dialog;
      const text = dialog.querySelector('.MuiDialogContent-root > div') ?? dialog;
      return [getComputedStyle(paper).backgroundColor, getComputedStyle(text).color];
    });
    // The theme's background and its on-background colour (0xFFF4F1EA, 0xFF1B2B34): about 13:1.
    expect(colours).toEqual(['rgb(244, 241, 234)', 'rgb(27, 43, 52)']);
    expect(await audit(page, 'Driftlight privacy notice')).toEqual([]);
    await closePrivacyNotice(page);
  });

  it('keeps its third and fourth actions in the overflow menu; About opens from it and Back returns', async () => {
    const page = await open();
    await closePrivacyNotice(page);
    await expectTopTitle(page, 'Driftlight');
    await topScreen(page).getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    // The list must match in content and order, which also proves that the two inline actions are
    // not repeated in the menu.
    await eventually(() => menu.getByRole('menuitem').allTextContents()).toEqual(['About', 'Credits']);
    await menu.getByRole('menuitem', { name: 'About' }).click();
    await expectTopTitle(page, 'About');
    const about = topScreen(page);
    expect(await about.getByRole('heading', { level: 2 }).textContent()).toBe('Driftlight');
    expect(await about.getByText('VERSION 2.1.5 / 0.3.0').count()).toBe(1);
    expect(await about.getByText('Music for the start and the end of the day.').count()).toBe(1);
    await expectNoAds(page);

    await about.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTopTitle(page, 'Driftlight');
    // The menu again, closed by the back key this time: the app stays on its dashboard.
    await topScreen(page).getByRole('button', { name: 'More options' }).click();
    await eventually(() => menu.isVisible()).toBe(true);
    await page.goBack();
    await eventually(() => menu.count()).toBe(0);
    await expectTopTitle(page, 'Driftlight');
    // Along with the title, the unchanged path shows that back closed the menu without leaving the
    // dashboard.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('opens a player from its tile without an interstitial, plays it, and Back returns to the dashboard', async () => {
    const page = await open();
    await closePrivacyNotice(page);
    await expectTopTitle(page, 'Driftlight');
    // The tile, not the app-bar action of the same name: the last of the two buttons.
    await topScreen(page).getByRole('button', { name: 'Morning', exact: true }).last().click();
    await expectTopTitle(page, 'Morning');
    expect(new URL(page.url()).pathname).toBe('/audioplayeronline_1700000100_0a1b2c3d4e');
    await expectNoAds(page);

    const player = topScreen(page);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // The button changes its name once playback is on. The longer limit leaves time for the track
    // to load, and the audio element is then asked directly, so the label alone is not enough.
    await player.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await eventually(() => audioPaused(page)).toBe(false);
    // What the system's media controls would show must be the first track of the playlist file.
    await eventually(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBe(morning[0]!.title);
    // The address is still the real host's even though the answer is local, so this proves which
    // source the player asked.
    expect(tracks.requests.some((url) => url.startsWith('https://incompetech.com/'))).toBe(true);

    await page.goBack();
    await expectTopTitle(page, 'Driftlight');
    expect(new URL(page.url()).pathname).toBe('/');
    // The evening player from the app bar's inline action, and back with its own back arrow.
    await topScreen(page).getByRole('button', { name: 'Evening', exact: true }).first().click();
    await expectTopTitle(page, 'Evening');
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectTopTitle(page, 'Driftlight');
    expect(app!.pageErrors).toEqual([]);
  });

  it('draws its own app-bar icons and those of its player as the whole icon fonts do', async () => {
    const page = await open();
    await closePrivacyNotice(page);
    await expectTopTitle(page, 'Driftlight');
    // Collected before leaving the dashboard, as its icons have to be drawn to be compared; the
    // player's are added to the same list further down.
    const icons = await drawnIcons(page);
    await topScreen(page).getByRole('button', { name: 'Morning', exact: true }).last().click();
    await expectTopTitle(page, 'Morning');
    // The player's frame comes first; its content (the artwork among it) once its code and playlist are in.
    await topScreen(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    icons.push(...(await drawnIcons(page)));
    // Filtering for the failures and expecting none makes a failed run print the icons concerned.
    // An icon must both match the whole font and leave some ink, since two blank drawings would
    // also match.
    expect(icons.filter((icon) => !icon.asWholeFont || !icon.inked)).toEqual([]);
    // Its two inline actions, the overflow menu's button and the artwork's note.
    expect(icons.map((icon) => icon.codePoint)).toEqual(expect.arrayContaining([0xe430, 0xe3a8, 0xe5d4, 0xe405]));
  });

  it('never asks for a rating, on a launch days later either', async () => {
    // Both launches share this profile, so anything the first one stored, a launch count included,
    // would be there for the second.
    const profileDir = mkdtempSync(join(tmpdir(), 'driftlight-rating-'));
    profileToRemove = profileDir;
    const dayOne = new Date('2031-03-03T09:00:00Z').getTime();
    let page = await open({ profileDir, time: dayOne });
    await closePrivacyNotice(page);
    await expectTopTitle(page, 'Driftlight');
    await app!.close();
    // Cleared so that the hook does not close the first app again should the second launch fail.
    app = undefined;

    // Three days in milliseconds, 259,200,000, on top of the first launch's time. The notice is
    // not closed this time, as the profile already holds its flag.
    page = await open({ profileDir, time: dayOne + 3 * 24 * 60 * 60 * 1000 });
    await expectTopTitle(page, 'Driftlight');
    await topScreen(page).getByRole('button', { name: 'Evening', exact: true }).last().click();
    await expectTopTitle(page, 'Evening');
    // Gives a prompt that opens with a delay time to appear before its absence is checked.
    await page.waitForTimeout(1_000);
    expect(await rateDialog(page).count()).toBe(0);
    // The prompt's facility never started: it counted no launch.
    expect(await readPreference(page, 'rateApp_launches')).toBeNull();
  });
});
