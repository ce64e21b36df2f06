/*
 * Drives the whole app in a browser and checks its shell: the first-launch notice, the stack of
 * screens with its history, the drawer and the image files that get fetched. Every test launches
 * an app of its own into the shared variable app, which the hook after each test closes. Most
 * tests go through openPastNotice first, because the notice would otherwise lie over the screens.
 * From there they act on whatever screen is on top and confirm each move by its title before the
 * next step, since navigation finishes some time after the click that starts it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type LaunchedApp } from './harness';
import { readBuildSettings } from '../build-settings';

/**
 * Module-wide so that the clean-up hook can reach an app whose test failed halfway. A test that
 * closes its own app sets this back to undefined.
 */
let app: LaunchedApp | undefined;

afterEach(async () => {
  // The optional call covers a test that failed before launching or has already closed its app.
  await app?.close();
  app = undefined;
});

/** The shell's own behaviour, without interstitials in between: every ad load fails. */
const withoutAds = (url: string) => `${url}?ads=fail-load`;

/**
 * A locator holds no element, only the query, so the same call serves to wait for the dialog, to
 * read it and to count zero once it is gone.
 */
const noticeDialog = (page: Page) => page.getByRole('dialog', { name: 'Privacy Policy' });

/** Opens the app and closes the first-launch notice, so the screens can be used. */
async function openPastNotice(): Promise<Page> {
  // Stored in the shared variable before anything else can fail, so the hook still closes the
  // browser if the notice never appears.
  app = await launchApp();
  const { page } = app;
  await page.goto(withoutAds(app.baseUrl));
  await noticeDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
  // Waits until the dialog has left the document, not just until the click is done; a click on a
  // screen could otherwise still land on the closing dialog.
  await expect.poll(() => noticeDialog(page).count()).toBe(0);
  return page;
}

/**
 * Screens further down the stack stay in the document with aria-hidden set, so the top one is the
 * slot without that attribute. The query runs anew at each use: after a navigation the same
 * locator means the new top screen.
 */
const topScreen = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');

/**
 * Polls because the old screen may still be on top right after a click or a step back. It reads
 * the level 1 heading inside the header, so a heading of the same text in the screen's body cannot
 * satisfy it.
 */
async function expectTopTitle(page: Page, title: string) {
  await expect.poll(() => topScreen(page).locator('header').getByRole('heading', { level: 1 }).textContent()).toBe(title);
}

