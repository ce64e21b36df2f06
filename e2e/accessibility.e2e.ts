/**
 * Accessibility of the production build in Chromium: an axe-core audit of every screen and dialog
 * (serious and critical findings fail the test, the rest are printed), the player screen's keyboard
 * shortcuts on the real navigator, and the player screen driven by the keyboard alone. The track
 * hosts are answered locally by a tone (ffmpeg makes it at start); nothing leaves the machine.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { audit } from './axe-audit';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally } from './local-tracks';
import eighties from '../apps/vellumora/playlists/80s.json';

/**
 * Shared by the whole suite: the tone is made once and reused, while `app` is replaced by each
 * openApp() call. Tests must therefore run one after another; two at a time would overwrite each
 * other's `app`, and one browser would stay open.
 */
let tone: Buffer;
let app: LaunchedApp | undefined;

// Long enough for a 10 s seek forward to stay inside the track.
beforeAll(() => {
  tone = makeTone(40);
});

// Runs after a failed test too. The reset matters when a later launch fails: `app` is then
// undefined and the optional call does nothing, rather than closing the previous app a second
// time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Opens the app (with interstitials switched off unless `ads`), leaving the privacy notice open. */
async function openApp({ ads = false, viewport }: { ads?: boolean; viewport?: { width: number; height: number } } = {}): Promise<Page> {
  app = await launchApp({ routeExternal: false, ...(viewport ? { viewport } : {}) });
  await routeLocally(app.context, tone);
  await app.page.goto(ads ? app.baseUrl : `${app.baseUrl}?ads=fail-load`);
  await notice(app.page).waitFor();
  return app.page;
}

const notice = (page: Page) => page.getByRole('dialog', { name: 'Privacy Policy' });
/**
 * A locator is looked up anew at each use, so even a stored `top(page)` follows whichever screen
 * slot is not aria-hidden at that moment, across navigation.
 */
const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
/**
 * Calls `read` again every 50 ms for up to 10 s until the matcher holds, so `read` must change
 * nothing on the page, and the matcher's promise must be awaited.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

async function closeNotice(page: Page) {
  await notice(page).getByRole('button', { name: 'OK', exact: true }).click();
  await poll(() => notice(page).count()).toBe(0);
}

async function expectTopTitle(page: Page, title: string) {
  // Compares the full list of level-1 headings, so it keeps polling while a change of screen
  // exposes none or two of them.
  await poll(() => top(page).locator('header').getByRole('heading', { level: 1 }).allTextContents()).toEqual([title]);
}

/**
 * Must start on the start dashboard with the notice closed. The title's button belongs to the
 * second dashboard, so the second click waits for that screen to come up. Ends with Play on show,
 * which means nothing is playing yet.
 */
async function openPlayer(page: Page, title: string) {
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await top(page).getByRole('button', { name: title, exact: true }).click();
  await expectTopTitle(page, title);
  await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
}

const audioState = (page: Page) =>
  page.evaluate(() => {
    // An audio element need not be in the document, hence the second place to look. With neither
    // there the result is null, and `?.paused` gives undefined, which matches neither true nor
    // false, so a poll on it goes on waiting.
    const audio = document.querySelector('audio') ?? (window as unknown as { __audio?: HTMLAudioElement }).__audio;
    return audio ? { paused: audio.paused, time: audio.currentTime } : null;
  });
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

