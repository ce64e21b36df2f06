/**
 * Playback session benchmarks on the production build, the catalogue's tracks answered by a local
 * tone (bench/local-audio.mjs). Taps and "playing" are read as in bench/playback.mjs: the tap's
 * pointerdown timestamp and performance.now() in a capturing "playing" listener, on the page's clock.
 *
 * - First play against a bare element: tap on Play on a fresh "80s" screen to "playing", against a
 *   plain <audio> element that plays the same track URL. The bare side runs in the same kind of page:
 *   the app loaded and the "80s" screen open (same origin, same process model, same idle app on the
 *   main thread), with a plain button laid over the screen whose click handler makes an element,
 *   sets its src and calls play(), which is the least any player must do after a tap. Its track
 *   request goes through the same route and is answered by the same tone, so both sides pay the same
 *   for the network; what the ratio shows is the app's own cost between the tap and the sound. Each
 *   run is a new page (no warm element or decoder) that starts with no stored session (pages of one
 *   context share localStorage), and the sides take turns and swap who goes first.
 * - Back after an outage: on a playing "80s" screen with a 2 s track (buffered whole), the network
 *   is cut (context.setOffline for navigator.onLine and the events, and every track request is
 *   aborted, since routes outlive setOffline), once the second track, which the player prepares
 *   while the first plays, has been fetched too. Both play out, the third cannot be fetched, the
 *   screen says "Connection lost". 10 s after the cut the network is restored; the figure is
 *   from that moment (taken in Node just before both switches are thrown back) to the first
 *   "playing" after it, on the wall clock that Node and the page share (ms resolution). The time to
 *   the page's "online" event is printed beside it, so the browser's share can be told from the app's.
 * - Relaunch: on a fresh profile (a persistent context) the first play from the start is timed, the
 *   track plays 3 s, is paused and the context is closed once the stored session holds that position.
 *   The same profile is launched again, the "80s" screen shows the remembered position, and a tap on
 *   Play is timed to the first "playing" whose currentTime is near the remembered position. Both
 *   plays are the first of a new browser process, so the first play is their fair baseline.
 *   Service workers are blocked on both launches (as in the other playback benchmarks): otherwise
 *   only the second launch would fetch its track through the worker.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE } from '../scripts/chromium-flags.mjs';
import { root } from './build-variant.mjs';
import { makeTone, routeLocally } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { armFirstSound, tapToFirstSound } from './playback.mjs';
import { forgetPlaybackSession, openApp, openContext, openPlayer, top, waitForAudio } from './player-page.mjs';
import { appAtMost, milliseconds, ratioAtMost } from './report-table.mjs';

const FIRST_PLAY_PAIRS = 9;
const OUTAGE_RUNS = 5;
const OUTAGE_MS = 10_000;
const RELAUNCH_RUNS = 5;
const PLAYED_BEFORE_CLOSE_S = 3;
/** How far from the remembered position the restored sound may start (seconds). */
const NEAR_S = 0.5;
const WAIT_MS = 15_000;
/** Beyond the backoff's next try (some 6 s after the return), so a missed "online" shows as a slow figure. */
const RESUME_TIMEOUT_MS = 20_000;
const STORED_KEY = 'vellumora.playbackSession';

/** How long the prepared track's answer is given to arrive before the cut. */
const PREPARED_MS = 500;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits (at most WAIT_MS) until `check` holds, looking every 50 ms. */
async function waitFor(check) {
  const deadline = Date.now() + WAIT_MS;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await sleep(50);
  }
}
const round = (values) => values.map((ms) => Math.round(ms)).join(', ');
const eighties = JSON.parse(readFileSync(join(root, 'apps/vellumora/playlists/80s.json'), 'utf8'));

const playButton = (page) => top(page).getByRole('button', { name: 'Play', exact: true });

/**
 * After a tap on an armed page: ms to the first "playing", which must be at the track's start, and
 * how much of it lay between the pointerdown and the click (Playwright releases at once, a finger
 * does not, so work done on the press counts in full here).
 */