describe('first launch', () => {
  it('shows the privacy notice once, stored before it is closed', async () => {
    app = await launchApp();
    const { page, baseUrl, profileDir } = app;
    await page.goto(withoutAds(baseUrl));
    await expect.poll(() => noticeDialog(page).isVisible()).toBe(true);
    const text = await noticeDialog(page).textContent();
    expect(text).toContain('Children');
    // The start dashboard is already under it.
    expect(await page.getByRole('button', { name: 'Dashboard button', includeHidden: true }).count()).toBe(1);
    // Tapping outside does nothing.
    await page.mouse.click(10, 10);
    expect(await noticeDialog(page).isVisible()).toBe(true);
    // Closing the app with the dialog open: the notice does not come back.
    await app.context.close();
    // The same profile directory brings back what the first launch stored, and the same base URL
    // matters too, because localStorage belongs to an origin. OK was never pressed, so the notice
    // can only stay away if the flag was written while the dialog was open.
    app = await launchApp({ profileDir });
    await app.page.goto(withoutAds(baseUrl));
    await app.page.getByRole('button', { name: 'Dashboard button', exact: true }).waitFor();
    // An absence cannot be polled for: a count of zero would pass at once. The dashboard button
    // and then half a second give a late dialog its chance to show up.
    await app.page.waitForTimeout(500);
    expect(await noticeDialog(app.page).count()).toBe(0);
    await app.close();
    app = undefined;
    const { rmSync } = await import('node:fs');
    // Comes after the close, as a running browser still writes to its profile.
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('a stored value of another type counts as absent and is overwritten', async () => {
    app = await launchApp();
    const { page, baseUrl } = app;
    await page.goto(withoutAds(baseUrl));
    await noticeDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    // Put a text where the flag lives, in the store's own format.
    await page.evaluate(() => {
      // Matched by its ending, so the test does not depend on whatever prefix the store puts
      // before the name.
      const key = Object.keys(localStorage).find((k) => k.endsWith('launchNoticeShown'));
      if (!key) throw new Error('the flag was not stored');
      const stored = localStorage.getItem(key)!;
      localStorage.setItem(key, stored.replace('true', '"yes"').replace('bool', 'string').replace('boolean', 'string'));
    });
    await page.reload();
    await expect.poll(() => noticeDialog(page).isVisible()).toBe(true);
    await noticeDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    // Nothing is tampered with before this second reload. If OK had left the text value in place,
    // the notice would appear a third time here.
    await page.reload();
    await page.getByRole('button', { name: 'Dashboard button', exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await noticeDialog(page).count()).toBe(0);
  });
});

describe('navigation', () => {
  it('start dashboard → second dashboard → About, and back by the browser and the back arrow', async () => {
    const page = await openPastNotice();
    await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    for (const tile of ['80s', '90s', 'Rock Ballads']) {
      await expect.poll(() => topScreen(page).getByRole('button', { name: tile, exact: true }).isVisible()).toBe(true);
    }
    await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
    await expectTopTitle(page, 'About');
    const about = topScreen(page);
    expect(await about.textContent()).toContain('VERSION 2.1.5 / 1.0.0');
    expect(await about.getByRole('heading', { name: 'Vellumora' }).count()).toBe(1);

    // The two ways back are mixed on purpose along one path: browser back leaves About, the arrow
    // leaves the 80s player, and browser back leaves the second dashboard. An arrow that pushed a
    // new entry instead of stepping back would make the last step end on the wrong screen.
    await page.goBack();
    await expectTopTitle(page, 'Vellumora');
    // A dashboard has the drawer's menu button; a player screen has the back arrow.
    expect(await topScreen(page).getByRole('button', { name: 'Back', exact: true }).count()).toBe(0);
    await topScreen(page).getByRole('button', { name: '80s', exact: true }).click();
    await expectTopTitle(page, '80s');
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    await page.goBack();
    // The start dashboard is recognised by its button, here and in the other tests, rather than by
    // a title.
    await expect.poll(() => topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).isVisible()).toBe(true);
    expect(app!.pageErrors).toEqual([]);
  });

  it('a screen below keeps its scroll offset while another is on top', async () => {
    const page = await openPastNotice();
    // The low window leaves the dashboard more content than fits. A browser clamps scrollTop to
    // the scrollable range, so without 100 pixels of overflow the offset set below would not hold.
    await page.setViewportSize({ width: 390, height: 500 });
    await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    const scroller = topScreen(page).getByTestId('dashboard-scroll');
    await scroller.evaluate((el) => (el.scrollTop = 100));
    // A plain click event: a pointer click would first scroll the tile into view.
    await topScreen(page).getByRole('button', { name: '90s', exact: true }).dispatchEvent('click');
    await expectTopTitle(page, '90s');
    await topScreen(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.goBack();
    await expectTopTitle(page, 'Vellumora');
    // Read once and compared exactly: a slot that was rebuilt on the way back would start at 0.
    expect(await topScreen(page).getByTestId('dashboard-scroll').evaluate((el) => el.scrollTop)).toBe(100);
  });

  it('the drawer opens from the menu button, back closes it, and an entry opens its screen', async () => {
    const page = await openPastNotice();
    await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    // Searched from the page, not from the top screen, so the drawer is found wherever it sits in
    // the document.
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await topScreen(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await drawer.textContent()).toContain('Sonorelle');
    await page.goBack();
    await expect.poll(() => drawer.count()).toBe(0);
    // The title shows that back was spent on the drawer alone; had it also popped a screen, the
    // start dashboard would be on top.
    await expectTopTitle(page, 'Vellumora');

    await topScreen(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await drawer.getByRole('button', { name: '90s', exact: true }).click();
    await expectTopTitle(page, '90s');
    await expect.poll(() => drawer.count()).toBe(0);
    // One history step per screen: back returns to the dashboard, not to an open drawer.
    await page.goBack();
    await expectTopTitle(page, 'Vellumora');
    expect(await drawer.count()).toBe(0);
  });

  it('a swipe from the leading edge opens the drawer on the start dashboard', async () => {
    const page = await openPastNotice();
    const cdp = await app!.context.newCDPSession(page);
    // Sends raw touch input through the DevTools protocol, which makes the browser produce the
    // whole gesture. The protocol wants an empty list of points for touchEnd, so the x passed with
    // it has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
      });
    await touch('touchStart', 2);
    // Seven moves, at 20, 60, 100 and so on up to 260, starting from a touch 2 pixels off the
    // edge. The steps make it a drag, where a single jump might not be followed as one.
    for (let x = 20; x <= 260; x += 40) await touch('touchMove', x);
    await touch('touchEnd', 260);
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await drawer.getByRole('button', { name: 'About', exact: true }).click();
    await expectTopTitle(page, 'About');
  });

  it('a drawer entry for the screen on top pushes a second copy of it', async () => {
    const page = await openPastNotice();
    await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    await topScreen(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'Vellumora', exact: true }).click();
    // Both copies carry the same title, so only the number of slots tells them apart: start
    // dashboard, dashboard and its copy make three. One step back must leave two with the title
    // unchanged.
    await expect.poll(() => page.locator('.screen-slot').count()).toBe(3);
    await expectTopTitle(page, 'Vellumora');
    await page.goBack();
    await expect.poll(() => page.locator('.screen-slot').count()).toBe(2);
    await expectTopTitle(page, 'Vellumora');
    await page.goBack();
    await expect.poll(() => topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).isVisible()).toBe(true);
  });

  it("About's developer page opens in a new tab, and its credits link shows the credits", async () => {
    const page = await openPastNotice();
    await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await topScreen(page).getByRole('button', { name: 'About', exact: true }).click();
    await expectTopTitle(page, 'About');
    // The wait for the new page is set up before the click; started afterwards, it could miss a
    // tab that opens at once.
    const [tab] = await Promise.all([
      app!.context.waitForEvent('page'),
      topScreen(page).getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click(),
    ]);
    // The new tab asks for the developer page (the test keeps it off the internet).
    const developerPage = readBuildSettings(process.env).developerPageUrl;
    // Polled, since the tab can exist before its request is recorded. Comparing the beginning lets
    // the address carry more after the configured one.
    await expect.poll(() => app!.requests.some((r) => r.url.startsWith(developerPage))).toBe(true);
    await tab.close();
    await topScreen(page).getByRole('button', { name: 'Music credits and licences', exact: true }).click();
    await expectTopTitle(page, 'Credits');
    await expect.poll(() => topScreen(page).getByRole('heading', { name: 'Music credits and licences' }).count()).toBe(1);
    await expect.poll(() => topScreen(page).textContent()).toContain('Kevin MacLeod');
  });
});

