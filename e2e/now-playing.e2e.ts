/**
 * The now-playing bar and where focus lands after a navigation, in Chromium against the production
 * build: a playlist started on its player screen shows on the dashboard below it, the bar pauses
 * the audio element, and a tap on it brings the playing screen back without a second copy on the
 * stack. Track hosts are answered locally by a tone that ffmpeg makes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally } from './local-tracks';
import eighties from '../src/app/builds/vellumora/catalogue/80s.json';

let tone: Buffer;
let app: LaunchedApp | undefined;

beforeAll(() => {
  tone = makeTone(30);
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
const bar = (page: Page) => top(page).getByRole('region', { name: 'Now playing' });
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });
const topTitle = (page: Page) => top(page).locator('header h1').textContent();
const paused = (page: Page) => page.evaluate(() => document.querySelector('audio')?.paused ?? null);
const screenNames = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.screen-slot')].map((slot) => slot.getAttribute('data-route')));
/** The focused element: its tag and text. */
const focused = (page: Page) => page.evaluate(() => ({ tag: document.activeElement?.tagName ?? null, text: document.activeElement?.textContent ?? null }));

async function openApp(): Promise<Page> {
  app = await launchApp({ routeExternal: false });
  await routeLocally(app.context, tone);
  const { page } = app;
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  return page;
}

describe('the now-playing bar', () => {
  it('shows on the dashboard what plays, pauses it, and reopens the playing screen, never a second one', async () => {
    const page = await openApp();
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await poll(() => topTitle(page)).toBe('Vellumora');
    // Nothing has played: no bar.
    expect(await bar(page).count()).toBe(0);
    await top(page).getByRole('button', { name: '80s', exact: true }).click();
    await poll(() => topTitle(page)).toBe('80s');
    // The opened screen's title has focus.
    await poll(() => focused(page)).toEqual({ tag: 'H1', text: '80s' });

    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await poll(() => paused(page)).toBe(false);
    expect(await bar(page).count()).toBe(0);

    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await poll(() => topTitle(page)).toBe('Vellumora');
    await poll(() => focused(page)).toEqual({ tag: 'H1', text: 'Vellumora' });
    const track = bar(page).getByRole('button', { name: `${eighties[0]!.title} ${eighties[0]!.artist}`, exact: true });
    await track.waitFor({ timeout: 10_000 });
    // The dashboard makes room: its scrolling body ends where the bar begins.
    const [body, band] = await Promise.all([top(page).getByTestId('dashboard-scroll').boundingBox(), bar(page).boundingBox()]);
    expect(band!.height).toBeGreaterThan(40);
    expect(body!.y + body!.height).toBeLessThanOrEqual(band!.y + 0.5);

    await bar(page).getByRole('button', { name: 'Pause', exact: true }).click();
    await poll(() => paused(page)).toBe(true);
    await bar(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await paused(page)).toBe(true);

    await track.click();
    await poll(() => topTitle(page)).toBe('80s');
    expect(await screenNames(page)).toHaveLength(3);
    // The reopened screen shows the playlist where it is: paused on its first track.
    await top(page).getByRole('heading', { name: eighties[0]!.title }).first().waitFor();
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await poll(() => paused(page)).toBe(false);

    // From About above the playing screen, the bar goes back to that screen, not to a new one.
    await top(page).getByRole('button', { name: 'About', exact: true }).click();
    await poll(() => topTitle(page)).toBe('About');
    await bar(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const stacked = await screenNames(page);
    expect(stacked).toHaveLength(4);
    await bar(page).getByRole('button', { name: `${eighties[0]!.title} ${eighties[0]!.artist}`, exact: true }).click();
    await poll(() => topTitle(page)).toBe('80s');
    expect(await screenNames(page)).toEqual(stacked.slice(0, 3));
    expect(await paused(page)).toBe(false);

    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await poll(() => topTitle(page)).toBe('Vellumora');
    expect(await screenNames(page)).toHaveLength(2);
    expect(app!.pageErrors).toEqual([]);
  });
});

describe('focus after a navigation', () => {
  it("lands on the new screen's title after a drawer entry and the browser's back; a page load takes none", async () => {
    const page = await openApp();
    expect(await focused(page)).toEqual({ tag: 'BODY', text: expect.any(String) });
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await poll(() => focused(page)).toEqual({ tag: 'H1', text: 'Vellumora' });
    await top(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'About', exact: true }).click();
    await poll(() => topTitle(page)).toBe('About');
    await poll(() => focused(page)).toEqual({ tag: 'H1', text: 'About' });
    // The drawer's closing hands focus back to nothing of the screen below.
    await page.waitForTimeout(500);
    expect(await focused(page)).toEqual({ tag: 'H1', text: 'About' });
    await page.goBack();
    await poll(() => topTitle(page)).toBe('Vellumora');
    await poll(() => focused(page)).toEqual({ tag: 'H1', text: 'Vellumora' });
    // The title is no Tab stop: Tab goes on from it to the next control of the screen.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('About');
  });
});