describe('axe audit', () => {
  it('the start dashboard, its notice, the second dashboard, the drawer, About and the credits', async () => {
    const page = await openApp();
    // Findings are gathered over the whole walk and compared once at the end, so one run reports
    // every screen's problems instead of stopping at the first.
    const found: string[] = [];
    found.push(...(await audit(page, 'privacy notice')));
    await closeNotice(page);
    found.push(...(await audit(page, 'start dashboard')));
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    found.push(...(await audit(page, 'second dashboard')));
    await top(page).getByRole('button', { name: 'Open navigation menu', exact: true }).click();
    // isVisible() answers at once without waiting, so it is polled; otherwise the audit could run
    // before the drawer is open.
    await poll(() => page.getByRole('navigation', { name: 'Navigation menu' }).isVisible()).toBe(true);
    found.push(...(await audit(page, 'drawer')));
    await page.getByRole('navigation', { name: 'Navigation menu' }).getByRole('button', { name: 'About', exact: true }).click();
    await expectTopTitle(page, 'About');
    found.push(...(await audit(page, 'About')));
    await top(page).getByRole('button', { name: 'Music credits and licences', exact: true }).click();
    await expectTopTitle(page, 'Credits');
    found.push(...(await audit(page, 'credits')));
    expect(found).toEqual([]);
  });

  it('a player screen: inactive, playing with the track list, the speed menu and the sleep-timer sheet', async () => {
    const page = await openApp();
    await closeNotice(page);
    await openPlayer(page, '80s');
    const found: string[] = [];
    found.push(...(await audit(page, 'player, inactive')));
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await poll(() => screen.getByRole('button', { name: 'Track list', exact: true }).getAttribute('aria-expanded')).toBe('true');
    found.push(...(await audit(page, 'player, playing, track list open')));
    const search = screen.getByRole('searchbox', { name: 'Search tracks' });
    await search.fill('love');
    await poll(() => page.getByRole('status').filter({ hasText: /tracks? found$/ }).count()).toBe(1);
    found.push(...(await audit(page, 'track list, searched')));
    await search.fill('zzzz');
    await poll(() => page.getByRole('status').filter({ hasText: 'No tracks found' }).count()).toBe(1);
    found.push(...(await audit(page, 'track list, nothing found')));
    await screen.getByRole('button', { name: 'Clear search', exact: true }).click();
    await screen.getByRole('listbox', { name: 'Tracks' }).focus();
    await page.keyboard.press('ArrowDown');
    found.push(...(await audit(page, 'track list, a row pointed at from the keyboard')));
    // The pointed-at row's menu, from the keyboard: its entries take focus, Escape gives it back.
    await page.keyboard.press('Shift+F10');
    const rowMenu = page.getByRole('menu', { name: /: options$/ });
    await rowMenu.waitFor();
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    found.push(...(await audit(page, 'row menu, from the keyboard')));
    await page.keyboard.press('Escape');
    await poll(() => rowMenu.count()).toBe(0);
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('listbox');
    await screen.getByRole('button', { name: 'Up next', exact: true }).click();
    await screen.getByRole('list', { name: 'Up next' }).getByRole('button', { name: /^Move .* down$/ }).first().focus();
    found.push(...(await audit(page, 'up next, a move button focused')));
    await screen.getByRole('button', { name: 'Up next', exact: true }).click();
    await screen.getByRole('button', { name: /playback speed$/ }).click();
    await page.getByRole('menu').waitFor();
    found.push(...(await audit(page, 'speed menu')));
    await page.keyboard.press('Escape');
    await poll(() => page.getByRole('menu').count()).toBe(0);
    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
    found.push(...(await audit(page, 'sleep-timer sheet')));
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    expect(found).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('the dashboard with the now-playing bar', async () => {
    const page = await openApp();
    await closeNotice(page);
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await top(page).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expectTopTitle(page, 'Vellumora');
    const bar = top(page).getByRole('region', { name: 'Now playing' });
    await bar.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    expect(await audit(page, 'dashboard, now-playing bar, playing')).toEqual([]);
    await bar.getByRole('button', { name: 'Pause', exact: true }).click();
    // The button's name changes with the playback state. Waiting for "Play" makes sure the second
    // audit sees the paused bar, not the playing one again.
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await audit(page, 'dashboard, now-playing bar, paused')).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('a player screen in a window wider than tall, with the track list open and searched', async () => {
    const page = await openApp({ viewport: { width: 915, height: 412 } });
    await closeNotice(page);
    await openPlayer(page, '80s');
    const screen = top(page);
    const found: string[] = [];
    found.push(...(await audit(page, 'landscape player')));
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    found.push(...(await audit(page, 'landscape player, track list open')));
    await screen.getByRole('searchbox', { name: 'Search tracks' }).fill('a');
    found.push(...(await audit(page, 'landscape player, track list searched')));
    expect(found).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('the interstitial ad', async () => {
    const page = await openApp({ ads: true });
    await closeNotice(page);
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    const ad = page.getByRole('dialog', { name: 'Advertisement' });
    await poll(() => ad.isVisible()).toBe(true);
    expect(await audit(page, 'interstitial')).toEqual([]);
    await ad.getByRole('button', { name: 'Close' }).click();
    // The ad stands between the button press and the second dashboard; closing it has to let that
    // navigation finish.
    await expectTopTitle(page, 'Vellumora');
  });
});

describe('axe audit of the rating prompt', () => {
  it('the rate-app dialog', async () => {
    const page = await openApp();
    await closeNotice(page);
    // Conditions that hold at the next launch: the waiting date passed, enough launches counted.
    await page.evaluate(() => {
      localStorage.setItem('vellumora.rateApp_minimumDate', JSON.stringify({ t: 'int', v: 1 }));
      localStorage.setItem('vellumora.rateApp_launches', JSON.stringify({ t: 'int', v: 50 }));
    });
    // A reload keeps localStorage and the `?ads=fail-load` query but starts the app again, so it
    // finds both values as if earlier launches had left them.
    await page.reload();
    const dialog = page.getByRole('dialog', { name: 'Rate app' });
    await poll(() => dialog.isVisible()).toBe(true);
    expect(await audit(page, 'rate-app dialog')).toEqual([]);
  });
});

// ---- the keyboard ------------------------------------------------------------------------------

interface Focused {
  readonly name: string;
  readonly visible: boolean;
}

/** What has focus: its accessible label (or text), and whether it can be seen on the page. */
const focused = (page: Page) =>
  page.evaluate((): Focused | null => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const box = el.getBoundingClientRect();
    // Touching the viewport is enough. With innerHeight 800, a box from 790 to 840 counts as on
    // screen, and one from 800 to 850 does not.
    const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    const text = () => {
      // Works on a copy, so dropping the aria-hidden parts leaves the live page untouched.
      const copy = el.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      // An empty text falls through to the tag name, so an unlabelled button shows up as "BUTTON"
      // in a failure message.
      return copy.textContent?.trim() || el.tagName;
    };
    return {
      name: el.getAttribute('aria-label') ?? text(),
      visible: onScreen && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    };
  });

/**
 * Tabs round the page (at most 80 presses) and returns one round starting at `from`: the stops
 * from its first appearance up to its next, the page's end (nothing focused) left out.
 */
async function tabRound(page: Page, from: string): Promise<Focused[]> {
  const stops: (Focused | null)[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Example with `from` "Back" and focus starting near the top: the presses give Seek, Play,
    // null, Back, Seek, Play, null, then Back again, which ends the loop. The slice from index 3
    // without its null is Back, Seek, Play. Focus is left on `from`, whose name must belong to one
    // stop only.
    if (now?.name === from && stops.some((s) => s?.name === from)) break;
    stops.push(now);
  }
  // The loop stops where `from` comes round again, so from its first appearance on is one round.
  const start = Math.max(0, stops.findIndex((s) => s?.name === from));
  // If `from` never appeared, findIndex gives -1 and `start` is 0, so all stops are returned and
  // the caller's message can show them; slice(-1) would keep just the last.
  return stops.slice(start).filter((s): s is Focused => s !== null);
}

describe('the player screen from the keyboard', () => {
  it('every control is reached in order on screen, and Enter and Space press Play', async () => {
    const page = await openApp();
    await closeNotice(page);
    await openPlayer(page, '80s');

    // Inactive: Play is reachable, and Enter on it starts playback.
    let round = await tabRound(page, 'Back');
    expect(round.map((f) => f.name)).toContain('Play');
    for (let i = 0; i < 60 && (await focused(page))?.name !== 'Play'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await poll(async () => (await audioState(page))?.paused).toBe(false);
    await poll(() => focused(page).then((f) => f?.name)).toBe('Pause');
    await page.keyboard.press('Space');
    await poll(async () => (await audioState(page))?.paused).toBe(true);
    await poll(() => focused(page).then((f) => f?.name)).toBe('Play');
    await page.keyboard.press('Space');
    await poll(async () => (await audioState(page))?.paused).toBe(false);
    // The element is asked to play as its track loads: the seek bar takes focus once the track's length is known.
    await poll(() => top(page).getByRole('slider', { name: 'Seek' }).isEnabled()).toBe(true);

    // Playing: every control is enabled; the round follows the screen top to bottom.
    round = await tabRound(page, 'Back');
    const names = round.map((f) => f.name);
    console.log(`[keyboard] tab round: ${names.join(' → ')}`);
    const order = ['Back', 'Seek', 'Repeat', 'Pause', 'Next', 'Track list', '1.0x playback speed', 'Sleep timer'];
    const at = order.map((name) => names.indexOf(name));
    expect(at.every((index) => index >= 0), `tab round: ${names.join(' → ')}`).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // Nothing that takes focus is out of sight (the closed track list's rows are not in the round).
    expect(round.filter((f) => !f.visible)).toEqual([]);

    // Enter on "Track list" opens the panel: the search field, the "Up next" toggle and the list
    // join the round as one stop each, in sight, and the list is left by one Tab to the seek bar and the transport row.
    for (let i = 0; i < 60 && (await focused(page))?.name !== 'Track list'; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await poll(() => top(page).getByRole('button', { name: 'Track list', exact: true }).getAttribute('aria-expanded')).toBe('true');
    await page.waitForTimeout(300);
    const openRound = await tabRound(page, 'Back');
    const openNames = openRound.map((f) => f.name);
    console.log(`[keyboard] tab round, list open: ${openNames.join(' → ')}`);
    const field = openNames.indexOf('Search tracks');
    expect(openNames.slice(field, field + 4)).toEqual(['Search tracks', 'Up next', 'Tracks', 'Seek']);
    expect(openNames.filter((name) => name !== 'Search tracks' && name !== 'Up next' && name !== 'Tracks')).toEqual(names);
    expect(openRound.filter((f) => !f.visible)).toEqual([]);

    // Inside the list the keys move the pointed row and Enter or Space plays it.
    const list = top(page).getByRole('listbox', { name: 'Tracks' });
    const pointed = () => list.evaluate((el) => document.getElementById(el.getAttribute('aria-activedescendant') ?? '')?.textContent ?? null);
    for (let i = 0; i < 60 && (await focused(page))?.name !== 'Tracks'; i++) await page.keyboard.press('Tab');
    const last = eighties[eighties.length - 1]!;
    await page.keyboard.press('End');
    await poll(pointed).toBe(`${last.title} - ${last.artist}`);
    await page.keyboard.press('Enter');
    await poll(() => sessionTitle(page)).toBe(last.title);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await poll(pointed).toBe(`${eighties[1]!.title} - ${eighties[1]!.artist}`);
    await page.keyboard.press('Space');
    await poll(() => sessionTitle(page)).toBe(eighties[1]!.title);
    expect(await focused(page).then((f) => f?.name)).toBe('Tracks');
    // The row the keyboard points at shows a ring.
    expect(await list.locator('[data-pointed="true"]').count()).toBe(1);
    // The seek bar takes focus again once the new track's length is known.
    await poll(() => top(page).getByRole('slider', { name: 'Seek' }).isDisabled()).toBe(false);
    await page.keyboard.press('Tab');
    expect(await focused(page).then((f) => f?.name)).toBe('Seek');
    expect(app!.pageErrors).toEqual([]);
  });

  it('Space, the arrows and Shift+arrows work on the player screen in the app', async () => {
    const page = await openApp();
    await closeNotice(page);
    await openPlayer(page, '80s');
    // The click that opened the screen may leave a button focused, and Space would press that
    // button. With focus on nothing, the keys go to the screen's own shortcuts.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Space');
    // Waits for the media clock to move, which `paused` alone would not show. No audio element yet
    // counts as 0.
    await poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(0.3);
    await page.keyboard.press('ArrowRight');
    // A 10 s seek from about 0.3 s lands just past 10 s.
    await poll(async () => (await audioState(page))?.time ?? 0).toBeGreaterThan(10);
    await page.keyboard.press('ArrowLeft');
    // The seek back returns to near the start; the bound of 5 leaves room for what has played
    // meanwhile. A missing element reads as 99, so it cannot pass for a rewind.
    await poll(async () => (await audioState(page))?.time ?? 99).toBeLessThan(5);
    await page.keyboard.press('Shift+ArrowRight');
    // The media session's title tells which track is current: entry 1 of the catalogue after one
    // step forward, entry 0 after the step back.
    await poll(() => sessionTitle(page)).toBe(eighties[1]!.title);
    await page.keyboard.press('Shift+ArrowLeft');
    await poll(() => sessionTitle(page)).toBe(eighties[0]!.title);
    await page.keyboard.press('Space');
    await poll(async () => (await audioState(page))?.paused).toBe(true);
    // The tooltips name the keys.
    await top(page).getByRole('button', { name: 'Next', exact: true }).hover();
    await poll(() => page.getByRole('tooltip').textContent()).toBe('Next (Shift+→)');
    expect(app!.pageErrors).toEqual([]);
  });
});