async function tapToSoundFromStart(page) {
  const ms = await tapToFirstSound(page);
  const { at, press } = await page.evaluate(() => {
    const marks = window.__benchFirstSound;
    return { at: marks.sounds[0].time, press: marks.click - marks.tap };
  });
  if (at > NEAR_S) throw new Error(`a first play sounded at ${at.toFixed(2)} s, not from the start`);
  return { ms, press };
}

// ---- first play against a bare element -----------------------------------------------------

async function appFirstPlay(context, appUrl) {
  const page = await openApp(context, appUrl);
  try {
    await openPlayer(page, '80s');
    await armFirstSound(page);
    await playButton(page).click();
    return await tapToSoundFromStart(page);
  } finally {
    await page.close();
  }
}

async function bareFirstPlay(context, appUrl) {
  const page = await openApp(context, appUrl);
  try {
    await openPlayer(page, '80s');
    await page.evaluate((src) => {
      const button = document.createElement('button');
      button.id = 'bench-bare-play';
      button.textContent = 'Bare element';
      button.style.cssText = 'position:fixed;left:100px;top:300px;width:160px;height:80px;z-index:2147483647';
      button.addEventListener('click', () => {
        const audio = document.createElement('audio');
        audio.id = 'bench-bare-audio';
        audio.hidden = true;
        document.body.append(audio);
        audio.src = src;
        void audio.play();
      });
      document.body.append(button);
    }, eighties[0].url);
    await armFirstSound(page);
    await page.locator('#bench-bare-play').click();
    const sound = await tapToSoundFromStart(page);
    const bareSounds = await page.evaluate(() => document.getElementById('bench-bare-audio')?.paused === false);
    if (!bareSounds) throw new Error('the bare element is not the one that played');
    return sound;
  } finally {
    await page.close();
  }
}

async function firstPlays(browser, appUrl, tone) {
  const context = await openContext(browser, tone, forgetPlaybackSession);
  try {
    // A warm-up of each, so the browser's first media pipeline start-up falls on no measured run.
    await appFirstPlay(context, appUrl);
    await bareFirstPlay(context, appUrl);
    const app = [];
    const bare = [];
    for (let i = 0; i < FIRST_PLAY_PAIRS; i += 1) {
      if (i % 2 === 0) {
        app.push(await appFirstPlay(context, appUrl));
        bare.push(await bareFirstPlay(context, appUrl));
      } else {
        bare.push(await bareFirstPlay(context, appUrl));
        app.push(await appFirstPlay(context, appUrl));
      }
    }
    return { app, bare };
  } finally {
    await context.close();
  }
}

// ---- back after an outage ------------------------------------------------------------------

/** One outage on a new page: ms from the network's return to "playing", and to the page's "online". */
async function outageOnce(context, network, appUrl) {
  const page = await openApp(context, appUrl);
  try {
    await openPlayer(page, '80s');
    await playButton(page).click();
    await waitForAudio(page, 'playing');
    // With the whole track and the next one buffered, the sound stops where the third cannot be fetched.
    await waitFor(() => network.answered.has(eighties[1].url));
    await sleep(PREPARED_MS);
    await page.waitForFunction(
      () => {
        const audio = document.querySelector('audio');
        const { buffered } = audio;
        return buffered.length > 0 && buffered.end(buffered.length - 1) >= audio.duration - 0.05;
      },
      undefined,
      { timeout: WAIT_MS, polling: 50 },
    );
    await page.evaluate(() => {
      const marks = { online: null, sounds: [] };
      Object.assign(window, { __benchOutage: marks });
      addEventListener('online', () => (marks.online ??= Date.now()));
      document.addEventListener('playing', (event) => marks.sounds.push({ at: Date.now(), src: event.target.currentSrc }), { capture: true });
    });
    network.offline = true;
    await page.context().setOffline(true);
    const cutAt = Date.now();
    await page.getByRole('alert').filter({ hasText: 'Connection lost' }).waitFor({ timeout: OUTAGE_MS });
    await sleep(cutAt + OUTAGE_MS - Date.now());
    const during = await page.evaluate(
      (prepared) => ({ paused: document.querySelector('audio').paused, sounds: window.__benchOutage.sounds.filter((sound) => sound.src !== prepared).length }),
      eighties[1].url,
    );
    if (!during.paused || during.sounds > 0) throw new Error('the sound did not stay stopped during the outage');
    await page.evaluate(() => window.__benchOutage.sounds.splice(0));

    const back = Date.now();
    network.offline = false;
    await page.context().setOffline(false);
    const handle = await page.waitForFunction(
      () => {
        const marks = window.__benchOutage;
        return marks.sounds.length > 0 ? { playing: marks.sounds[0].at, src: marks.sounds[0].src, online: marks.online } : false;
      },
      undefined,
      { timeout: RESUME_TIMEOUT_MS, polling: 'raf' },
    );
    const resumed = await handle.jsonValue();
    // The track that could not be fetched is the one that plays again.
    if (resumed.src !== eighties[2].url) throw new Error(`after the outage ${resumed.src} played, not the third track`);
    return { ms: resumed.playing - back, onlineMs: resumed.online === null ? null : resumed.online - back };
  } finally {
    network.offline = false;
    await page.context().setOffline(false);
    await page.close();
  }
}

