/**
 * Playback benchmarks on the production build, with the catalogue's tracks answered by a local tone:
 *
 * - First sound: from a tap on Play (its pointerdown) on a fresh "80s" player screen to the audio
 *   element's "playing" event. Both times are read in the page on the same clock (event timestamps
 *   and performance.now()), so the figure holds no protocol round trips. Each run is a new page, so
 *   no run reuses another's audio element, decoder or player state; the tone is served from memory.
 * - The player screen while playing: main-thread time per second of playback. Chromium's
 *   Performance.getMetrics (DevTools protocol) keeps the renderer main thread's total task time
 *   (TaskDuration) and script time (ScriptDuration). We take their growth over 10 s with the screen
 *   open and paused, then over 10 s of playing, and charge the difference to playback, divided by
 *   10. While playing, the work that paused lacks is following the position and showing it: the
 *   element's own playing and timeupdate events, the player's position stream, the media session's
 *   position state, and above all drawing the seek bar and time texts. Drawing is not position
 *   handling, so this figure has no goal; the position path alone is measured, without drawing, by
 *   bench/position-handling.mjs. A negative difference is shown as 0.
 */
import { appBelow, milliseconds } from './report-table.mjs';
import { median } from './measure-load.mjs';
import { makeTone } from './local-audio.mjs';
import { forgetPlaybackSession, openApp, openContext, openPlayer, top, waitForAudio } from './player-page.mjs';

const RUNS = 10;
const WINDOW_MS = 10_000;
const SETTLE_MS = 1_000;
const PLAYING_TIMEOUT_MS = 15_000;

const perSecond = (value) => `${value.toFixed(2)} ms/s`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listens, before the tap, for the tap's pointerdown and click and each "playing" of any media element
 * in the document (when, and the element's currentTime then); `playing` is the first of them.
 */
export async function armFirstSound(page) {
  // Playwright builds its page-side helper on a page's first waitForFunction: some 8 ms of script
  // that would otherwise run inside the timed window, right after the tap.
  await page.waitForFunction(() => true);
  await page.evaluate(() => {
    const marks = { tap: null, click: null, playing: null, sounds: [] };
    Object.assign(window, { __benchFirstSound: marks });
    document.addEventListener('pointerdown', (event) => (marks.tap ??= event.timeStamp), { capture: true });
    // When the click is handled: Playwright stamps the whole press with one time.
    document.addEventListener('click', () => (marks.click ??= performance.now()), { capture: true });
    // Media events do not bubble, but a capturing listener on the document hears them.
    document.addEventListener(
      'playing',
      (event) => {
        const now = performance.now();
        marks.playing ??= now;
        marks.sounds.push({ at: now, time: event.target.currentTime });
      },
      { capture: true },
    );
  });
}

/** After a tap on an armed page: ms from the tap to its first "playing". */
export async function tapToFirstSound(page) {
  const handle = await page.waitForFunction(
    () => {
      const marks = window.__benchFirstSound;
      return marks.tap !== null && marks.playing !== null ? marks.playing - marks.tap : false;
    },
    undefined,
    { timeout: PLAYING_TIMEOUT_MS, polling: 'raf' },
  );
  return handle.jsonValue();
}

/** One first-sound run on a new page of `context`: ms from the tap to "playing". */
async function firstSoundOnce(context, appUrl) {
  const page = await openApp(context, appUrl);
  try {
    await openPlayer(page, '80s');
    await armFirstSound(page);
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    return await tapToFirstSound(page);
  } finally {
    await page.close();
  }
}

async function mainThreadTotals(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    task: value('TaskDuration') * 1000,
    script: value('ScriptDuration') * 1000,
    styleLayout: (value('RecalcStyleDuration') + value('LayoutDuration')) * 1000,
  };
}

/** Main-thread ms spent over WINDOW_MS from now. */
async function growthOver(cdp) {
  const before = await mainThreadTotals(cdp);
  await sleep(WINDOW_MS);
  const after = await mainThreadTotals(cdp);
  return { task: after.task - before.task, script: after.script - before.script, styleLayout: after.styleLayout - before.styleLayout };
}

/** Paused window, then playing window, on one "80s" player screen. */
async function positionCost(context, appUrl) {
  const page = await openApp(context, appUrl);
  try {
    await openPlayer(page, '80s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForAudio(page, 'playing');
    await sleep(SETTLE_MS);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    await waitForAudio(page, 'paused');
    await sleep(SETTLE_MS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const paused = await growthOver(cdp);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForAudio(page, 'playing');
    await sleep(SETTLE_MS);
    const playing = await growthOver(cdp);
    const stillPlaying = await page.evaluate(() => !document.querySelector('audio')?.paused);
    if (!stillPlaying) throw new Error('playback stopped during the measured window');
    await cdp.detach();
    const seconds = WINDOW_MS / 1000;
    return {
      taskPerSecond: Math.max(0, (playing.task - paused.task) / seconds),
      scriptPerSecond: Math.max(0, (playing.script - paused.script) / seconds),
      styleLayoutPerSecond: Math.max(0, (playing.styleLayout - paused.styleLayout) / seconds),
      paused,
      playing,
    };
  } finally {
    await page.close();
  }
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl }) {
  // Long enough that the playing window never reaches the end of the track.
  const tone = makeTone(40);
  // Every run opens a fresh "80s" screen, not the session that the run before left.
  const context = await openContext(browser, tone, forgetPlaybackSession);
  try {
    // A warm-up run, so the browser's first media pipeline start-up falls on no measured run.
    await firstSoundOnce(context, appUrl);
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await firstSoundOnce(context, appUrl));
    const cost = await positionCost(context, appUrl);
    process.stdout.write(`  tap → playing per run (ms): ${runs.map((ms) => Math.round(ms)).join(', ')}\n`);
    process.stdout.write(
      `  main thread over ${WINDOW_MS / 1000} s (ms): paused task ${cost.paused.task.toFixed(1)} / script ${cost.paused.script.toFixed(1)}, ` +
        `playing task ${cost.playing.task.toFixed(1)} / script ${cost.playing.script.toFixed(1)}\n`,
    );
    return [
      {
        name: `tap on Play → "playing", local file (median of ${RUNS})`,
        app: median(runs),
        baseline: null,
        format: milliseconds,
        goal: appBelow(150, milliseconds),
      },
      {
        name: 'player screen while playing: main-thread time per s (seek bar and times drawn)',
        app: cost.taskPerSecond,
        baseline: null,
        format: perSecond,
        goal: null,
      },
      { name: '  of which script', app: cost.scriptPerSecond, baseline: null, format: perSecond, goal: null },
      { name: '  of which style and layout', app: cost.styleLayoutPerSecond, baseline: null, format: perSecond, goal: null },
    ];
  } finally {
    await context.close();
  }
}
