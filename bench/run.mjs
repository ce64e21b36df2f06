/**
 * `npm run bench`: builds the app (dist-bench-app/, so that dist/, which the end-to-end tests serve,
 * is never rebuilt under them) and a bare Vite + React + MUI page (dist-bench-baseline/), serves each
 * on 127.0.0.1, and compares their cold loads in headless Chromium at a phone's size; then runs the
 * playback, player screen and track search benchmarks on the app (bench/playback.mjs,
 * bench/player-screen.mjs, bench/track-search.mjs), reordering the "90s" queue (bench/queue-edits.mjs) and
 * the position handling benchmark on a page of its own (bench/position-handling.mjs), and the playback
 * session's outage, relaunch and first-play figures (bench/playback-session.mjs), and the bytes a track
 * host sends and the audio cache keeps on the Android path (bench/audio-cache-android.mjs), and the
 * now-playing bar's commits while a playlist plays behind a dashboard (bench/now-playing.mjs), and the
 * start dashboard's largest paint against the baseline page's first paint on a throttled phone
 * (bench/start-paint.mjs), and the silence between two tracks over a slow network
 * (bench/track-change.mjs), and the bytes of a first visit and of a one-line change to a returning
 * listener (bench/app-updates.mjs), the heap that 200 open/close cycles of a player screen keep against a bare
 * page's (bench/open-close.mjs), saving "Rock Ballads" for offline against a plain fetch of its files, with the
 * longest main-thread task meanwhile and what a copy of a host without CORS takes of the quota
 * (bench/offline-save.mjs), and in Firefox and WebKit the first play against a bare element and the start
 * dashboard's first paint against the bare page (bench/engines.mjs).
 * Prints one table; it is a report, never part of `npm test`. `--strict` exits 1 when a goal is missed.
 * `--only=LABEL[,LABEL]` runs only the suites of those labels (`npm run bench -- --only="playback session"`),
 * without the cold loads (and without the baseline page unless a chosen suite needs it).
 * Add a benchmark as a module whose `measure({ browser, appUrl, appDir, baselineUrl, executablePath })` returns
 * figures, and list it in `SUITES` (with `needsBaseline` when it loads the baseline page).
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS } from '../scripts/chromium-flags.mjs';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../scripts/serve.mjs';
import { buildVariant, root } from './build-variant.mjs';
import { gzipSizer, measureColdLoad, median } from './measure-load.mjs';
import * as appUpdates from './app-updates.mjs';
import * as engines from './engines.mjs';
import * as audioCacheAndroid from './audio-cache-android.mjs';
import * as playback from './playback.mjs';
import * as playbackSession from './playback-session.mjs';
import * as playerScreen from './player-screen.mjs';
import * as positionHandling from './position-handling.mjs';
import * as nowPlaying from './now-playing.mjs';
import * as openClose from './open-close.mjs';
import * as offlineSave from './offline-save.mjs';
import * as trackSearch from './track-search.mjs';
import * as queueEdits from './queue-edits.mjs';
import * as startPaint from './start-paint.mjs';
import * as trackChange from './track-change.mjs';
import { allGoalsMet, appBelow, formatTable, kilobytes, milliseconds, ratioAtMost } from './report-table.mjs';

const LOADS = 5;
const SUITES = [
  { label: 'playback', run: playback.measure },
  { label: 'player screen', run: playerScreen.measure },
  { label: 'track search', run: trackSearch.measure },
  { label: 'queue edits', run: queueEdits.measure },
  { label: 'position handling', run: positionHandling.measure },
  { label: 'audio cache on Android', run: audioCacheAndroid.measure },
  { label: 'playback session', run: playbackSession.measure },
  { label: 'now-playing bar', run: nowPlaying.measure },
  { label: 'start dashboard paint', run: startPaint.measure, needsBaseline: true },
  { label: 'track change', run: trackChange.measure },
  { label: 'app updates', run: appUpdates.measure },
  { label: 'open/close cycles', run: openClose.measure, needsBaseline: true },
  { label: 'saving for offline', run: offlineSave.measure },
  { label: 'other engines', run: engines.measure, needsBaseline: true },
];

/** The suites that `--only=` names (all without it); throws for a label that is not in SUITES. */
function chosenSuites(argv) {
  const only = argv.find((arg) => arg.startsWith('--only='));
  if (only === undefined) return { suites: SUITES, all: true };
  const labels = only.slice('--only='.length).split(',').map((label) => label.trim()).filter(Boolean);
  const unknown = labels.filter((label) => !SUITES.some((suite) => suite.label === label));
  if (labels.length === 0 || unknown.length > 0) {
    throw new Error(`--only: unknown suite ${unknown.map((label) => `"${label}"`).join(', ') || '(none named)'}; the suites are ${SUITES.map((suite) => `"${suite.label}"`).join(', ')}`);
  }
  return { suites: SUITES.filter((suite) => labels.includes(suite.label)), all: false };
}

