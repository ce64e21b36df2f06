/**
 * The app in Firefox and WebKit against bare pages in the same engine, in the same run: the first play
 * (a tap on "80s"'s Play to the element's "playing", against a bare page whose button plays the same
 * local file in a plain audio element), and the start dashboard's first contentful paint against the
 * bare React + MUI page's, each load in a fresh browser. Each app side is a first play too: a launch
 * with no session kept by the one before (which would resume its track at its position, with a seek
 * the bare element never makes), and a play that sounds from elsewhere than the start fails the run. It drives the engines with the end-to-end
 * suites' drivers and local copy of the app (e2e/engines/), whose tracks live on a local HTTPS host.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { buildLocalApp, chooseHost, hostOrigin, makeCertificate, makeTone, makeWorkDir, startHost } from '../e2e/engines/local-app.mjs';
import { findFirefox, findWebKit, findXvfb } from '../scripts/find-chromium.mjs';
import { appSecurityHeaders } from '../scripts/security-headers.mjs';
import { startServer } from '../scripts/serve.mjs';
import { root } from './build-variant.mjs';
import { median } from './measure-load.mjs';
import { milliseconds, ratioAtMost } from './report-table.mjs';

const PLAY_PAIRS = 7;
const PAINT_LOADS = 5;
/** A first play starts at the track's beginning (seconds). */
const FROM_START_S = 0.5;
/** Where the app keeps the session it resumes at its next launch (its position, a seek the bare side never makes). */
const STORED_SESSION_KEY = 'vellumora.playbackSession';

