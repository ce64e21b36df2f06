/**
 * The track list's search on "90s" (472 rows), on the production build: main-thread time per
 * keystroke. The screen is opened, its list shown and the search field focused; then a query is
 * typed key by key and taken back with Backspace to the empty field (whose last key brings the
 * whole list back, scrolled to the marked row). For each key the renderer's main-thread task time
 * (the DevTools protocol's TaskDuration) is read before the key and again once the page is quiet:
 * two frames after it, so the deferred rows and the frame that draws them are counted. Idle frames
 * in that window cost what the same wait costs without a key; that cost is measured alone and
 * taken off, and printed.
 */
import { makeTone } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { openApp, openContext, openPlayer, top } from './player-page.mjs';
import { appAtMost, milliseconds } from './report-table.mjs';
import { quiet, timed } from './main-thread.mjs';

const QUERY = 'kevin macleod cool';
const ROUNDS = 3;
const WAIT_MS = 15_000;


/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl }) {
  const context = await openContext(browser, makeTone(3));
  try {
    const page = await openApp(context, appUrl);
    await openPlayer(page, '90s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    const field = screen.getByRole('searchbox', { name: 'Search tracks' });
    await field.click();
    await page.waitForFunction(() => document.querySelector('[role="option"][aria-setsize="472"]') !== null, undefined, { timeout: WAIT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    const idle = [];
    for (let i = 0; i < 10; i += 1) idle.push(await timed(page, cdp, async () => {}));
    const idleMs = median(idle);

    const keys = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const key of [...QUERY].map((char) => (char === ' ' ? 'Space' : char)).concat(Array(QUERY.length).fill('Backspace'))) {
        keys.push(Math.max(0, (await timed(page, cdp, () => page.keyboard.press(key))) - idleMs));
      }
      const rows = await page.evaluate(() => document.querySelector('[role="option"]')?.getAttribute('aria-setsize'));
      if (rows !== '472') throw new Error(`the field was not cleared at the end of a round (${rows} rows)`);
    }
    // The typing must have filtered: one more pass checks that the query finds rows, and fewer than all.
    await field.fill(QUERY);
    await quiet(page);
    const found = await page.evaluate(() => document.querySelector('[role="option"]')?.getAttribute('aria-setsize') ?? '0');
    if (!(Number(found) > 0 && Number(found) < 472)) throw new Error(`the search for "${QUERY}" found ${found} of 472 rows`);

    process.stdout.write(
      `  "${QUERY}" typed and taken back ${ROUNDS} times (${keys.length} keys, ${found} rows found); idle wait ${idleMs.toFixed(2)} ms taken off; ` +
        `per key (ms): ${keys.map((ms) => ms.toFixed(1)).join(' ')}\n`,
    );
    return [
      { name: `track search on "90s": main-thread time per keystroke (median of ${keys.length})`, app: median(keys), baseline: null, format: oneDecimal, goal: appAtMost(16, milliseconds) },
      { name: '  worst keystroke', app: Math.max(...keys), baseline: null, format: oneDecimal, goal: appAtMost(16, milliseconds) },
    ];
  } finally {
    await context.close();
  }
}

const oneDecimal = (value) => `${value.toFixed(1)} ms`;
