/**
 * Shuffle and the sleep timer's one-tap choices in Chromium against the production build: what
 * Next plays with shuffle on and after it is off again (the screen's Next and the lock screen's),
 * a sleep that ends with the track, and a timed sleep whose sound fades before it pauses. Track
 * hosts are answered locally by tones that ffmpeg makes.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally, type LocalTracks } from './local-tracks';
import { fireMediaAction, recordMediaActions } from './media-actions';
import eighties from '../apps/vellumora/playlists/80s.json';

/**
 * Two lengths for two needs: the 3 s tone lets a test wait for a track's real end, while the 60 s
 * one keeps the same track playing through the steps of a test, so a title changes only because
 * the test changed it.
 */
let shortTone: Buffer;
let longTone: Buffer;
let app: LaunchedApp | undefined;

beforeAll(() => {
  shortTone = makeTone(3);
  longTone = makeTone(60);
});

// If the launch itself failed, app is still undefined and there is nothing to close. Clearing it
// keeps a later failed launch from closing the previous test's app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Each test starts here: it returns only once sound is running and the session names the first
 * track, so tests may take eighties[0] as the playing track. The helpers it calls are consts
 * declared further down, which works because it is called from tests, after the whole module has
 * been evaluated.
 */
async function openPlaying(tone: Buffer): Promise<Page> {
  app = await launchApp({ routeExternal: false });
  const tracks: LocalTracks = { broken: new Set(), requests: [] };
  await routeLocally(app.context, tone, tracks);
  const { page } = app;
  // An init script runs in documents loaded after it was added, ahead of their own scripts, so
  // this has to come before goto. The track routes above are likewise in place before the page can
  // ask for anything.
  await page.addInitScript(recordMediaActions);
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await top(page).getByRole('button', { name: '80s', exact: true }).click();
  await expect.poll(() => top(page).locator('header h1').textContent()).toBe('80s');
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  // With no audio element yet, audio() gives null and this reads undefined, so the poll goes on
  // instead of throwing.
  await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
  await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(eighties[0]!.title);
  return page;
}

const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');
/**
 * The text of a track's row: title "A" by artist "B" reads "A - B". The media session carries the
 * title alone, so the tests compare rows with label() and the session with track.title.
 */
const label = (track: { title: string; artist: string }) => `${track.title} - ${track.artist}`;
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
/**
 * A snapshot of plain values, since an element can't leave the page. It looks at the first audio
 * element in the document and must be called again for fresh values.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    return element ? { paused: element.paused, time: element.currentTime, volume: element.volume, duration: element.duration } : null;
  });
/**
 * Playwright refuses a locator that matches several elements here, so reading the text also checks
 * that no second row is marked.
 */
const markedRow = (page: Page) => top(page).getByRole('option', { selected: true }).textContent();
const shuffleButton = (page: Page) => top(page).getByRole('button', { name: 'Shuffle', exact: true });

/**
 * The expected title must differ from the one playing, or the poll would pass before Next has had
 * any effect.
 */
async function next(page: Page, expected: string) {
  await top(page).getByRole('button', { name: 'Next', exact: true }).click();
  await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(expected);
}

describe('shuffle', () => {
  it('changes what Next plays, the lock screen\'s too, and turned off Next plays the list\'s next again', async () => {
    const page = await openPlaying(longTone);
    await top(page).getByRole('button', { name: 'Track list', exact: true }).click();
    expect(await shuffleButton(page).getAttribute('aria-pressed')).toBe('false');

    // A shuffle order may by chance put the list's next track second: draw again (a few times at most).
    let second = label(eighties[1]!);
    // The start value of second makes the first pass certain; after that the loop ends at the
    // first order that differs from the list's own.
    for (let attempt = 0; attempt < 4 && second === label(eighties[1]!); attempt++) {
      // Shuffle is off on the first pass, so one click turns it on. On a later pass it is on
      // already and needs two, off and on, to get a new order.
      if ((await shuffleButton(page).getAttribute('aria-pressed')) === 'true') await shuffleButton(page).click();
      await shuffleButton(page).click();
      await expect.poll(() => shuffleButton(page).getAttribute('aria-pressed')).toBe('true');
      // The list shows the play order: the playing track first and marked, the one Next plays below it.
      await expect.poll(() => top(page).locator('.track-row').first().textContent()).toBe(label(eighties[0]!));
      second = (await top(page).locator('.track-row').nth(1).textContent())!;
    }
    // Four unlucky draws end in a failure here: with the list's own next track in second place,
    // Next would prove nothing about shuffle.
    expect(second).not.toBe(label(eighties[1]!));
    expect(await markedRow(page)).toBe(label(eighties[0]!));
    // Read before Next is pressed, so the later steps are held to the order as it was first shown.
    const third = (await top(page).locator('.track-row').nth(2).textContent())!;

    const secondTrack = eighties.find((track) => label(track) === second)!;
    await next(page, secondTrack.title);
    await expect.poll(() => markedRow(page)).toBe(second);
    // The lock screen's next follows the same order.
    await fireMediaAction(page, 'nexttrack');
    const thirdTrack = eighties.find((track) => label(track) === third)!;
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(thirdTrack.title);
    await expect.poll(() => markedRow(page)).toBe(third);

    // Off: the list is in its own order again, and Next plays the track after the one that plays.
    await shuffleButton(page).click();
    await expect.poll(() => shuffleButton(page).getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => top(page).locator('.track-row').first().textContent()).toBe(label(eighties[0]!));
    const at = eighties.indexOf(thirdTrack);
    // In a list of 6, a track at index 2 is followed by index 3; one at index 5 has none after it,
    // so the neighbour before it, index 4, is taken and reached with Previous below.
    const after = eighties[at + 1] ?? eighties[at - 1]!;
    if (at + 1 < eighties.length) await next(page, after.title);
    else {
      await top(page).getByRole('button', { name: 'Previous', exact: true }).click();
      await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(after.title);
    }
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
    expect(app!.pageErrors).toEqual([]);
  });
});

