/**
 * Player screen benchmarks. Each figure runs on the build that can show it honestly:
 *
 * - Commits during playback: React's Profiler does not fire in a production build, so the app is
 *   built once more into dist-bench-probe/ with the player screen's render probe swapped for one that
 *   also reports to the page (bench/render-probe/). The probe runs in an effect of each control, so it
 *   counts renders that React committed, not renders it threw away. We count over 10 s of playback
 *   on "80s", after 2 s of settling (the artwork step waits out a second of quiet first).
 * - Route to list: on the production build, from the pointerdown of the "90s" tap on the dashboard to
 *   the first frame after the list's rows (aria-setsize 472) are in the document: a requestAnimationFrame
 *   callback then a task, i.e. once that frame has been produced. The list is mounted under its panel
 *   (revealed by the track-list control), so this is the time until it is built and laid out.
 * - Parse stall: this build has no asset tracks, so a page of its own (bench/artwork-parse/) runs the
 *   app's artwork loader and picture worker on a 10 MB asset track with a 1 MB picture, while a chain
 *   of MessageChannel tasks on the main thread records the longest gap between two of them: an upper
 *   bound on the longest task while the picture is read. The worst of 5 runs is shown.
 */
import { join } from 'node:path';
import { startServer } from '../scripts/serve.mjs';
import { buildVariant, root } from './build-variant.mjs';
import { writeLargeAssetTrack } from './large-asset-track.mjs';
import { makeTone } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { openApp, openContext, openDashboard, openPlayer, top, waitForAudio } from './player-page.mjs';
import { appBelow, milliseconds } from './report-table.mjs';

const COMMIT_WINDOW_MS = 10_000;
const SETTLE_MS = 2_000;
const ROUTE_RUNS = 10;
const PARSE_RUNS = 5;
const LIST_ROWS = 472;
const WAIT_MS = 15_000;
const STILL_CONTROLS = ['TrackListPanel', 'NowPlayingHeader', 'ArtworkArea', 'ArtworkView'];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const count = (value) => String(value);
const none = { text: '= 0', met: (figure) => figure.app === 0 };

/** A row for a figure that could not be measured honestly, with the reason in its value. */
const notMeasured = (name, reason) => ({ name, app: Number.NaN, baseline: null, format: () => `not measured: ${reason}`, goal: null });

// Before the app runs: a probe that counts each control's committed renders.
export function installCounter() {
  const counts = {};
  Object.assign(window, { __benchRenderCounts: counts, __benchRenderProbe: (name) => (counts[name] = (counts[name] ?? 0) + 1) });
}

let countingBuilt = false;

/** Builds the app with the counting render probe into dist-bench-probe/, once per run; returns the folder. */
export function buildCountingApp() {
  if (!countingBuilt) buildVariant('the app with a counting render probe', ['-c', 'bench/render-probe/vite.config.ts']);
  countingBuilt = true;
  return join(root, 'dist-bench-probe');
}

async function commitsDuringPlayback(browser) {
  const server = await startServer({ root: buildCountingApp(), port: 0 });
  const context = await openContext(browser, makeTone(40), installCounter);
  try {
    const page = await openApp(context, server.url);
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForAudio(page, 'playing');
    await sleep(SETTLE_MS);
    const before = await page.evaluate(() => ({ ...window.__benchRenderCounts }));
    if (!(before.SeekBar > 0)) throw new Error('the render probe heard nothing: is the counting build in use?');
    await sleep(COMMIT_WINDOW_MS);
    const after = await page.evaluate(() => ({ ...window.__benchRenderCounts }));
    if (await page.evaluate(() => document.querySelector('audio')?.paused ?? true)) throw new Error('playback stopped during the window');
    const grown = Object.fromEntries(Object.keys(after).map((name) => [name, after[name] - (before[name] ?? 0)]));
    return grown;
  } finally {
    await context.close();
    await server.close();
  }
}

