/**
 * The now-playing bar's cost while a playlist plays behind a dashboard. On the counting build
 * (bench/render-probe/, see bench/player-screen.mjs) the bar's band reports each committed render;
 * the position updates are counted at their source, the audio player's 200 ms position ticker (the
 * page's setInterval callbacks of that period, counted before the app runs). We play "80s" on its
 * player screen, go back to the dashboard, let 2 s settle, then count over 10 s of playback. The
 * bar's time-free content must not commit on any of those updates.
 */
import { startServer } from '../scripts/serve.mjs';
import { makeTone } from './local-audio.mjs';
import { openApp, openContext, openPlayer, top, waitForAudio } from './player-page.mjs';
import { buildCountingApp, installCounter } from './player-screen.mjs';

const WINDOW_MS = 10_000;
const SETTLE_MS = 2_000;
const WAIT_MS = 15_000;
const POSITION_TICK_MS = 200;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const count = (value) => String(value);
const ratio = (value) => value.toFixed(3);
const none = { text: '= 0', met: (figure) => figure.app === 0 };

// Before the app runs: counts the callbacks of every interval of the position ticker's period.
function countPositionTicks(period) {
  const original = window.setInterval;
  Object.assign(window, { __benchPositionTicks: 0 });
  window.setInterval = function (handler, ms, ...rest) {
    if (ms !== period || typeof handler !== 'function') return original.call(this, handler, ms, ...rest);
    const counted = function (...args) {
      window.__benchPositionTicks += 1;
      return handler.apply(this, args);
    };
    return original.call(this, counted, ms, ...rest);
  };
}

async function barOnDashboard(browser) {
  const server = await startServer({ root: buildCountingApp(), port: 0 });
  const context = await openContext(browser, makeTone(40), installCounter);
  await context.addInitScript(countPositionTicks, POSITION_TICK_MS);
  try {
    const page = await openApp(context, server.url);
    await openPlayer(page, '80s');
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await waitForAudio(page, 'playing');
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: WAIT_MS });
    await sleep(SETTLE_MS);
    const read = () => page.evaluate(() => ({ counts: { ...window.__benchRenderCounts }, ticks: window.__benchPositionTicks }));
    const before = await read();
    if (!(before.counts.NowPlayingBar > 0)) throw new Error('the render probe never heard of the bar: is the counting build in use?');
    await sleep(WINDOW_MS);
    const after = await read();
    if (await page.evaluate(() => document.querySelector('audio')?.paused ?? true)) throw new Error('playback stopped during the window');
    const grown = Object.fromEntries(Object.keys(after.counts).map((name) => [name, after.counts[name] - (before.counts[name] ?? 0)]));
    return { grown, ticks: after.ticks - before.ticks };
  } finally {
    await context.close();
    await server.close();
  }
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser }) {
  const { grown, ticks } = await barOnDashboard(browser);
  const barCommits = grown.NowPlayingBar ?? 0;
  const others = Object.entries(grown).reduce((total, [name, n]) => (name === 'NowPlayingBar' ? total : total + n), 0);
  process.stdout.write(`  ${WINDOW_MS / 1000} s playing on the dashboard: ${ticks} position updates; commits per probed component: ${JSON.stringify(grown)}\n`);
  if (ticks === 0) throw new Error('no position update was counted: the figure would mean nothing');
  return [
    { name: `now-playing bar commits per position update (dashboard, ${WINDOW_MS / 1000} s playing)`, app: barCommits / ticks, baseline: null, format: ratio, goal: none },
    { name: '  position updates in the same window', app: ticks, baseline: null, format: count, goal: null },
    { name: '  commits of probed player controls in the same window', app: others, baseline: null, format: count, goal: none },
  ];
}
