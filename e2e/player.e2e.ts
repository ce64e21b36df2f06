/**
 * The player screens in Chromium against the production build: real playback through the audio
 * element and the Media Session, with the catalogue's track hosts answered locally by short tones
 * (ffmpeg makes them at start) so that nothing leaves the machine. Interstitials are switched off
 * (every ad load fails) so that navigations go straight through.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally, type LocalTracks } from './local-tracks';
import eighties from '../apps/vellumora/playlists/80s.json';
import nineties from '../apps/vellumora/playlists/90s.json';
import rockBallads from '../apps/vellumora/playlists/rock-ballads.json';

/**
 * One buffer serves every track request of every test, so no test can tell tracks apart by sound;
 * they go by the session title instead.
 */
let tone: Buffer;
let app: LaunchedApp | undefined;
/**
 * Shared with the routes that openApp installs. The two constants below are the same set and array
 * under shorter names, so they have to be changed in place: assigning a new set or array would cut
 * the tests off from the routes.
 */
const tracks: LocalTracks = { broken: new Set(), requests: [] };
const broken = tracks.broken;
const trackRequests = tracks.requests;

beforeAll(() => {
  // Three seconds leave room to read positions above 0.3 and to pause in mid-track, yet let the
  // test that waits for a track to end finish quickly.
  tone = makeTone(3);
});

afterEach(async () => {
  // The optional call covers a launch that failed before app was assigned; clearing the variable
  // afterwards keeps a later failed launch from closing the same app twice.
  await app?.close();
  app = undefined;
  broken.clear();
  // Setting the length empties the very array that tracks.requests holds, so the next test starts
  // with no requests on record.
  trackRequests.length = 0;
});

async function openApp(viewport?: { width: number; height: number }): Promise<Page> {
  // Without a size the viewport key is left out altogether rather than passed as undefined, which
  // leaves the choice to launchApp.
  app = await launchApp({ routeExternal: false, ...(viewport ? { viewport } : {}) });
  // The routes have to be in place before the page is opened, or an early track request could slip
  // past them.
  await routeLocally(app.context, tone, tracks);
  const { page } = app;
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  // The click waits for the dialog to appear, so a test gets its page only once the dialog has
  // been answered.
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  return page;
}

/**
 * Screens further down the stack stay in the document with aria-hidden set, and a button such as
 * Play may exist in several of them. The locator is looked up anew at each use, so a stored one
 * follows whichever screen is on top at that moment.
 */
const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');

/**
 * Works only from the start screen, the one with the Dashboard button. A test that opens a second
 * player goes back to the dashboard and taps the playlist there itself.
 */
async function openPlayer(page: Page, title: string) {
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await top(page).getByRole('button', { name: title, exact: true }).click();
  // During the navigation the old screen may still be the top one, so the header has to name the
  // playlist before the Play button below can be taken for the new screen's.
  await expect.poll(() => top(page).locator('header h1').textContent()).toBe(title);
  await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
}

const label = (track: { title: string; artist: string }) => `${track.title} - ${track.artist}`;
/**
 * Gives null until the app has set metadata, so a poll on it keeps trying instead of throwing.
 */
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
/**
 * Gives null while there is no audio element. Callers read it with optional chaining, so polls
 * simply go round again until playback has created one.
 */
const audioState = (page: Page) =>
  page.evaluate(() => {
    // An element that is not attached to the document is not found by the query; the window
    // property is the second place to look.
    const audio = document.querySelector('audio') ?? (window as unknown as { __audio?: HTMLAudioElement }).__audio;
    return audio ? { paused: audio.paused, time: audio.currentTime, rate: audio.playbackRate } : null;
  });