/** Marks the first pointerdown and the first frame after the 472-row list exists. */
function armRouteTiming(rows) {
  const marks = { tap: null, titled: null, shown: null };
  Object.assign(window, { __benchRoute: marks });
  document.addEventListener('pointerdown', (event) => (marks.tap ??= event.timeStamp), { capture: true });
  const observer = new MutationObserver(() => {
    // When the new screen's app bar first reads "90s": splits navigation from building the list.
    if (marks.titled === null && [...document.querySelectorAll('header h1')].some((h1) => h1.textContent === '90s')) {
      marks.titled = performance.now();
    }
    if (!document.querySelector(`[role="listitem"][aria-setsize="${rows}"]`)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (marks.shown = performance.now())));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function routeToListOnce(context, appUrl) {
  const page = await openApp(context, appUrl);
  try {
    await openDashboard(page);
    const button = top(page).getByRole('button', { name: '90s', exact: true });
    await button.waitFor({ timeout: WAIT_MS });
    await page.evaluate(armRouteTiming, LIST_ROWS);
    await button.click();
    const handle = await page.waitForFunction(
      () => {
        const { tap, titled, shown } = window.__benchRoute;
        return shown !== null && tap !== null ? { total: shown - tap, titled: titled === null ? null : titled - tap } : false;
      },
      undefined,
      { timeout: WAIT_MS, polling: 50 },
    );
    return await handle.jsonValue();
  } finally {
    await page.close();
  }
}

export async function routeToList(browser, appUrl) {
  const context = await openContext(browser, makeTone(3));
  try {
    await routeToListOnce(context, appUrl); // warm-up: the player route's code is fetched and compiled once
    const runs = [];
    for (let i = 0; i < ROUTE_RUNS; i += 1) runs.push(await routeToListOnce(context, appUrl));
    return runs;
  } finally {
    await context.close();
  }
}

async function parseStall(browser) {
  buildVariant('the artwork parse page', ['-c', 'bench/artwork-parse/vite.config.ts']);
  const folder = join(root, 'dist-bench-artwork');
  const track = writeLargeAssetTrack(join(folder, 'audio', 'large-tagged.mp3'));
  const server = await startServer({ root: folder, port: 0 });
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    await context.route((url) => url.hostname !== '127.0.0.1', (route) => route.abort('blockedbyclient'));
    const page = await context.newPage();
    await page.goto(server.url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof window.__benchParse === 'function', undefined, { timeout: WAIT_MS });
    const parse = () => page.evaluate((path) => window.__benchParse(path), 'audio/large-tagged.mp3');
    await parse(); // warm-up: the worker starts and its code compiles
    const runs = [];
    for (let i = 0; i < PARSE_RUNS; i += 1) runs.push(await parse());
    return { track, runs };
  } finally {
    await context.close();
    await server.close();
  }
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl }) {
  const figures = [];

  const commits = await commitsDuringPlayback(browser);
  const still = STILL_CONTROLS.reduce((total, name) => total + (commits[name] ?? 0), 0);
  process.stdout.write(`  commits per control in ${COMMIT_WINDOW_MS / 1000} s of playback: ${JSON.stringify(commits)}\n`);
  figures.push(
    { name: `React commits of track list, header, artwork (${COMMIT_WINDOW_MS / 1000} s playing)`, app: still, baseline: null, format: count, goal: none },
    { name: '  seek bar commits in the same window', app: commits.SeekBar ?? 0, baseline: null, format: count, goal: null },
  );

  const routeRuns = await routeToList(browser, appUrl);
  const titled = routeRuns.map((run) => (run.titled === null ? '?' : Math.round(run.titled)));
  process.stdout.write(`  "90s" tap → list drawn per run (ms): ${routeRuns.map((run) => Math.round(run.total)).join(', ')}\n`);
  process.stdout.write(`  "90s" tap → app bar reads "90s" per run (ms): ${titled.join(', ')}\n`);
  figures.push({
    name: `"90s" route pushed → ${LIST_ROWS}-row list drawn (median of ${ROUTE_RUNS})`,
    app: median(routeRuns.map((run) => run.total)),
    baseline: null,
    format: milliseconds,
    goal: appBelow(100, milliseconds),
  });

  const parseName = 'longest main-thread task, 10 MB asset track + 1 MB picture parsed';
  try {
    const { track, runs } = await parseStall(browser);
    const found = runs.every((run) => run.pictureBytes > 0);
    process.stdout.write(
      `  asset track ${(track.fileBytes / 1048576).toFixed(1)} MB, picture ${(track.pictureBytes / 1048576).toFixed(2)} MB; ` +
        `per run: ${runs.map((run) => `gap ${Math.round(run.longestGapMs)} ms / parse ${Math.round(run.parseMs)} ms / long tasks [${run.longTasksMs.map(Math.round).join(' ')}]`).join('; ')}\n`,
    );
    figures.push(
      found
        ? { name: `${parseName} (worst of ${PARSE_RUNS})`, app: Math.max(...runs.map((run) => run.longestGapMs)), baseline: null, format: milliseconds, goal: appBelow(50, milliseconds) }
        : notMeasured(parseName, 'the loader found no picture in the track'),
    );
  } catch (error) {
    figures.push(notMeasured(parseName, error instanceof Error ? error.message.split('\n')[0] : String(error)));
  }
  return figures;
}
