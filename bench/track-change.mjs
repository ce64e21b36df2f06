/**
 * The silence between two tracks on the production build, with every track request answered
 * 150 ms late (a distant host's round trip, bench/local-audio.mjs) by a local 2 s tone. A fresh
 * "80s" screen plays from its first track through TRANSITIONS track changes. In the page,
 * capturing listeners on the document note each "ended" and each "timeupdate" of every element
 * (media events do not bubble, but a capturing listener on the document hears those of the
 * element in it; the one that prepares the next track is outside the document until it sounds,
 * so its events are read from the element itself), on one clock (performance.now()).
 *
 * When a track sounds is read from its media clock, not from events: each "timeupdate" past
 * 0.3 s gives the moment its currentTime left 0 (the event's time less the media time it shows, at
 * the playing rate), and the moment it reaches its duration. A start whose clock stalls at first
 * counts as silence; a "playing" whose clock does not move yet counts for nothing. The figure is
 * the next track's start less the previous one's end (negative: the two overlapped). Beside it,
 * the time from the previous track's "ended" event to the next track's start is printed.
 */
import { makeTone } from './local-audio.mjs';
import { median } from './measure-load.mjs';
import { forgetPlaybackSession, openApp, openContext, openPlayer, top } from './player-page.mjs';
import { appAtMost, milliseconds } from './report-table.mjs';

const TRANSITIONS = 6;
const TONE_S = 2;
const LATENCY_MS = 150;

/** In the page, before the tap: notes the media events of every audio element the app makes. */
function listen() {
  const marks = { ended: [], times: [] };
  Object.assign(window, { __benchTrackChange: marks });
  const watched = new WeakSet();
  const watch = (element) => {
    if (watched.has(element)) return;
    watched.add(element);
    element.addEventListener('ended', () => marks.ended.push({ at: performance.now(), src: element.currentSrc }));
    element.addEventListener('timeupdate', () => {
      const time = element.currentTime;
      if (time > 0.3) marks.times.push({ at: performance.now(), src: element.currentSrc, time, rate: element.playbackRate, duration: element.duration });
    });
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    watch(this);
    return play.call(this);
  };
}

/** Per track (in play order): when its clock left 0 and when it reached the end, from its steadiest reading. */
function soundsOf(times) {
  const tracks = [];
  for (const mark of times) {
    let track = tracks.at(-1);
    if (track?.src !== mark.src) tracks.push((track = { src: mark.src, start: Infinity, end: Infinity }));
    // The earliest start a reading implies: a later reading never shows the clock ahead of time.
    const start = mark.at - (mark.time * 1000) / mark.rate;
    track.start = Math.min(track.start, start);
    track.end = track.start + (mark.duration * 1000) / mark.rate;
  }
  return tracks;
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
      // Two ends more than measured: the last measured track has then surely given a steady reading.
      (count) => window.__benchTrackChange.ended.length > count + 1,
      TRANSITIONS,
      { timeout: (TRANSITIONS + 3) * (TONE_S * 1000 + 2000), polling: 100 },
    );
    await top(page).getByRole('button', { name: 'Pause', exact: true }).click();
    const marks = await page.evaluate(() => window.__benchTrackChange);
    await page.close();
    const tracks = soundsOf(marks.times);
    if (tracks.length < TRANSITIONS + 1) throw new Error(`only ${tracks.length} tracks sounded`);
    const gaps = [];
    const fromEnded = [];
    for (let i = 1; i <= TRANSITIONS; i += 1) {
      gaps.push(tracks[i].start - tracks[i - 1].end);
      const ended = marks.ended.find((mark) => mark.src === tracks[i - 1].src);
      fromEnded.push(ended ? tracks[i].start - ended.at : Number.NaN);
    }
    const silences = gaps.map((gap) => Math.max(0, gap));
    const round = (values) => values.map((ms) => Math.round(ms)).join(', ');
    process.stdout.write(`  ${LATENCY_MS} ms latency, per change (ms; negative = overlap): clock end → clock start ${round(gaps)}; "ended" → clock start ${round(fromEnded)}\n`);
    return [
      {
        name: `silence between tracks, ${LATENCY_MS} ms network latency (median of ${TRANSITIONS})`,
        app: median(silences),
        baseline: null,
        format: milliseconds,
        goal: appAtMost(50, milliseconds),
      },
      { name: '  longest silence of them', app: Math.max(...silences), baseline: null, format: milliseconds, goal: null },
      { name: '  longest overlap of two tracks', app: Math.max(0, ...gaps.map((gap) => -gap)), baseline: null, format: milliseconds, goal: null },
    ];
  } finally {
    await context.close();
  }
}
