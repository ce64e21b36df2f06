/**
 * Listening through a phone's day, in Chromium against the production build: the network going
 * away and coming back, one playlist's settings never reaching the next, the lock screen's stop
 * and play, a sleep timer running out behind a dashboard, and a relaunch that picks up where the
 * listener left off. Track hosts are answered locally by tones that ffmpeg makes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type LaunchedApp } from './harness';
import { makeTone, routeLocally, type LocalTracks } from './local-tracks';
import { fireMediaAction, recordMediaActions } from './media-actions';
import eighties from '../apps/vellumora/playlists/80s.json';
import rockBallads from '../apps/vellumora/playlists/rock-ballads.json';
import definition from '../apps/vellumora/app.json';

/**
 * Two lengths serve two needs. The 4 s tone lets tracks run out by themselves within a test, as
 * the outage test requires; the 30 s one keeps a track from ending while a test is still working
 * with it.
 */
let shortTone: Buffer;
let longTone: Buffer;
let app: LaunchedApp | undefined;
/**
 * Profile directories made by the relaunch tests. A test adds its directory before launching, so
 * the directory is removed even if the launch fails.
 */
const profiles: string[] = [];

beforeAll(() => {
  shortTone = makeTone(4);
  longTone = makeTone(30);
});

// The browser closes before its profile directory is deleted, since it may still be writing there.
// `splice(0)` empties the list as it hands the entries over, so the next test starts with none.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of profiles.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Launches the app, answers its track requests with `tone`, and leaves the handle in the shared
 * `app` for `afterEach` to close. The returned `tracks` is the same object the routes read on each
 * request, so a test changes the network by mutating it. Pass `firstLaunch: false` when reusing a
 * profile: the privacy dialog was accepted there, and waiting for it would time out.
 */
async function openApp(tone: Buffer, { profileDir, firstLaunch = true }: { profileDir?: string; firstLaunch?: boolean } = {}) {
  app = await launchApp({ routeExternal: false, ...(profileDir ? { profileDir } : {}) });
  const tracks: LocalTracks = { broken: new Set(), hung: new Set(), requests: [] };
  await routeLocally(app.context, tone, tracks);
  const { page } = app;
  // An init script applies to navigations that come after it and runs before the page's own
  // scripts, so it has to be registered ahead of `goto`.
  await page.addInitScript(recordMediaActions);
  await page.goto(`${app.baseUrl}?ads=fail-load`);
  if (firstLaunch) await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
  return { page, tracks };
}

/**
 * The screen on top is the slot without `aria-hidden`. A locator is resolved again at each use, so
 * a `const screen = top(page)` does not stick to one screen: after a navigation it points at
 * whatever is on top by then.
 */
const top = (page: Page) => page.locator('.screen-slot:not([aria-hidden])');

/**
 * Starts from the launch screen, which has the dashboard button. With a dashboard already on top,
 * call `openFromDashboard` directly, as the tests do after `goBack`.
 */
async function openPlayer(page: Page, title: string) {
  await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
  await openFromDashboard(page, title);
}

async function openFromDashboard(page: Page, title: string) {
  await top(page).getByRole('button', { name: title, exact: true }).click();
  // Until the header shows the new title, `top(page)` may still resolve to the screen being left,
  // and the button wait below could be satisfied there. Either Play or Pause will do, because the
  // player may be opened while something is playing.
  await expect.poll(() => top(page).locator('header h1').textContent()).toBe(title);
  await top(page).getByRole('button', { name: /^(Play|Pause)$/ }).waitFor({ timeout: 10_000 });
}

/**
 * The accessible name of a track's row in the list, matched exactly; it must follow the format the
 * app gives its options.
 */
const label = (track: { title: string; artist: string }) => `${track.title} - ${track.artist}`;
/**
 * The title the lock screen would show, or null while the page has set no metadata. The tests use
 * it to tell which track is current, independently of the screen.
 */
const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);
/**
 * A snapshot of the page's first audio element, or null if there is none. Callers decide what null
 * means: `?.paused ?? true` takes it as silence, while `play` takes it as not yet playing. A
 * `readyState` of 3 or more means there is data to play on from the current position.
 */
const audio = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector('audio');
    return element
      ? { paused: element.paused, time: element.currentTime, rate: element.playbackRate, loop: element.loop, canPlay: element.readyState >= 3 }
      : null;
  });
