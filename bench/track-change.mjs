/**
 * The silence between two tracks on the production build, with every track request answered
 * 150 ms late (a distant host's round trip, bench/local-audio.mjs) by a local 2 s tone. A fresh
 * "80s" screen plays from its first track through TRANSITIONS track ends. In the page, capturing
 * listeners on the document note each "ended", each "playing" and each "timeupdate" of the
 * element that sounds, on one clock (performance.now()). For each end the figure is the time to
 * the next track's sound: its "playing", or, if later, the moment its currentTime left 0, taken
 * back from its first "timeupdate" (the event's time minus the media time it shows, at the
 * playing rate). So a "playing" whose clock does not move yet does not count as sound.
 */
import { makeTone } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { forgetPlaybackSession, openApp, openContext, openPlayer, top } from './player-page.mjs';
import { appAtMost, milliseconds } from './report-table.mjs';

const TRANSITIONS = 6;
const TONE_S = 2;
const LATENCY_MS = 150;

function listen() {
  const marks = { ended: [], playing: [], times: [] };
  Object.assign(window, { __benchTrackChange: marks });
  const note = (list, extra) => (event) => list.push({ at: performance.now(), src: event.target.currentSrc, ...extra(event.target) });
  document.addEventListener('ended', note(marks.ended, () => ({})), { capture: true });
  document.addEventListener('playing', note(marks.playing, () => ({})), { capture: true });
  document.addEventListener('timeupdate', note(marks.times, (element) => ({ time: element.currentTime, rate: element.playbackRate })), { capture: true });
}

/** The ms from each end to the next track's sound, from the page's marks. */
function gapsOf({ ended, playing, times }) {
  return ended.map((end) => {
    const started = playing.find((mark) => mark.at >= end.at && mark.src !== end.src);
    if (started === undefined) return Number.NaN;
    const moving = times.find((mark) => mark.at >= started.at && mark.src === started.src && mark.time > 0);
    const leftZero = moving === undefined ? started.at : moving.at - (moving.time * 1000) / moving.rate;
    return Math.max(started.at, leftZero) - end.at;
  });
}

/** @returns {Promise<import('./report-table.mjs').Figure[]>} */
export async function measure({ browser, appUrl }) {
  const tone = makeTone(TONE_S);
  const context = await openContext(browser, tone, forgetPlaybackSession, { offline: false, latencyMs: LATENCY_MS });
  try {
    const page = await openApp(context, appUrl);
    await openPlayer(page, '80s');
    await page.evaluate(listen);
    await top(page).getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForFunction(
      // One end more than measured: the last measured change has then surely sounded.
      (count) => window.__benchTrackChange.ended.length > count,
      TRANSITIONS,
      { timeout: (TRANSITIONS + 2) * (TONE_S * 1000 + 2000), polling: 100 },
    );
    await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
    const gaps = gapsOf(await page.evaluate(() => window.__benchTrackChange)).slice(0, TRANSITIONS);
    if (gaps.some(Number.isNaN)) throw new Error('a track end was not followed by the next track');
    await page.close();
    process.stdout.write(`  track end → next track sounding, ${LATENCY_MS} ms latency, per change (ms): ${gaps.map((ms) => Math.round(ms)).join(', ')}\n`);
    return [
      {
        name: `silence between tracks, ${LATENCY_MS} ms network latency (median of ${TRANSITIONS})`,
        app: median(gaps),
        baseline: null,
        format: milliseconds,
        goal: appAtMost(50, milliseconds),
      },
      { name: '  longest of them', app: Math.max(...gaps), baseline: null, format: milliseconds, goal: null },
    ];
  } finally {
    await context.close();
  }
}
