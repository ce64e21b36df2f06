/**
 * Position handling benchmark: main-thread time per second of playback that the audio engine's
 * position path costs, with no screen drawn. A page of its own (bench/position-page/, built into
 * dist-bench-position/) wires the app's audio engine with the app's own factories (web audio
 * player and its 200 ms position ticker, the background audio handler, the Media Session adapter)
 * and a player controller that owns the player, with the observers a player screen's controls put
 * on the controller's state; with `?bare=1` the same page plays the same tone on one plain audio
 * element with no listener at all.
 *
 * Chromium's Performance.getMetrics (DevTools protocol, thread time) keeps the renderer main
 * thread's total task time (TaskDuration) and script time (ScriptDuration). For each page we take
 * their growth over 10 s paused, then over 10 s playing; playing minus paused is what playing
 * costs that page. The bare page's figure is the browser's own cost of playing (media events,
 * its media pipeline's main-thread work), so the engine page's figure minus the bare page's, in
 * the same round, is what the position path costs. Rounds alternate which page goes first, each
 * page in a fresh context; the median of the rounds is shown. The page files are served on
 * 127.0.0.1 by the project's static server; nothing is intercepted during a window.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE } from '../scripts/chromium-flags.mjs';
import { startServer } from '../scripts/serve.mjs';
import { buildVariant, root } from './build-variant.mjs';
import { makeTone } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { appBelow } from './report-table.mjs';

export const OUT_DIR = join(root, 'dist-bench-position');
const ROUNDS = 5;
const WINDOW_MS = 10_000;
const SETTLE_MS = 1_000;
const WAIT_MS = 15_000;

const perSecond = (value) => `${value.toFixed(2)} ms/s`;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the page and puts the tone beside it (the playlist's tracks all point at it). */
export function buildPositionPage() {
  buildVariant('the position handling page', ['-c', 'bench/position-page/vite.config.ts']);
  // Long enough that the playing window never reaches the end of the track.
  writeFileSync(join(OUT_DIR, 'tone.mp3'), makeTone(40));
}

async function mainThreadTotals(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value('TaskDuration') * 1000, script: value('ScriptDuration') * 1000 };
}

/** Main-thread ms spent over WINDOW_MS from now. */
async function growthOver(cdp) {
  const before = await mainThreadTotals(cdp);
  await sleep(WINDOW_MS);
  const after = await mainThreadTotals(cdp);
  return { task: after.task - before.task, script: after.script - before.script };
}

const pageState = (page) => page.evaluate(() => window.__benchPosition.state());

async function waitForElement(page, wanted) {
  await page.waitForFunction(
    (state) => {
      const { elementPaused, elementTime } = window.__benchPosition.state();
      return state === 'playing' ? elementPaused === false && elementTime > 0 : elementPaused === true;
    },
    wanted,
    { timeout: WAIT_MS, polling: 50 },
  );
}

/**
 * One page (`bare` or the engine): started, paused, then a paused window and a playing window.
 * Returns the windows' growth, and for the engine page the screen observers' changes over the
 * playing window (the seek bar's count shows that the position really reached the controller).
 * `duringPlaying(page)` replaces the playing window (a warm-up, a profile) and gives its result.
 */
export async function measurePage(browser, url, { measurePaused = true, duringPlaying } = {}) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => /ready|failed/.test(document.title), undefined, { timeout: WAIT_MS });
    const title = await page.title();
    if (!title.endsWith('ready')) throw new Error(`the position page did not start: ${title}`);
    await page.evaluate(() => window.__benchPosition.play());
    await waitForElement(page, 'playing');
    await sleep(SETTLE_MS);
    await page.evaluate(() => window.__benchPosition.pause());
    await waitForElement(page, 'paused');
    await sleep(SETTLE_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const paused = measurePaused ? await growthOver(cdp) : null;
    await page.evaluate(() => window.__benchPosition.play());
    await waitForElement(page, 'playing');
    await sleep(SETTLE_MS);
    const before = await pageState(page);
    const playing = duringPlaying ? await duringPlaying(page) : await growthOver(cdp);
    const after = await pageState(page);
    await cdp.detach();
    if (after.elementPaused !== false) throw new Error('playback stopped during the measured window');
    if (after.errors.length > 0) throw new Error(`the position page reported errors: ${after.errors.join('; ')}`);
    const changes = after.changes && Object.fromEntries(Object.entries(after.changes).map(([name, n]) => [name, n - before.changes[name]]));
    return { paused, playing, changes, controller: after.controller };
  } finally {
    await context.close();
  }
}

/** Playing minus paused, per second of playback. */
function perSecondOf(run) {
  const seconds = WINDOW_MS / 1000;
  return { task: (run.playing.task - run.paused.task) / seconds, script: (run.playing.script - run.paused.script) / seconds };
}

const windowText = (run) =>
  `paused task ${run.paused.task.toFixed(1)} / script ${run.paused.script.toFixed(1)}, ` +
  `playing task ${run.playing.task.toFixed(1)} / script ${run.playing.script.toFixed(1)}`;

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser }) {
  buildPositionPage();
  const server = await startServer({ root: OUT_DIR, port: 0 });
  const pages = { engine: server.url, bare: `${server.url}?bare=1` };
  try {
    // One unmeasured run of each, so the browser's first media pipeline start-up falls on no round.
    for (const url of Object.values(pages)) await measurePage(browser, url, { measurePaused: false, duringPlaying: () => sleep(SETTLE_MS) });
    const rounds = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const order = i % 2 === 0 ? ['engine', 'bare'] : ['bare', 'engine'];
      const round = {};
      for (const name of order) round[name] = await measurePage(browser, pages[name]);
      rounds.push(round);
      const engine = perSecondOf(round.engine);
      const bare = perSecondOf(round.bare);
      process.stdout.write(
        `  round ${i + 1} main thread over ${WINDOW_MS / 1000} s (ms): engine ${windowText(round.engine)}; bare ${windowText(round.bare)}\n` +
          `    per s of playback: engine ${engine.task.toFixed(2)} / script ${engine.script.toFixed(2)}, ` +
          `bare ${bare.task.toFixed(2)} / script ${bare.script.toFixed(2)}, difference ${(engine.task - bare.task).toFixed(2)}; ` +
          `screen observers' changes while playing: ${JSON.stringify(round.engine.changes)}\n`,
      );
    }
    const of = (name, field) => rounds.map((round) => perSecondOf(round[name])[field]);
    const differences = (field) => rounds.map((round) => perSecondOf(round.engine)[field] - perSecondOf(round.bare)[field]);
    return [
      {
        name: `position handling (engine, handler, media session, controller), main thread per s of playback, net of a bare <audio> (median of ${ROUNDS})`,
        app: median(differences('task')),
        baseline: median(of('bare', 'task')),
        noRatio: true,
        format: perSecond,
        goal: appBelow(2, perSecond),
      },
      { name: '  of which script', app: median(differences('script')), baseline: median(of('bare', 'script')), noRatio: true, format: perSecond, goal: null },
      { name: '  engine page while playing, before subtracting', app: median(of('engine', 'task')), baseline: null, format: perSecond, goal: null },
    ];
  } finally {
    await server.close();
  }
}