/**
 * The icon's computed colour stands for whether repeat is on. Tests compare it with a colour read
 * earlier from the same app, so no theme colour is written down here.
 */
const repeatColour = (page: Page) =>
  top(page).getByRole('button', { name: 'Repeat', exact: true }).locator('.icon-material').evaluate((icon) => getComputedStyle(icon).color);

/** Taps Play and waits for sound: an element that plays and has the data to (it is asked to play as it loads). */
async function play(page: Page) {
  // The Play button must be showing. If the screen already shows Pause, this click waits for a
  // Play button and fails on its timeout.
  await top(page).getByRole('button', { name: 'Play', exact: true }).click();
  await expect
    .poll(
      async () => {
        const state = await audio(page);
        return state !== null && !state.paused && state.canPlay;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe('listening', () => {
  /** How the tracks' network fails, and each step of its return (the last one lets the host answer). */
  type NetworkState = { offline?: boolean; refused?: boolean };
  // Each row runs the whole test once: `cut` is applied while the second track is ready, then the
  // steps of `back` one by one. In the third row the first step brings the browser online with the
  // host still refusing, so the waiting state is checked once more before the second step lets
  // playback resume.
  it.each<{ name: string; cut: NetworkState; back: NetworkState[]; lockScreenPlay?: boolean }>([
    { name: 'the browser goes offline', cut: { offline: true }, back: [{ offline: false }] },
    { name: 'the host refuses while the browser says online', cut: { refused: true }, back: [{ refused: false }] },
    {
      name: 'offline, then online while the host still refuses',
      cut: { offline: true, refused: true },
      back: [{ offline: false }, { refused: false }],
    },
    { name: "the host refuses, and the lock screen's Play comes as it answers", cut: { refused: true }, back: [{ refused: false }], lockScreenPlay: true },
  ])('survives an outage ($name): nothing leaves the list, playback waits where it stopped and resumes when the host answers', async ({ cut, back, lockScreenPlay }) => {
    const { page, tracks } = await openApp(shortTone);
    await openPlayer(page, 'Rock Ballads');
    await play(page);
    const network = async (state: NetworkState) => {
      // Fields left out keep their value, which is why the test is against undefined and not for
      // truth: `{ offline: false }` after a cut of both leaves `refused` true.
      if (state.refused !== undefined) tracks.refused = state.refused;
      if (state.offline !== undefined) {
        // Both switches are needed: `setOffline` changes what the browser reports to the page,
        // while the flag makes the local routes drop the requests they would otherwise still
        // answer.
        tracks.offline = state.offline;
        await page.context().setOffline(state.offline);
      }
    };
    // The player prepares the next track while the first plays: once it has it, the network goes.
    await expect.poll(() => tracks.requests.includes(rockBallads[1]!.url), { timeout: 5_000 }).toBe(true);
    // A request is recorded when it arrives, before it is answered. The pause gives the second
    // track time to come through; cut earlier, the outage could strike that track instead of the
    // third, and the checks on index 2 would fail.
    await page.waitForTimeout(500);
    await network(cut);
    // The first track and the prepared second end; the third cannot be fetched.
    const notice = page.getByRole('alert').filter({ hasText: 'Connection lost. Playback goes on when the network is back.' });
    // The allowance covers what is left of two 4 s tones, about 8 s of playback, before the third
    // track is needed and the notice can appear.
    await expect.poll(() => notice.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 5_000 }).toBe(true);
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const marked = screen.getByRole('option', { name: label(rockBallads[2]!), exact: true });
    // `aria-setsize` gives the length of the whole list, whatever number of rows is in the
    // document at the moment.
    const rowCount = () => screen.getByRole('option').first().getAttribute('aria-setsize');
    for (const step of back) {
      // Time for a wrong reaction to show, such as a dropped row, a skipped track or a second
      // notice. The checks come before the step, so they describe the state left by the cut or by
      // the step before.
      await page.waitForTimeout(3000);
      // Waiting: every row kept, paused on the track that failed, which the lock screen keeps showing.
      await expect.poll(() => marked.getAttribute('aria-selected')).toBe('true');
      expect(await rowCount()).toBe(String(rockBallads.length));
      expect(await screen.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
      // The notice may have gone by now, so none is fine; what is ruled out is a second one piling
      // up.
      expect(await page.getByRole('alert').count()).toBeLessThanOrEqual(1);
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
      expect(await sessionTitle(page)).toBe(rockBallads[2]!.title);
      expect((await audio(page))?.paused).toBe(true);
      await network(step);
    }
    const answered = Date.now();
    // Sent just as the host is back, so the user's Play and the player's own recovery can meet.
    // The checks below are the same as for the other rows: one track, from its start.
    if (lockScreenPlay) await fireMediaAction(page, 'play');
    // The short interval keeps the measured delay close to the real one. The poll allows 6 s
    // although the limit is 5 s, so a slightly late resume fails below with its measured time.
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 6_000, interval: 50 }).toBe(false);
    const resumedAfter = Date.now() - answered;
    expect(await sessionTitle(page)).toBe(rockBallads[2]!.title);
    // The third track had not played before the cut, so it must begin near zero and not at a
    // position carried over from the track before.
    expect((await audio(page))!.time).toBeLessThan(1.5);
    expect(resumedAfter).toBeLessThan(5000);
    expect(await rowCount()).toBe(String(rockBallads.length));
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 2_000 });
    expect(app!.pageErrors).toEqual([]);
  });

  it('paused, offline, Next twice: the notice says the track will load, and it does when the network is back, playing nothing', async () => {
    const { page, tracks } = await openApp(longTone);
    await openPlayer(page, 'Rock Ballads');
    await play(page);
    // The second track is prepared while the first plays; the third is not.
    await expect.poll(() => tracks.requests.includes(rockBallads[1]!.url), { timeout: 5_000 }).toBe(true);
    const screen = top(page);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    tracks.offline = true;
    await page.context().setOffline(true);
    await screen.getByRole('button', { name: 'Next', exact: true }).click();
    // Confirms that the first Next has taken effect before the second is pressed. This one needs
    // no network, since the second track is already prepared; the following Next reaches a track
    // that has to be fetched.
    await expect.poll(() => sessionTitle(page)).toBe(rockBallads[1]!.title);
    await screen.getByRole('button', { name: 'Next', exact: true }).click();
    const notices = page.getByRole('alert');
    // Comparing the whole array checks the wording and that there is a single notice. A paused
    // player promises that the track will load, not that playback goes on.
    await expect.poll(() => notices.allTextContents(), { timeout: 10_000 }).toEqual(['Connection lost. The track will load when the network is back.']);
    tracks.offline = false;
    await page.context().setOffline(false);
    // Loaded, paused, on the third track: what the notice said.
    await expect.poll(async () => (await audio(page))?.canPlay, { timeout: 5_000 }).toBe(true);
    expect(await sessionTitle(page)).toBe(rockBallads[2]!.title);
    // Leaves time for an unwanted start: a player that took the network's return as a cue to play
    // would be caught by the next check.
    await page.waitForTimeout(2000);
    expect((await audio(page))?.paused).toBe(true);
    expect(await screen.getByRole('button', { name: 'Play', exact: true }).count()).toBe(1);
    await play(page);
    expect(await sessionTitle(page)).toBe(rockBallads[2]!.title);
    expect((await audio(page))!.time).toBeLessThan(1.5);
  });

  it('a track that answers 404 between long ones is tapped and played: one notice, it leaves the list, paused on the first', async () => {
    const { page, tracks } = await openApp(longTone);
    // Set before the player opens, so a request made early to prepare this track gets the 404 as
    // well.
    tracks.broken.add(rockBallads[1]!.url);
    await openPlayer(page, 'Rock Ballads');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('option', { name: label(rockBallads[1]!), exact: true }).click();
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    const notices = page.getByRole('alert');
    await expect.poll(() => notices.allTextContents(), { timeout: 6_000 }).toEqual(['An error has occurred while trying to play audio tack']);
    const rowCount = () => screen.getByRole('option').first().getAttribute('aria-setsize');
    await expect.poll(rowCount, { timeout: 6_000 }).toBe(String(rockBallads.length - 1));
    expect(await screen.getByRole('option', { name: label(rockBallads[1]!), exact: true }).count()).toBe(0);
    await expect.poll(() => sessionTitle(page)).toBe(rockBallads[0]!.title);
    await screen.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 5_000 });
    // A late second notice, or the first track starting by itself, would show within this second.
    await page.waitForTimeout(1000);
    const at = await audio(page);
    // No audio element at all counts as paused here. If there is one, a position under 0.5 s shows
    // that the first track was selected but not played on.
    expect(at === null || (at.paused && at.time < 0.5)).toBe(true);
    expect(await notices.count()).toBe(1);
  });

  // The test needs its own long limit: the sampling loop alone may run for 100 s before it gives
  // up.
  it('a track whose host takes the request and never answers ends with its notice, and the state never flips while it is waited for', { timeout: 120_000 }, async () => {
    const { page, tracks } = await openApp(longTone);
    tracks.hung!.add(rockBallads[1]!.url);
    await openPlayer(page, 'Rock Ballads');
    await play(page);
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('option', { name: label(rockBallads[1]!), exact: true }).click();
    const tapped = Date.now();
    // Sampled until the notice comes: what the transport and the lock screen show meanwhile.
    const seen = new Set<string>();
    const notices = page.getByRole('alert');
    // The time bound ends the loop if no notice comes, so the test then fails on the missing text
    // instead of running into its timeout.
    while ((await notices.count()) === 0 && Date.now() - tapped < 100_000) {
      const button = await screen.getByRole('button', { name: /^(Play|Pause)$/ }).getAttribute('aria-label');
      const lockScreen = await page.evaluate(() => navigator.mediaSession.playbackState);
      seen.add(`${button} / ${lockScreen}`);
      await page.waitForTimeout(250);
    }
    const endedAfter = Date.now() - tapped;
    expect(await notices.allTextContents()).toEqual(['An error has occurred while trying to play audio tack']);
    // A single pair in the set means that no sample differed. The button offers Pause, because
    // playing was asked for, while the lock screen says paused, because nothing sounds yet.
    expect([...seen]).toEqual(['Pause / paused']);
    // Tried twice (20 s each) and then dropped: it never waits for good.
    expect(endedAfter).toBeGreaterThan(35_000);
    // Two tries of 20 s make about 40 s. The window of 35 to 60 s fails a track given up after one
    // try, at about 20 s, as well as one tried a third time.
    expect(endedAfter).toBeLessThan(60_000);
    const rowCount = () => screen.getByRole('option').first().getAttribute('aria-setsize');
    await expect.poll(rowCount).toBe(String(rockBallads.length - 1));
    await expect.poll(() => sessionTitle(page)).toBe(rockBallads[0]!.title);
    await screen.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 5_000 });
    expect(app!.pageErrors).toEqual([]);
  });

  it('after a removal, a row tapped and then a lock-screen stop and Play play the track the screen shows', async () => {
    const { page, tracks } = await openApp(shortTone);
    tracks.broken.add(rockBallads[1]!.url);
    await openPlayer(page, 'Rock Ballads');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('option', { name: label(rockBallads[1]!), exact: true }).click();
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    const rowCount = () => screen.getByRole('option').first().getAttribute('aria-setsize');
    // The row has to be gone before the next tap, since the test is about positions in the list
    // after it has shifted.
    await expect.poll(rowCount, { timeout: 15_000 }).toBe(String(rockBallads.length - 1));
    // Row 6 of the catalogue is row 5 of the shortened list.
    const chosen = rockBallads[5]!;
    await screen.getByRole('option', { name: label(chosen), exact: true }).click();
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(chosen.title);
    await fireMediaAction(page, 'stop');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await screen.getByRole('heading', { name: chosen.title }).first().waitFor();
    await expect.poll(() => screen.getByRole('option', { name: label(chosen), exact: true }).getAttribute('aria-selected')).toBe('true');
    await play(page);
    // Tells a right index from a stale one: `chosen` is index 5 in the catalogue but 4 in the
    // shortened list, where index 5 is already the song after it.
    expect(await sessionTitle(page)).toBe(chosen.title);
    await screen.getByRole('heading', { name: chosen.title }).first().waitFor();
    expect(app!.pageErrors).toEqual([]);
  });

  it('two pages of one profile are one player: Play in the second pauses the first, and the stored session is the second one\'s', async () => {
    const { page } = await openApp(longTone);
    await openPlayer(page, '80s');
    await play(page);
    // A page in the same context shares its storage and its routes, so the privacy dialog is not
    // expected again and tracks are still answered locally. The media action recorder was added to
    // the first page alone, so lock-screen actions are not to be fired on this one.
    const second = await app!.context.newPage();
    await second.goto(`${app!.baseUrl}?ads=fail-load`);
    await openPlayer(second, '90s');
    await play(second);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 5_000 }).toBe(true);
    await top(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await audio(second))?.paused).toBe(false);
    // The first page, closed now, writes nothing over the second's session.
    await page.close();
    const kept = await second.evaluate(() => localStorage.getItem('vellumora.playbackSession'));
    const nineties = definition.activities.find((activity) => activity.title === '90s')!;
    // The stored value is JSON inside JSON: the outer object holds the session as a string in `v`,
    // hence the two parses.
    expect(JSON.parse(JSON.parse(kept!).v)).toMatchObject({ activityId: nineties.id, trackIndex: 0 });
    expect((await audio(second))?.paused).toBe(false);
    expect(app!.pageErrors).toEqual([]);
  });

  it("keeps each playlist's repeat and speed to itself", async () => {
    const { page } = await openApp(longTone);
    await openPlayer(page, '80s');
    await play(page);
    const off = await repeatColour(page);
    await top(page).getByRole('button', { name: 'Repeat', exact: true }).click();
    await expect.poll(() => repeatColour(page)).not.toBe(off);
    await top(page).getByRole('button', { name: /playback speed$/ }).click();
    await page.getByRole('menuitemradio', { name: '2x', exact: true }).click();
    await expect.poll(async () => await audio(page)).toMatchObject({ loop: true, rate: 2 });
    // Going back lands on the dashboard, so the next playlist is opened from there without the
    // launch screen's button.
    await page.goBack();
    await openFromDashboard(page, '90s');
    await play(page);
    expect(await audio(page)).toMatchObject({ loop: false, rate: 1 });
    expect(await repeatColour(page)).toBe(off);
    expect(await top(page).getByRole('button', { name: /playback speed$/ }).textContent()).toContain('1.0x');
    await expect.poll(() => page.evaluate(() => (navigator.mediaSession as unknown as { playbackState: string }).playbackState)).toBe('playing');
  });

  it('lock-screen stop, then play: the screen follows, and its own Play and Pause go on from there', async () => {
    const { page } = await openApp(longTone);
    await openPlayer(page, '80s');
    await play(page);
    await fireMediaAction(page, 'stop');
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    await fireMediaAction(page, 'play');
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(false);
    const screen = top(page);
    await screen.getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 5000 });
    // Playback must get clear of the start first. With a pause at 1.2 s or later, a track that
    // restarted would read near 0 and fail the comparison with `stoppedAt`; the 0.05 s there is
    // slack for small differences in the reported position.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(1.2);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    const stoppedAt = (await audio(page))!.time;
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(false);
    // Resumed, not restarted.
    expect((await audio(page))!.time).toBeGreaterThanOrEqual(stoppedAt - 0.05);
    expect(await sessionTitle(page)).toBe(eighties[0]!.title);
  });

  it('a sleep timer runs out and pauses playback while a dashboard is on top', async () => {
    const { page } = await openApp(longTone);
    await openPlayer(page, '80s');
    await play(page);
    await top(page).getByRole('button', { name: 'Sleep timer', exact: true }).click();
    // Three seconds have to outlast the way back to the dashboard: the check that sound still
    // plays there must run before the timer ends, and the last poll then sees it stop.
    await page.getByRole('spinbutton', { name: 'Seconds' }).fill('3');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.goBack();
    await expect.poll(() => top(page).locator('header h1').textContent()).not.toBe('80s');
    expect((await audio(page))?.paused).toBe(false);
    await expect.poll(async () => (await audio(page))?.paused, { timeout: 10_000 }).toBe(true);
  });

  it('picks up after a relaunch: the remembered track and position show, nothing plays, and Play goes on from there', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-relaunch-'));
    profiles.push(profileDir);
    let { page } = await openApp(longTone, { profileDir });
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('option', { name: label(eighties[2]!), exact: true }).click();
    await play(page);
    // A position past 3 s cannot be mistaken for a fresh start after the relaunch, and it stays
    // well under 10 s, which the one-digit time text looked up later relies on.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(3);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(async () => (await audio(page))?.paused).toBe(true);
    const pausedAt = (await audio(page))!.time;
    // The first browser must let go of the profile before a second one opens it. Clearing `app`
    // keeps `afterEach` from closing it again should the relaunch fail.
    await app!.close();
    app = undefined;

    ({ page } = await openApp(longTone, { profileDir, firstLaunch: false }));
    await page.waitForTimeout(500);
    expect((await audio(page))?.paused ?? true).toBe(true);
    await openPlayer(page, '80s');
    // A new locator is needed because `screen` belongs to the page of the closed browser.
    const reopened = top(page);
    expect(await reopened.getByRole('heading', { name: eighties[2]!.title }).count()).toBeGreaterThan(0);
    // The position is shown in whole seconds, rounded down: a pause at 3.4 s is looked up as
    // 00:03.
    await expect.poll(() => reopened.getByText(`00:0${Math.floor(pausedAt)}`).count()).toBeGreaterThan(0);
    await reopened.getByRole('button', { name: 'Track list', exact: true }).click();
    await expect.poll(() => reopened.getByRole('option', { name: label(eighties[2]!), exact: true }).getAttribute('aria-selected')).toBe('true');
    await play(page);
    const resumed = (await audio(page))!.time;
    expect(Math.abs(resumed - pausedAt)).toBeLessThan(1);
    expect(await sessionTitle(page)).toBe(eighties[2]!.title);
  });

  it('closed while playing, a relaunch shows the session in the bar and as a paused track, and goes on within 1 s of where it was closed', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-relaunch-'));
    profiles.push(profileDir);
    let { page } = await openApp(longTone, { profileDir });
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('option', { name: label(eighties[2]!), exact: true }).click();
    await play(page);
    // Far enough in that resuming from zero would miss the 1 s tolerance at the end by a wide
    // margin.
    await expect.poll(async () => (await audio(page))!.time, { timeout: 10_000 }).toBeGreaterThan(3.5);
    // Closed as it plays: the page is gone without a pause or a hidden moment first.
    const closedAt = (await audio(page))!.time;
    await page.close();
    await app!.close();
    app = undefined;

    ({ page } = await openApp(longTone, { profileDir, firstLaunch: false }));
    await top(page).getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await expect.poll(() => top(page).locator('header h1').textContent()).toBe('Vellumora');
    const bar = top(page).getByRole('region', { name: 'Now playing' });
    // The bar's button joins title and artist with a space, unlike the rows of the track list, so
    // `label` does not fit here.
    await bar.getByRole('button', { name: `${eighties[2]!.title} ${eighties[2]!.artist}`, exact: true }).waitFor({ timeout: 10_000 });
    await bar.getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect((await audio(page))?.paused ?? true).toBe(true);

    // Its screen: a paused track, with nothing loading.
    await openFromDashboard(page, '80s');
    const reopened = top(page);
    await reopened.getByRole('heading', { name: eighties[2]!.title }).first().waitFor();
    // Gives a load that should not happen time to begin, so that the spinner and button checks do
    // not pass merely by being early.
    await page.waitForTimeout(1_000);
    expect(await reopened.locator('[data-spinning]').getAttribute('data-spinning')).toBe('false');
    expect(await reopened.getByRole('button', { name: 'Previous', exact: true }).isEnabled()).toBe(true);
    expect(await reopened.getByRole('button', { name: 'Next', exact: true }).isEnabled()).toBe(true);

    // Back on the dashboard, the bar's Play goes on from where it was closed.
    await page.goBack();
    await expect.poll(() => top(page).locator('header h1').textContent()).toBe('Vellumora');
    // Looked up inside the bar, so that the press tests the bar's own button and not another Play
    // on the screen. The poll that follows waits for the same condition as `play`.
    await top(page).getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Play', exact: true }).click();
    await expect
      .poll(
        async () => {
          const state = await audio(page);
          return state !== null && !state.paused && state.canPlay;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const resumed = (await audio(page))!.time;
    // `closedAt` was read just before the page closed, and playback runs on a little before
    // `resumed` is read, so the two are compared within a second in either direction.
    expect(Math.abs(resumed - closedAt)).toBeLessThan(1);
    expect(await sessionTitle(page)).toBe(eighties[2]!.title);
    expect(app!.pageErrors).toEqual([]);
  });
});