async function outages(browser, appUrl, tone) {
  const network = { offline: false, answered: new Set() };
  const context = await openContext(browser, tone, forgetPlaybackSession, network);
  try {
    const runs = [];
    for (let i = 0; i < OUTAGE_RUNS; i += 1) runs.push(await outageOnce(context, network, appUrl));
    return runs;
  } finally {
    await context.close();
  }
}

// ---- relaunch ------------------------------------------------------------------------------

async function launch(executablePath, profileDir, tone) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS],
    ...PHONE,
    serviceWorkers: 'block',
  });
  await routeLocally(context, tone);
  return context;
}

/** The stored session's position in seconds, or null while none is stored. */
const storedPosition = (page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : JSON.parse(JSON.parse(raw).v).position / 1_000_000;
  }, STORED_KEY);

/** After a tap on an armed page: the first "playing" within NEAR_S of `position` (ms from the tap). */
async function tapToSoundAt(page, position) {
  const handle = await page.waitForFunction(
    ({ position, near }) => {
      const { tap, sounds } = window.__benchFirstSound;
      const index = sounds.findIndex((sound) => Math.abs(sound.time - position) <= near);
      return tap !== null && index >= 0 ? { ms: sounds[index].at - tap, time: sounds[index].time, before: sounds.slice(0, index) } : false;
    },
    { position, near: NEAR_S },
    { timeout: WAIT_MS, polling: 'raf' },
  );
  return handle.jsonValue();
}