describe('a player screen', () => {
  it('before playing shows the catalogue with the first track marked and the controls an inactive screen disables', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    const screen = top(page);
    // Defined before the list is opened, which is fine because a locator searches only when it is
    // used.
    const first = screen.getByRole('option', { name: label(eighties[0]!), exact: true });
    await top(page).getByRole('button', { name: 'Track list', exact: true }).click();
    await expect.poll(() => first.getAttribute('aria-selected')).toBe('true');
    expect(await screen.textContent()).toContain(eighties[0]!.title);
    expect(await screen.getByText('00:00').count()).toBe(2);
    for (const name of ['Repeat', 'Previous', 'Next']) {
      // The name passed along as the message tells which of the three buttons failed.
      expect(await screen.getByRole('button', { name, exact: true }).isDisabled(), name).toBe(true);
    }
    // A row tap while inactive moves the mark and the header, and plays nothing.
    await screen.getByRole('option', { name: label(eighties[2]!), exact: true }).click();
    await expect.poll(() => screen.getByRole('option', { name: label(eighties[2]!), exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(await screen.getByRole('heading', { name: eighties[2]!.title }).count()).toBeGreaterThan(0);
    // The title and the mark would look the same if the tap had started loading; the empty request
    // record is what shows that it did not.
    expect(trackRequests).toEqual([]);
    expect(app!.pageErrors).toEqual([]);
  });

  it('plays from the marked row; header, media session, seek bar and next/previous follow', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(eighties[0]!.title);
    // Metadata alone could be set without any sound, so the position must also have moved on.
    await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    // The lock screen shows the default music icon, saved in the temporary folder and resolved to a picture.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src ?? ''), { timeout: 10_000 })
      .toMatch(/^blob:/);
    // A blob URL can be fetched only from within the page that owns it, hence the read inside
    // evaluate. Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is
    // skipped.
    const icon = await page.evaluate(async () => {
      const response = await fetch(navigator.mediaSession.metadata!.artwork[0]!.src);
      return [...new Uint8Array(await response.arrayBuffer()).slice(1, 4)].map((b) => String.fromCharCode(b)).join('');
    });
    expect(icon).toBe('PNG');
    // There is nothing before the first track. After Next the same button has to become enabled,
    // which is polled for below.
    expect(await screen.getByRole('button', { name: 'Previous', exact: true }).isDisabled()).toBe(true);
    expect(await screen.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuenow')).not.toBe('0');

    await screen.getByRole('button', { name: 'Next', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(eighties[1]!.title);
    await expect.poll(() => screen.getByRole('button', { name: 'Previous', exact: true }).isDisabled()).toBe(false);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
    expect(app!.pageErrors).toEqual([]);
  });

  it('the seek bar glides while playing, rests on the position when paused, and a tap on it seeks there', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    const screen = top(page);
    // Measures the thumb as drawn, not the slider's value. The fraction is the thumb's centre
    // along the rail: with a rail 200 wide starting at 20 and a thumb 10 wide at 65, the centre is
    // 70 and the fraction 50 / 200 = 0.25. Only animations on the thumb's track element itself are
    // counted.
    const thumb = () =>
      page.evaluate(() => {
        const track = document.querySelector('.screen-slot:not([aria-hidden]) .seek-thumb-track')!;
        const rail = document.querySelector('.screen-slot:not([aria-hidden]) .seek-rail')!.getBoundingClientRect();
        const dot = track.querySelector('.seek-thumb')!.getBoundingClientRect();
        return {
          fraction: (dot.left + dot.width / 2 - rail.left) / rail.width,
          running: track.getAnimations().filter((animation) => animation.playState === 'running').length,
        };
      });
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audioState(page))?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(0.2);
    const first = await thumb();
    // Gives the thumb time to travel a visible distance; at normal speed 0.3 s is about a tenth of
    // the tone.
    await page.waitForTimeout(300);
    const later = await thumb();
    // The compositor moves the thumb between the position's steps; no React render is needed for it.
    expect(first.running).toBe(1);
    expect(later.fraction).toBeGreaterThan(first.fraction);

    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audioState(page))?.paused).toBe(true);
    // The glide must have stopped before the thumb is compared with the position, or the two reads
    // would catch it at different places.
    await expect.poll(async () => (await thumb()).running).toBe(0);
    const { time } = (await audioState(page))!;
    // Read from the element, so the fractions do not depend on the encoded tone being exactly
    // three seconds long.
    const duration = await page.evaluate(() => document.querySelector('audio')!.duration);
    // The tolerance is a twentieth of the rail: paused at 0.6 s of 3 s the thumb belongs at 0.2
    // and may stand between 0.15 and 0.25.
    expect(Math.abs((await thumb()).fraction - time / duration)).toBeLessThan(0.05);

    const box = (await screen.getByRole('slider', { name: 'Seek' }).boundingBox())!;
    // The middle of the slider stands for half the duration, about 1.5 s here. Playback is paused,
    // so the position stays where the tap puts it and can be compared at leisure.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => Math.abs(((await audioState(page))?.time ?? 0) - duration / 2)).toBeLessThan(0.3);
    await expect.poll(async () => Math.abs((await thumb()).fraction - 0.5)).toBeLessThan(0.05);
    expect(app!.pageErrors).toEqual([]);
  });

  it('the speed menu sets 2x and the label reads 2.0x', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    // The button's name begins with the current speed, so matching only its ending finds it both
    // before and after the change.
    await screen.getByRole('button', { name: /playback speed$/ }).click();
    // Looked up on the whole page, so the menu need not be part of the screen's own slot.
    await page.getByRole('menuitemradio', { name: '2x', exact: true }).click();
    await expect.poll(() => screen.getByRole('button', { name: /playback speed$/ }).textContent()).toContain('2.0x');
    // The label could change without the sound doing so; the element's own rate settles it.
    await expect.poll(async () => (await audioState(page))?.rate).toBe(2);
  });

  it('a broken track shows one red notice with its message, leaves the list, and the player recovers', async () => {
    // Marked before the app starts, so the second track fails from its first request on. The first
    // one still plays, which gives Next a working track to leave from.
    broken.add(eighties[1]!.url);
    const page = await openApp();
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(eighties[0]!.title);
    await screen.getByRole('button', { name: 'Next', exact: true }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'An error has occurred while trying to play audio tack' });
    // Exactly one: a repeated notice for the same failure would fail here as well as a missing
    // one.
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    // The broken item leaves the queue; the player rests on the first item, paused, and plays again.
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await expect.poll(() => screen.getByRole('option', { name: label(eighties[1]!), exact: true }).count()).toBe(0);
    await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(true);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(false);
    // Playback resumed on the first track, not on the one that took the broken item's place.
    expect(await sessionTitle(page)).toBe(eighties[0]!.title);
    expect(app!.pageErrors).toEqual([]);
  });

  it('the last track, with repeat off, comes to rest on the first track, paused at 0', async () => {
    const page = await openApp();
    await openPlayer(page, 'Rock Ballads');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const last = rockBallads[rockBallads.length - 1]!;
    const lastRow = screen.getByRole('option', { name: label(last), exact: true });
    // Scroll the virtual list to its end so the last row exists.
    await screen.locator('[data-testid="track-list-scroll"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The screen is still inactive, so the tap only marks the row; Play then starts from it. That
    // way a single tone is enough to reach the end of the list.
    await lastRow.click();
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(last.title);
    // The tone lasts 3 s; then the player comes to rest on the first track.
    await expect.poll(() => sessionTitle(page), { timeout: 20_000 }).toBe(rockBallads[0]!.title);
    // Showing the first title is not enough, since a player that wrapped round and went on playing
    // would show it too.
    await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => screen.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    expect(await screen.getByText('00:00').count()).toBeGreaterThan(0);
  });

  it('a second player screen that starts playing makes the first one inactive', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(eighties[0]!.title);
    await page.goBack();
    // Going back has uncovered the dashboard, so the second playlist is opened from there
    // directly; openPlayer would look for a Dashboard button first.
    await top(page).getByRole('button', { name: 'Rock Ballads', exact: true }).click();
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(rockBallads[0]!.title);
    await page.goBack();
    await top(page).getByRole('button', { name: '80s', exact: true }).click();
    const eightiesScreen = top(page);
    await eightiesScreen.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 10_000 });
    // Play in place of Pause could also mean a paused screen. A disabled Next, on a first track
    // that has others after it, is what marks the screen as inactive.
    expect(await eightiesScreen.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
  });

  it('the sleep timer counts down and pauses playback when it runs out', async () => {
    const page = await openApp();
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    await screen.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const seconds = page.getByRole('spinbutton', { name: 'Seconds' });
    await seconds.fill('2');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The countdown may have ticked before the first read, so any value from 2 down to 0 is
    // accepted.
    await expect.poll(() => screen.getByText(/0 min : [0-2] sec/).count()).toBe(1);
    // Nothing in the test presses Pause, so only the timer's end accounts for a lasting pause.
    await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => screen.getByRole('button', { name: 'Sleep timer', exact: true }).count()).toBe(1);
  });
});

