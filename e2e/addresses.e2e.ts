/**
 * Every screen has an address, in Chromium against the production build: pushing a screen sets
 * it, Back restores the one below, a reload or an opened link brings the screen back on the stack
 * it stands on, and an address of no screen shows the start dashboard.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';

/**
 * The running app of the current test. It is kept at module level so that afterEach can close it
 * even when a test fails halfway; it stays undefined if the launch itself failed, hence the
 * optional call.
 */
let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const EIGHTIES = '/audioplayeronline_1638554116_3385bac402';
const DASHBOARD = '/dashboard_1638553609_12f284676b';

/**
 * Screens lower on the stack stay in the document, marked aria-hidden. Without this filter a
 * button name could match a covered screen too.
 */
const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const title = (page: Page) => top(page).locator('header h1').textContent();
/**
 * Leaves the query out, so `/about?ads=fail-load` compares equal to `/about`.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The paths the page has asked for, in order. */
let requested: string[] = [];

async function open(address: string): Promise<Page> {
  app = await launchApp();
  const { page } = app;
  requested = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  await page.goto(new URL(`${address}?ads=fail-load`, app.baseUrl).href);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  return page;
}

describe('screen addresses', () => {
  it('a push sets the address, Back restores the one below, and a reload brings the screen back on its stack', async () => {
    const page = await open('/');
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expect.poll(() => path(page)).toBe(DASHBOARD);
    await top(page).getByRole('button', { name: '80s', exact: true }).click();
    await expect.poll(() => title(page)).toBe('80s');
    expect(path(page)).toBe(EIGHTIES);

    // The page's query stays with every address.
    expect(new URL(page.url()).search).toBe('?ads=fail-load');
    // A reload throws away the page's in-memory state, so the stack has to be rebuilt. The two
    // Back steps that follow check that both lower screens came back as well, not just the top
    // one.
    await page.reload();
    await expect.poll(() => title(page)).toBe('80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => path(page)).toBe(DASHBOARD);
    // The address alone could change while the old screen stays drawn, so a tile of the dashboard
    // is looked for too.
    await expect.poll(() => top(page).getByRole('button', { name: 'Rock Ballads', exact: true }).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect.poll(() => top(page).getByRole('button', { name: 'Dashboard button', exact: true }).count()).toBe(1);
    expect(app!.pageErrors).toEqual([]);
  });

  it("a shortcut's address opens its player screen, with the dashboards beneath it, which fetch nothing until they show", async () => {
    const page = await open(EIGHTIES);
    await expect.poll(() => title(page)).toBe('80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    const pictures = () => requested.filter((asked) => asked.startsWith('/downloaded_assets/'));
    // Its own background only; of the playlists, its own.
    expect(pictures()).toEqual([expect.stringMatching(/^\/downloaded_assets\/audioplayeronline_1638554116_3385bac402\/file_1638593557641\./)]);
    expect(requested.filter((asked) => /app-playlists?-/.test(asked))).toEqual([expect.stringMatching(/app-playlist-\d+-80s-/)]);
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => path(page)).toBe(DASHBOARD);
    // The second dashboard's tiles come once it shows.
    await expect.poll(() => pictures().length).toBeGreaterThan(1);
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect.poll(() => top(page).getByRole('button', { name: 'Dashboard button', exact: true }).count()).toBe(1);
  });

  it('an address of no screen shows the start dashboard, and About has an address of its own', async () => {
    const page = await open('/no-such-screen');
    await expect.poll(() => path(page)).toBe('/');
    // The player's code comes once the start screen has settled, without any playlist.
    await expect.poll(() => requested.some((asked) => asked.includes('/player-root-'))).toBe(true);
    expect(requested.filter((asked) => /app-playlists?-/.test(asked))).toEqual([]);
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    await expect.poll(() => path(page)).toBe('/about');
    await page.reload();
    await expect.poll(() => title(page)).toBe('About');
    await page.goBack();
    await expect.poll(() => path(page)).toBe(DASHBOARD);
  });

  it('Back after RATE in the rate prompt returns to the screen below', async () => {
    // `open` does not fit here: the stored values must be in place before the first navigation,
    // and with the notice already marked as shown there is no OK button to click.
    app = await launchApp();
    const { page } = app;
    // A returning listener whose prompt is due: it comes with the first screen.
    await page.addInitScript(() => {
      // An init script runs again on each document load in this page. The session flag limits the
      // seeding to the first one, so later loads keep what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // Values carry a type tag: `rateApp_launches` is stored under `vellumora.rateApp_launches`
      // as `{"t":"int","v":50}`.
      const put = (key: string, t: string, v: unknown) => localStorage.setItem(`vellumora.${key}`, JSON.stringify({ t, v }));
      put('launchNoticeShown', 'bool', true);
      put('rateApp_minimumDate', 'int', 0);
      put('rateApp_launches', 'int', 50);
      put('rateApp_doNotOpenAgain', 'bool', false);
    });
    await page.goto(new URL(`${DASHBOARD}?ads=fail-load`, app.baseUrl).href);
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await dialog.getByRole('button', { name: 'RATE' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The store page opened in a tab of its own.
    await expect.poll(() => app!.context.pages().length).toBe(2);
    await page.bringToFront();
    // One step has to be enough. A history entry left over from the closed prompt would use it up,
    // and the path would stay on the dashboard.
    await page.goBack();
    await expect.poll(() => path(page)).toBe('/');
    await expect.poll(() => top(page).getByRole('button', { name: 'Dashboard button', exact: true }).count()).toBe(1);
  });
});

