/**
 * The icon fonts in Chromium against the production build: the build ships each cut to the glyphs
 * the app draws, and every icon of a player screen (opened by its address, with its track list and,
 * playing, its sleep-timer sheet) and of the drawer still draws as the package's whole font draws it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally } from './local-tracks';
import { drawnIcons, fetchedIconFonts, ICON_FONT_FILES, wholeFontBytes, type DrawnIcon } from './icon-kit';
import { expectTopTitle, topScreen } from './monetisation-kit';

let app: LaunchedApp | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const EIGHTIES = '/audioplayeronline_1638554116_3385bac402';

describe('the icon fonts', () => {
  it('draw every icon of a player screen and of the drawer as the whole fonts do, from files a small part of their size', async () => {
    app = await launchApp({ routeExternal: false });
    // Tracks from a local tone: the sleep timer (and its sheet) is there only while the screen plays.
    await routeLocally(app.context, makeTone(3), { broken: new Set(), requests: [] });
    const { page } = app;
    await page.goto(new URL(`${EIGHTIES}?ads=fail-load`, app.baseUrl).href);
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
    await expectTopTitle(page, '80s');
    const screen = topScreen(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    const icons: DrawnIcon[] = await drawnIcons(page);

    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('searchbox', { name: 'Search tracks' }).fill('a');
    icons.push(...(await drawnIcons(page)));
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('spinbutton', { name: 'Seconds' }).waitFor();
    icons.push(...(await drawnIcons(page)));
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();

    // Back with a search open would close the search first.
    await screen.getByRole('searchbox', { name: 'Search tracks' }).fill('');
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    await topScreen(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'About', exact: true }).waitFor();
    icons.push(...(await drawnIcons(page)));

    expect(icons.filter((icon) => !icon.asWholeFont || !icon.inked)).toEqual([]);
    // Among them the artwork's note, the app bar's back arrow and About, the drawer's music and grid icons.
    expect(icons.map((icon) => icon.codePoint)).toEqual(expect.arrayContaining([0xe405, 0xe5c4, 0xe88e, 0xf001, 0xf00a]));

    const fetched = await fetchedIconFonts(page);
    expect(fetched.map((font) => font.family).sort()).toEqual(ICON_FONT_FILES.map((font) => font.family).sort());
    for (const { family, file } of ICON_FONT_FILES) {
      const bytes = fetched.find((font) => font.family === family)!.bytes;
      expect(bytes, family).toBeGreaterThan(0);
      expect(bytes, family).toBeLessThan(wholeFontBytes(file).length / 20);
    }
    expect(app.pageErrors).toEqual([]);
  });
});
