/**
 * Reordering the queue of "90s" (472 tracks) in the track list's "Up next" view, on the production
 * build: main-thread time per move. The playlist plays, its "Up next" view lists the 471 entries
 * after the one that plays, and the first entry's "Move down" button is pressed from the keyboard
 * again and again (focus stays with the moved entry). For each move the renderer's main-thread task
 * time (the DevTools protocol's TaskDuration) is read before the key and once the page is quiet,
 * two frames after it; the cost of that wait alone is measured and taken off, as in the search's
 * figures. The moves must have moved the entry: the run checks where it ends.
 */
import { makeTone } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { openApp, openContext, openPlayer, top, waitForAudio } from './player-page.mjs';
import { appAtMost, milliseconds } from './report-table.mjs';
import { timed } from './main-thread.mjs';

const MOVES = 40;
const WAIT_MS = 15_000;


const firstEntry = (page) => page.evaluate(() => [...document.querySelectorAll('.up-next-label')].map((label) => label.textContent));

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl }) {
  const context = await openContext(browser, makeTone(60));
  try {
    const page = await openApp(context, appUrl);
    await openPlayer(page, '90s');
    const screen = top(page);
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await waitForAudio(page, 'playing');
    await screen.getByRole('button', { name: 'Track list', exact: true }).click();
    await screen.getByRole('button', { name: 'Up next', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('.up-next-row').length === 471, undefined, { timeout: WAIT_MS });
    const moved = (await firstEntry(page))[0];
    await screen.getByRole('button', { name: `Move ${moved} down`, exact: true }).focus();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });

    const idle = [];
    for (let i = 0; i < 10; i += 1) idle.push(await timed(page, cdp, async () => {}));
    const idleMs = median(idle);
    const moves = [];
    for (let i = 0; i < MOVES; i += 1) moves.push(Math.max(0, (await timed(page, cdp, () => page.keyboard.press('Enter'))) - idleMs));
    const at = (await firstEntry(page)).indexOf(moved);
    if (at !== MOVES) throw new Error(`the moved entry stands at ${at}, not ${MOVES}, after ${MOVES} moves`);

    process.stdout.write(`  ${MOVES} moves of one entry down the 471 entries after the playing one; idle wait ${idleMs.toFixed(2)} ms taken off; per move (ms): ${moves.map((ms) => ms.toFixed(1)).join(' ')}\n`);
    return [
      { name: `reorder in the "90s" queue: main-thread time per move (median of ${moves.length})`, app: median(moves), baseline: null, format: oneDecimal, goal: appAtMost(16, milliseconds) },
      { name: '  worst move', app: Math.max(...moves), baseline: null, format: oneDecimal, goal: appAtMost(16, milliseconds) },
    ];
  } finally {
    await context.close();
  }
}

const oneDecimal = (value) => `${value.toFixed(1)} ms`;