/** One relaunch on a new profile: the first play of the first launch, and the restored play of the second. */
async function relaunchOnce(executablePath, appUrl, tone) {
  const profileDir = mkdtempSync(join(tmpdir(), 'vellumora-bench-relaunch-'));
  try {
    let firstPlay;
    let remembered;
    let context = await launch(executablePath, profileDir, tone);
    try {
      const page = await openApp(context, appUrl, { noticeAccepted: false });
      await openPlayer(page, '80s');
      await armFirstSound(page);
      await playButton(page).click();
      firstPlay = (await tapToSoundFromStart(page)).ms;
      await page.waitForFunction((seconds) => document.querySelector('audio').currentTime >= seconds, PLAYED_BEFORE_CLOSE_S, {
        timeout: WAIT_MS,
        polling: 50,
      });
      await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
      await waitForAudio(page, 'paused');
      const pausedAt = await page.evaluate(() => document.querySelector('audio').currentTime);
      // Closed only once the session written at the pause is there, so the relaunch has it.
      const stored = await page.waitForFunction(
        ({ key, pausedAt }) => {
          const raw = localStorage.getItem(key);
          const position = raw === null ? null : JSON.parse(JSON.parse(raw).v).position / 1_000_000;
          return position !== null && Math.abs(position - pausedAt) < 0.25 ? position : false;
        },
        { key: STORED_KEY, pausedAt },
        { timeout: WAIT_MS, polling: 50 },
      );
      remembered = await stored.jsonValue();
    } finally {
      await context.close();
    }

    context = await launch(executablePath, profileDir, tone);
    try {
      const page = await openApp(context, appUrl, { noticeAccepted: true });
      const kept = await storedPosition(page);
      if (kept === null || Math.abs(kept - remembered) > 0.25) throw new Error(`the relaunch found position ${kept}, not ${remembered}`);
      await openPlayer(page, '80s');
      const shown = `00:${String(Math.floor(remembered)).padStart(2, '0')}`;
      await top(page).getByText(shown, { exact: true }).first().waitFor({ timeout: WAIT_MS });
      await armFirstSound(page);
      await playButton(page).click();
      const sound = await tapToSoundAt(page, remembered);
      return { firstPlay, restoredPlay: sound.ms, remembered, startedAt: sound.time, soundsBefore: sound.before };
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function relaunches(executablePath, appUrl, tone) {
  const runs = [];
  for (let i = 0; i < RELAUNCH_RUNS; i += 1) runs.push(await relaunchOnce(executablePath, appUrl, tone));
  return runs;
}

// ---- the figures ---------------------------------------------------------------------------

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl, executablePath }) {
  // Long enough that no run reaches the end of the track; the outage's track is short so that it ends.
  const tone = makeTone(40);
  const shortTone = makeTone(2);

  const first = await firstPlays(browser, appUrl, tone);
  const ms = (runs) => runs.map((run) => run.ms);
  const press = (runs) => round(runs.map((run) => run.press));
  process.stdout.write(
    `  first play, tap → playing per run (ms): app ${round(ms(first.app))}; bare element ${round(ms(first.bare))}` +
      `\n    of which pointerdown → click (ms): app ${press(first.app)}; bare element ${press(first.bare)}\n`,
  );

  const outage = await outages(browser, appUrl, shortTone);
  process.stdout.write(
    `  after a ${OUTAGE_MS / 1000} s outage, network back → playing per run (ms): ${round(outage.map((run) => run.ms))}` +
      `; → "online" event: ${outage.map((run) => (run.onlineMs === null ? 'none' : Math.round(run.onlineMs))).join(', ')}\n`,
  );

  const relaunch = await relaunches(executablePath, appUrl, tone);
  process.stdout.write(
    `  relaunch per run: first play ${round(relaunch.map((run) => run.firstPlay))} ms; restored play ${round(relaunch.map((run) => run.restoredPlay))} ms` +
      `; remembered at ${relaunch.map((run) => run.remembered.toFixed(2)).join(', ')} s, sounded at ${relaunch.map((run) => run.startedAt.toFixed(2)).join(', ')} s\n`,
  );
  process.stdout.write(`    restored / first play per run: ${relaunch.map((run) => (run.restoredPlay / run.firstPlay).toFixed(2)).join(', ')}\n`);
  for (const [index, run] of relaunch.entries()) {
    if (run.soundsBefore.length > 0) {
      const where = run.soundsBefore.map((sound) => `${sound.time.toFixed(2)} s`).join(', ');
      process.stdout.write(`  relaunch run ${index + 1}: sounded first at ${where}, away from the remembered position\n`);
    }
  }

  return [
    {
      name: `first play: tap → "playing" on "80s" vs a bare element, same file (median of ${FIRST_PLAY_PAIRS})`,
      app: median(ms(first.app)),
      baseline: median(ms(first.bare)),
      format: milliseconds,
      goal: ratioAtMost(1.5),
    },
    {
      name: `after a ${OUTAGE_MS / 1000} s outage: network back → "playing" (median of ${OUTAGE_RUNS})`,
      app: median(outage.map((run) => run.ms)),
      baseline: null,
      format: milliseconds,
      goal: appAtMost(3000, milliseconds),
    },
    {
      name: `after a relaunch: tap → "playing" at the remembered position vs first play (median of ${RELAUNCH_RUNS})`,
      app: median(relaunch.map((run) => run.restoredPlay)),
      baseline: median(relaunch.map((run) => run.firstPlay)),
      format: milliseconds,
      goal: ratioAtMost(1.3),
    },
  ];
}