describe('images', () => {
  it("the start dashboard, the tiles and a player screen draw the AVIF copies (the player's background its phone copy), and no PNG of them is fetched", async () => {
    app = await launchApp();
    const { page } = app;
    const fetched: string[] = [];
    // Attached before the first navigation, so the images of the start dashboard are counted as
    // well. Keeping just the path makes the comparisons independent of host and query.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await page.goto(withoutAds(app.baseUrl));
    await noticeDialog(page).getByRole('button', { name: 'OK', exact: true }).click();
    // The loaded image of each: what the browser chose, at the size drawn for a phone at 3x.
    const drawn = (scope: ReturnType<typeof topScreen>, selector: string) =>
      scope.locator(selector).evaluateAll((images: HTMLImageElement[]) =>
        images.map((img) => (img.complete ? `${new URL(img.currentSrc).pathname} ${img.naturalWidth}` : 'loading')),
      );
    const background = 'img[elementtiming="activity-background"]';
    // An unfinished image reports 'loading', which never equals the expected entry, so the poll
    // goes on until the picture is complete. The list must match as a whole: a second background
    // image would fail it.
    await expect.poll(() => drawn(topScreen(page), background)).toEqual(['/downloaded_assets/file_1638593476287.avif 1236']);

    await topScreen(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    await expect
      .poll(() => drawn(topScreen(page), '.tile-button img'))
      .toEqual([
        '/downloaded_assets/audioplayeronline_1638554116_3385bac402/file_1638594028674.avif 1236',
        '/downloaded_assets/audioplayeronline_1638579220_3a0b7564d6/file_1638595346674.avif 1236',
        '/downloaded_assets/audioplayeronline_1638564333_3fadbfba1f/file_1638595543539.avif 1236',
      ]);
    await topScreen(page).getByRole('button', { name: '90s', exact: true }).click();
    await expectTopTitle(page, '90s');
    // The player's background is the narrow file, 618 wide where the other images report 1236.
    await expect
      .poll(() => drawn(topScreen(page), background))
      .toEqual(['/downloaded_assets/audioplayeronline_1638579220_3a0b7564d6/file_1638595135170.narrow.avif 618']);
    // A phone fetches its own copy only, not the full-size one beside it.
    expect(fetched).not.toContain('/downloaded_assets/audioplayeronline_1638579220_3a0b7564d6/file_1638595135170.avif');
    // The player's controls are drawn over it and take taps.
    await topScreen(page).getByRole('button', { name: 'Play', exact: true }).click({ trial: true });
    // Keeps the asset paths that do not end in .avif, so a PNG fetched on any of the three screens
    // would be listed in the failure.
    expect(fetched.filter((path) => path.startsWith('/downloaded_assets/') && !path.endsWith('.avif'))).toEqual([]);
  });
});