describe('the track list', () => {
  // Far enough down that its row is out of sight when the list opens. The search text below must
  // match this entry and no other, so reordering the 90s catalogue or adding a similar title
  // breaks the test.
  const wanted = nineties[300]!;
  // True only when the whole height of the row lies within the list's box. With a list from 100 to
  // 400, a row from 380 to 430 counts as out of view.
  const inView = (page: Page, name: string) =>
    top(page)
      .getByRole('option', { name, exact: true })
      .evaluate((row) => {
        const box = row.getBoundingClientRect();
        const list = row.closest('[role="listbox"]')!.getBoundingClientRect();
        return box.top >= list.top && box.bottom <= list.bottom;
      });

  it('a search on "90s" finds a track as it is typed, a tap plays it, and clearing shows the whole list at it', async () => {
    const page = await openApp();
    await openPlayer(page, '90s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    // Another track has to be playing first, so that the later change of title can come only from
    // the tap on the search result.
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(nineties[0]!.title);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const field = screen.getByRole('searchbox', { name: 'Search tracks' });
    expect(await field.getAttribute('placeholder')).toBe('Search tracks');
    // Typed key by key, in another case and with an accent the title does not have.
    await field.pressSequentially('TIKI BÄR', { delay: 30 });
    const rows = screen.getByRole('listbox', { name: 'Tracks' }).getByRole('option');
    await expect.poll(() => rows.allTextContents()).toEqual([label(wanted)]);
    // On a screen that is already playing, a row tap starts that track at once; compare the
    // inactive screen, where it only moves the mark.
    await rows.first().click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(wanted.title);
    await expect.poll(() => rows.first().getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await audioState(page))?.paused, { timeout: 10_000 }).toBe(false);

    await screen.getByRole('button', { name: 'Clear search', exact: true }).click();
    // The list is virtual and holds just some of its rows in the document, so counting them would
    // not give the full length; each row's aria-setsize does.
    await expect.poll(() => rows.first().getAttribute('aria-setsize')).toBe(String(nineties.length));
    await expect.poll(() => inView(page, label(wanted))).toBe(true);
    expect(await screen.getByRole('option', { name: label(wanted), exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(app!.pageErrors).toEqual([]);
  });

  it('in a window wider than tall opens beside the controls with a usable height, the controls all in sight', async () => {
    const page = await openApp({ width: 915, height: 412 });
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    // Boxes are measured once and not polled, so the layout gets a moment to settle first.
    await page.waitForTimeout(300);
    const list = (await screen.getByRole('listbox', { name: 'Tracks' }).boundingBox())!;
    // A list squeezed to a row or two would still exist and pass a mere presence check.
    expect(list.height).toBeGreaterThanOrEqual(150);
    const names = ['Repeat', 'Previous', 'Play', 'Next', 'Track list', '1.0x playback speed', 'Sleep timer'];
    for (const name of names) {
      const control = (await screen.getByRole('button', { name, exact: true }).boundingBox())!;
      // 412 is the window's height, so the control's lower edge may not lie beyond it: one at 350
      // with a height of 48 ends at 398 and passes.
      expect(control.y + control.height, name).toBeLessThanOrEqual(412);
      // Beside the list, not under it.
      expect(control.x, name).toBeGreaterThanOrEqual(list.x + list.width);
    }
    // The seek bar is a slider, not a button, so the loop above does not cover it.
    const seek = (await screen.getByRole('slider', { name: 'Seek' }).boundingBox())!;
    expect(seek.x).toBeGreaterThanOrEqual(list.x + list.width);
    // The list still works there: a row tap moves the mark.
    await screen.getByRole('option', { name: label(eighties[2]!), exact: true }).click();
    await expect.poll(() => screen.getByRole('option', { name: label(eighties[2]!), exact: true }).getAttribute('aria-selected')).toBe('true');
    expect(app!.pageErrors).toEqual([]);
  });
});