// The bare page: one button that plays the app's first "80s" track in a plain element.
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare play</title><script src="/bare-play.js" defer></script></head>
<body><button type="button" aria-label="Play">Play</button></body></html>`;
const BARE_SCRIPT = `const audio = document.body.appendChild(new Audio());
document.querySelector('button').addEventListener('click', () => {
  audio.src = new URL('/80s/0.mp3', document.body.dataset.host).href;
  void audio.play();
});`;

// Notes when the finger goes down and when an element first plays, from the capture phase; and on
// the way, when an element first gets its source (and how long setting it took), first plays, and
// first starts loading (which both engines do only once the tap's task is over), for the phases line.
const RECORD_TAP = `() => {
  const seen = {};
  window.__tapToPlaying = seen;
  addEventListener('pointerdown', () => { seen.down ??= performance.now(); }, true);
  addEventListener('loadstart', () => { seen.loadstart ??= performance.now(); }, true);
  addEventListener('playing', (event) => {
    if (seen.playing !== undefined) return;
    seen.playing = performance.now();
    seen.at = event.target.currentTime;
  }, true);
  const media = HTMLMediaElement.prototype;
  if (media.__timed) return;
  media.__timed = true;
  const src = Object.getOwnPropertyDescriptor(media, 'src');
  Object.defineProperty(media, 'src', { ...src, set(value) {
    const at = performance.now();
    src.set.call(this, value);
    const record = window.__tapToPlaying;
    if (record?.down !== undefined && record.src === undefined) Object.assign(record, { src: at, srcTook: performance.now() - at });
  } });
  const play = media.play;
  media.play = function () {
    const record = window.__tapToPlaying;
    if (record?.down !== undefined) record.play ??= performance.now();
    return play.call(this);
  };
}`;
const PHASES = ['src', 'play', 'loadstart', 'playing'];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(read, what, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read().catch(() => undefined);
    if (value) return value;
    if (Date.now() >= deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await sleep(50);
  }
}

/** Taps Play on the open page: the milliseconds from the finger down to "playing", and the phases between. */
async function tapToPlaying(driver, find, target) {
  await until(() => driver.evaluate(`(target) => !!(${find})(target)`, target), 'the Play button').catch(async (error) => {
    throw new Error(`${error.message} on ${await driver.evaluate('() => location.href + " " + document.body.innerText.slice(0, 300)')}`);
  });
  await driver.evaluate(RECORD_TAP);
  await driver.tap(target);
  const seen = await until(() => driver.evaluate(`() => window.__tapToPlaying.playing !== undefined && window.__tapToPlaying`), '"playing"');
  await driver.evaluate(`() => document.querySelectorAll('audio').forEach((element) => element.pause())`);
  if (seen.at > FROM_START_S) throw new Error(`a first play sounded at ${seen.at.toFixed(2)} s, not from the start`);
  const phases = Object.fromEntries(PHASES.map((phase) => [phase, seen[phase] - seen.down]));
  return { ms: seen.playing - seen.down, phases: { ...phases, srcTook: seen.srcTook } };
}

/** The median of each phase, from the finger down (ms): where the time goes on one side. */
function phasesLine(runs) {
  const at = (phase) => Math.round(median(runs.map((run) => run.phases[phase])));
  return `source set at ${at('src')} (setting it took ${at('srcTook')}), play() at ${at('play')}, loadstart at ${at('loadstart')}, "playing" at ${at('playing')}`;
}

/** The first contentful paint of one cold load (a fresh browser). */
async function coldPaint(launch, url) {
  const driver = await launch();
  try {
    await driver.open(url);
    return await until(() => driver.evaluate(`() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime`), 'the first contentful paint');
  } finally {
    await driver.close();
  }
}

export async function measure({ baselineUrl }) {
  const { module: firefox } = await runnerImport(join(root, 'e2e/engines/firefox-driver.ts'));
  const { module: webkit } = await runnerImport(join(root, 'e2e/engines/webkit-driver.ts'));
  const { module: driverKit } = await runnerImport(join(root, 'e2e/engines/driver.ts'));
  const engines = [
    { name: 'Firefox', launch: () => firefox.launchFirefox({ executablePath: findFirefox() }) },
    { name: 'WebKit', launch: () => webkit.launchWebKit({ ...findWebKit(), xvfbPath: findXvfb() }) },
  ];

  const work = makeWorkDir();
  const host = await chooseHost();
  const certificate = makeCertificate(work, host.address);
  const built = buildLocalApp(work, host);
  const origin = hostOrigin(host);
  // The bare page has an origin of its own: under the app's, its worker would answer with the app.
  const bareDir = join(work, 'bare');
  mkdirSync(bareDir);
  writeFileSync(join(bareDir, 'index.html'), BARE_PAGE.replace('<body>', `<body data-host="${origin}">`));
  writeFileSync(join(bareDir, 'bare-play.js'), BARE_SCRIPT);
  const headers = await appSecurityHeaders({ env: { ...process.env, ...built.env } });
  const tracks = await startHost(host, certificate, makeTone(work, 30));
  const server = await startServer({ root: built.distDir, port: 0, headers });
  const bareServer = await startServer({ root: bareDir, port: 0, headers });
  const play = { role: 'button', name: 'Play' };
  const figures = [];
  try {
    for (const engine of engines) {
      process.stdout.write(`  ${engine.name}: first play\n`);
      const driver = await engine.launch();
      const app = [];
      const bare = [];
      try {
        await driver.open(`${server.url}?ads=fail-load`);
        await until(() => driver.evaluate(`(target) => !!(${driverKit.FIND_TARGET})(target)`, { role: 'button', name: 'OK', scope: 'page' }), 'the notice');
        await driver.tap({ role: 'button', name: 'OK', scope: 'page' });
        await until(() => driver.evaluate(`() => !document.querySelector('[role="dialog"]')`), 'the notice to close');
        // One pair to warm up each side's caches, then pairs taken in turns.
        for (let pair = 0; pair <= PLAY_PAIRS; pair += 1) {
          // A first play, like the bare one: the launch before kept its session when its page went,
          // and a launch that finds one resumes that track from its position (a seek first).
          await driver.open(`${server.url}?ads=fail-load`);
          await driver.evaluate(`(key) => localStorage.removeItem(key)`, STORED_SESSION_KEY);
          await driver.reload();
          for (const name of ['Dashboard button', '80s']) {
            const target = { role: 'button', name };
            await until(() => driver.evaluate(`(target) => !!(${driverKit.FIND_TARGET})(target)`, target), name);
            await driver.tap(target);
          }
          const appRun = await tapToPlaying(driver, driverKit.FIND_TARGET, play);
          await driver.open(bareServer.url);
          const bareRun = await tapToPlaying(driver, driverKit.FIND_TARGET, { ...play, scope: 'page' });
          if (pair > 0) {
            app.push(appRun);
            bare.push(bareRun);
          }
        }
      } finally {
        await driver.close();
      }
      process.stdout.write(`    app (ms): ${phasesLine(app)}\n    bare (ms): ${phasesLine(bare)}\n`);
      figures.push({
        name: `${engine.name}: first play, tap → "playing" on "80s" vs a bare element, same file (median of ${PLAY_PAIRS})`,
        app: median(app.map((run) => run.ms)),
        baseline: median(bare.map((run) => run.ms)),
        format: milliseconds,
        goal: ratioAtMost(1.5),
      });

      process.stdout.write(`  ${engine.name}: start dashboard paint\n`);
      const appPaints = [];
      const barePaints = [];
      for (let load = 0; load < PAINT_LOADS; load += 1) {
        appPaints.push(await coldPaint(engine.launch, server.url));
        barePaints.push(await coldPaint(engine.launch, baselineUrl));
      }
      process.stdout.write(`    app FCP (ms): ${appPaints.map(Math.round).join(', ')}; bare: ${barePaints.map(Math.round).join(', ')}\n`);
      figures.push({
        name: `${engine.name}: start dashboard first contentful paint vs the bare page (median of ${PAINT_LOADS} cold loads)`,
        app: median(appPaints),
        baseline: median(barePaints),
        format: milliseconds,
        goal: ratioAtMost(1.3),
      });
    }
  } finally {
    await server.close();
    await bareServer.close();
    await tracks.close();
    rmSync(work, { recursive: true, force: true });
  }
  return figures;
}
