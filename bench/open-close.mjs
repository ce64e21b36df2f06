/**
 * 200 open/close cycles of a player screen ("80s", opened from the dashboard and closed by the
 * browser's Back), against a bare React + MUI page whose button opens a screen of an app bar, a
 * 327-row list and a slider that its Back closes (bench/baseline, `?cycles`). The JS heap is read
 * after a forced collection once the first cycle is done and again after the last: what grows in
 * between is what the cycles keep. The app's playlist is played once in the first cycle, so that
 * the player services and the shared audio element exist before the first reading.
 * The later cycles are driven from inside the page by one small script (clicks on the buttons,
 * history.back() for the app's Back), not by the test driver's locators: their selector engine runs
 * in the page's heap too, and the code it compiles for each query would count as the page's.
 */
import { makeTone } from './local-audio.mjs';
import { forgetPlaybackSession, openApp, openContext, openDashboard, top, waitForAudio } from './player-page.mjs';
import { ratioAtMost } from './report-table.mjs';

const CYCLES = 200;
const WAIT_MS = 15_000;

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * In the page: `count` cycles of a tap on the button named `open` in the screen on top, a wait for
 * the button named `ready`, then Back (history.back(), or a tap on the button named `back`) and a
 * wait for `open` again. Rejects when a wait takes longer than `waitMs`.
 */
async function cycleInPage({ count, open, ready, back, waitMs }) {
  const onTop = () => document.querySelector('.screen-slot:not([aria-hidden])') ?? document.body;
  const named = (name) =>
    [...onTop().querySelectorAll('button, [role="button"]')].find((element) => (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === name);
  const waitFor = (name) =>
    new Promise((resolve, reject) => {
      const deadline = performance.now() + waitMs;
      const look = () => {
        const found = named(name);
        if (found) resolve(found);
        else if (performance.now() > deadline) reject(new Error(`no "${name}" button`));
        else requestAnimationFrame(look);
      };
      look();
    });
  for (let i = 0; i < count; i += 1) {
    (await waitFor(open)).click();
    await waitFor(ready);
    if (back === undefined) history.back();
    else (await waitFor(back)).click();
    await waitFor(open);
  }
}

/** Heap after the first cycle (`first`), after half of them and after the last, the later ones driven in the page. */
async function cycled(page, cdp, first, inPage) {
  await first();
  const readings = [await heapBytes(cdp)];
  for (const count of [CYCLES / 2 - 1, CYCLES / 2]) {
    await page.evaluate(cycleInPage, { ...inPage, count, waitMs: WAIT_MS });
    readings.push(await heapBytes(cdp));
  }
  const [firstHeap, halfway, last] = readings;
  return { first: firstHeap, halfway, last, growth: last - firstHeap };
}

async function appCycles(browser, appUrl) {
  const context = await openContext(browser, makeTone(3), forgetPlaybackSession);
  try {
    const page = await openApp(context, appUrl);
    await openDashboard(page);
    const cdp = await context.newCDPSession(page);
    const firstCycle = async () => {
      await top(page).getByRole('button', { name: '80s', exact: true }).click({ timeout: WAIT_MS });
      const play = top(page).getByRole('button', { name: 'Play', exact: true });
      await play.click({ timeout: WAIT_MS });
      await waitForAudio(page, 'playing');
      await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
      await waitForAudio(page, 'paused');
      await page.goBack();
      await top(page).getByRole('button', { name: '80s', exact: true }).waitFor({ timeout: WAIT_MS });
    };
    return await cycled(page, cdp, firstCycle, { open: '80s', ready: 'Play' });
  } finally {
    await context.close();
  }
}

async function bareCycles(browser, baselineUrl) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${baselineUrl}?cycles`);
    const cdp = await context.newCDPSession(page);
    const inPage = { open: 'Open', ready: 'Back', back: 'Back' };
    return await cycled(page, cdp, () => page.evaluate(cycleInPage, { ...inPage, count: 1, waitMs: WAIT_MS }), inPage);
  } finally {
    await context.close();
  }
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl, baselineUrl }) {
  if (!baselineUrl) throw new Error('the open/close benchmark needs the baseline page');
  const app = await appCycles(browser, appUrl);
  const bare = await bareCycles(browser, baselineUrl);
  const line = (name, figures) =>
    `  ${name}: heap after cycle 1 ${megabytes(figures.first)}, after ${CYCLES / 2} ${megabytes(figures.halfway)}, after ${CYCLES} ${megabytes(figures.last)} (${((figures.last - figures.halfway) / (CYCLES / 2) / 1024).toFixed(2)} KB a cycle over the second half)\n`;
  process.stdout.write(line('app', app));
  process.stdout.write(line('bare page', bare));
  return [
    {
      name: `${CYCLES} open/close cycles of a player screen: heap growth after the first cycle`,
      app: app.growth,
      baseline: bare.growth,
      format: megabytes,
      goal: ratioAtMost(1.2),
    },
  ];
}