/** The median figures of a series of loads of one page. */
function summarise(loads) {
  return {
    fcpMs: median(loads.map((load) => load.fcpMs)),
    jsGzip: median(loads.map((load) => load.jsGzip)),
    cssGzip: median(loads.map((load) => load.cssGzip)),
    jsFiles: loads[0].jsFiles,
    cssFiles: loads[0].cssFiles,
    allFcp: loads.map((load) => Math.round(load.fcpMs)),
  };
}

/** LOADS cold loads of each page, taken in turns so that drift in the machine's load hits both alike. */
async function coldLoads(browser, pages) {
  const loads = pages.map(() => []);
  for (let i = 0; i < LOADS; i += 1) {
    for (const [index, page] of pages.entries()) loads[index].push(await measureColdLoad(browser, page.url, page.sizeOf));
  }
  return loads.map(summarise);
}

async function main() {
  const { suites, all } = chosenSuites(process.argv);
  const appDir = resolve(root, 'dist-bench-app');
  const baselineDir = resolve(root, 'dist-bench-baseline');
  const withBaseline = all || suites.some((suite) => suite.needsBaseline);
  buildVariant('the app', ['--outDir', appDir, '--emptyOutDir']);
  if (withBaseline) buildVariant('the baseline page', ['-c', 'bench/baseline/vite.config.ts']);

  const executablePath = findChromium({ install: false });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_FLAGS] });
  const appServer = await startServer({ root: appDir, port: 0 });
  const baselineServer = withBaseline ? await startServer({ root: baselineDir, port: 0 }) : undefined;
  let app;
  let baseline;
  const suiteFigures = [];
  try {
    if (all && baselineServer) {
      const pages = [
        { url: appServer.url, sizeOf: gzipSizer(appDir) },
        { url: baselineServer.url, sizeOf: gzipSizer(baselineDir) },
      ];
      // One warm-up load each, so the browser's own start-up costs fall on neither side.
      for (const page of pages) await measureColdLoad(browser, page.url, page.sizeOf);
      [app, baseline] = await coldLoads(browser, pages);
    }
    for (const suite of suites) {
      process.stdout.write(`\nBenchmark: ${suite.label}\n`);
      suiteFigures.push(...(await suite.run({ browser, appUrl: appServer.url, appDir, baselineUrl: baselineServer?.url, executablePath })));
    }
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer?.close();
  }

  if (!all) {
    process.stdout.write(`\n${formatTable(suiteFigures)}\n`);
    if (process.argv.includes('--strict') && !allGoalsMet(suiteFigures)) process.exitCode = 1;
    return;
  }

  const figures = [
    {
      name: `first contentful paint (median of ${LOADS} cold loads)`,
      app: app.fcpMs,
      baseline: baseline.fcpMs,
      format: milliseconds,
      goal: ratioAtMost(1.3),
    },
    {
      name: 'initial JS transferred (gzip)',
      app: app.jsGzip,
      baseline: baseline.jsGzip,
      format: kilobytes,
      goal: appBelow(200 * 1024, kilobytes),
    },
    { name: 'initial CSS transferred (gzip)', app: app.cssGzip, baseline: baseline.cssGzip, format: kilobytes, goal: null },
    ...suiteFigures,
  ];

  process.stdout.write(`\nCold loads at 390x844, 3x pixel ratio, headless Chromium (${executablePath})\n`);
  process.stdout.write(`  app FCP per load (ms): ${app.allFcp.join(', ')}; files: ${[...app.jsFiles, ...app.cssFiles].join(', ')}\n`);
  process.stdout.write(
    `  baseline FCP per load (ms): ${baseline.allFcp.join(', ')}; files: ${[...baseline.jsFiles, ...baseline.cssFiles].join(', ')}\n\n`,
  );
  process.stdout.write(`${formatTable(figures)}\n`);
  if (process.argv.includes('--strict') && !allGoalsMet(figures)) process.exitCode = 1;
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
});