describe('sleep timer presets', () => {
  it('"End of track" pauses when the playing track ends, with the next one ready, and the button shows it until then', async () => {
    // The choice has to be made within the first track's 3 s, because the test expects the stop to
    // leave eighties[1] ready.
    const page = await openPlaying(shortTone);
    await top(page).getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('button', { name: 'End of track', exact: true }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Sleep timer' }).count()).toBe(0);
    // The button's accessible name changes while the choice is pending, and its return to plain
    // "Sleep timer" at the end shows that the choice is used up.
    const timer = top(page).getByRole('button', { name: 'Sleep timer: end of track', exact: true });
    await timer.waitFor();
    expect(await timer.textContent()).toContain('End of track');
    // The tone lasts 3 s: then the sound stops and the next track stands ready at its start.
    await expect.poll(() => sessionTitle(page), { timeout: 15_000 }).toBe(eighties[1]!.title);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(true);
    // A pause could be just the gap between two tracks; still standing at 0 a second later, the
    // player has really stopped.
    await page.waitForTimeout(1_000);
    expect(await audio(page)).toMatchObject({ paused: true, time: 0 });
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    await top(page).getByRole('button', { name: 'Sleep timer', exact: true }).waitFor();
    expect(app!.pageErrors).toEqual([]);
  });

  it('a timed sleep fades the sound out before it pauses, and the next play is at full loudness', async () => {
    const page = await openPlaying(longTone);
    await top(page).getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('spinbutton', { name: 'Seconds' }).fill('4');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // A 4 s timer runs out 5 s after "Ok", fading all the way.
    await expect.poll(async () => (await audio(page))?.volume ?? 1, { timeout: 5_000 }).toBeLessThan(0.6);
    // Quieter yet still playing: this is what tells a fade from a plain pause.
    expect((await audio(page))?.paused).toBe(false);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(true);
    // The volume comes back while the sound is paused, so the next play doesn't start silent.
    await expect.poll(async () => (await audio(page))?.volume).toBe(1);
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
    expect((await audio(page))?.volume).toBe(1);
    expect(app!.pageErrors).toEqual([]);
  });
});

describe('the sleep timer and another playlist', () => {
  it('Play on another player screen stops the running timer: the new playlist plays on at full loudness', async () => {
    const page = await openPlaying(longTone);
    await top(page).getByRole('button', { name: 'Sleep timer', exact: true }).click();
    await page.getByRole('spinbutton', { name: 'Seconds' }).fill('3');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    // The remaining time is part of the name and keeps changing, hence the pattern. Waiting for it
    // makes sure the timer is running before the screen is left.
    await top(page).getByRole('button', { name: /^Sleep timer: .* left$/ }).waitFor();
    await page.goBack();
    await top(page).getByRole('button', { name: '90s', exact: true }).click();
    await expect.poll(() => top(page).locator('header h1').textContent()).toBe('90s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
    // The 80s timer would have run out 4 s after "Ok" and faded before.
    await page.waitForTimeout(6_000);
    // Six seconds outlast the timer's four, so a timer still alive would show here as a pause or a
    // lowered volume.
    expect(await audio(page)).toMatchObject({ paused: false, volume: 1 });
    // The exact name matches only when no time is shown on the button, so this also checks that no
    // timer is left on the new screen.
    expect(await top(page).getByRole('button', { name: 'Sleep timer', exact: true }).isEnabled()).toBe(true);
    expect(app!.pageErrors).toEqual([]);
  });
});
