/**
 * The start dashboard's largest contentful paint on a phone, and a player screen's first and largest
 * paints when its address is opened, against the bare page's first contentful paint: the pages are loaded cold (fresh context, no cache, no service worker) under
 * the phone profile of PHONE_NETWORK (4x CPU slow-down, 150 ms latency, 1.6 Mbit/s down), in turns.
 * The largest paint is read once the page has settled: the network has been quiet for a while and
 * no larger paint followed. Every request off the local server is aborted.
 */
import { localOnlyContext, median } from './measure-load.mjs';
import { milliseconds, ratioAtMost } from './report-table.mjs';

const LOADS = 5;
const SETTLE_TIMEOUT_MS = 60_000;
const QUIET_MS = 1_500;

/** A mid-range phone on a slow mobile network, as DevTools throttles it. */
export const PHONE_NETWORK = Object.freeze({
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
});

/** Opens a page whose CPU and network are throttled to PHONE_NETWORK before it navigates anywhere. */
export async function throttledPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_NETWORK.latencyMs,
    downloadThroughput: PHONE_NETWORK.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE_NETWORK.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_NETWORK.cpuSlowdown });
  return page;
}

// In the page before it runs: keeps the paint entries as they come, and when the network was last busy.
// Chromium leaves an image that covers the whole viewport out of its largest paint (it takes it for
// a background), so the start screen's full-screen hero would never count: its own paint is read
// from the element timing of the screen's background image (`elementtiming="activity-background"`),
// and the later of the two counts.
function recordPaints() {
  const seen = { fcp: null, lcp: null, lcpUrl: '', lcpTag: '', hero: null, heroUrl: '', lastActivity: 0 };
  Object.assign(window, { __benchPaints: seen });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.lcp = entry.startTime;
      seen.lcpUrl = entry.url;
      seen.lcpTag = entry.element?.tagName ?? '';
      seen.lastActivity = performance.now();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'activity-background') continue;
      seen.hero = entry.renderTime || entry.loadTime;
      seen.heroUrl = entry.url;
      seen.lastActivity = performance.now();
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver(() => {
    seen.lastActivity = performance.now();
  }).observe({ type: 'resource', buffered: true });
}

// In the page before it runs: a returning listener, who has already seen the first-launch notice.
function noticeSeen() {
  localStorage.setItem('vellumora.launchNoticeShown', JSON.stringify({ t: 'bool', v: true }));
}

/**
 * Loads url once, cold and throttled, and returns { fcpMs, lcpMs, lcpWhat } once nothing has been
 * fetched or painted for QUIET_MS; lcpMs counts the hero's paint (see recordPaints). `returning`
 * loads it as a listener who has seen the first-launch notice.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 */
export async function measureThrottledLoad(browser, url, { returning = false } = {}) {
  const context = await localOnlyContext(browser, url);
  try {
    if (returning) await context.addInitScript(noticeSeen);
    await context.addInitScript(recordPaints);
    const page = await throttledPage(context);
    // The network is quiet for 500 ms first: a long image download reports nothing until it ends.
    await page.goto(url, { waitUntil: 'networkidle', timeout: SETTLE_TIMEOUT_MS });
    const seen = await page.evaluate(
      async ({ quiet, limit }) => {
        const deadline = performance.now() + limit;
        const paints = window.__benchPaints;
        while (performance.now() < deadline) {
          if (paints.fcp !== null && performance.now() - Math.max(paints.lastActivity, paints.fcp) >= quiet) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return { ...paints };
      },
      { quiet: QUIET_MS, limit: SETTLE_TIMEOUT_MS },
    );
    if (seen.fcp === null) throw new Error(`${url} painted no content under the phone profile`);
    const largest = seen.lcp ?? seen.fcp;
    const heroLast = seen.hero !== null && seen.hero > largest;
    const lcpWhat = heroLast
      ? `hero ${new URL(seen.heroUrl).pathname}`
      : seen.lcpUrl
        ? new URL(seen.lcpUrl).pathname
        : `<${seen.lcpTag.toLowerCase()}> text`;
    return { fcpMs: seen.fcp, lcpMs: heroLast ? seen.hero : largest, lcpWhat };
  } finally {
    await context.close();
  }
}

const rounded = (loads, key) => loads.map((load) => Math.round(load[key])).join(', ');

/** The address of the app's first shortcut (a player screen), as its web app manifest names it. */
async function shortcutUrl(appUrl) {
  const response = await fetch(new URL('/manifest.webmanifest', appUrl));
  const manifest = await response.json();
  const shortcut = manifest.shortcuts?.[0]?.url;
  if (typeof shortcut !== 'string') throw new Error('the web app manifest names no shortcut');
  return new URL(shortcut, appUrl).href;
}

/**
 * The benchmark's rows: the start dashboard on a first visit and a returning one, and a player
 * screen's address (the first shortcut) opened cold by a returning listener; needs the bare page's
 * address.
 */
export async function measure({ browser, appUrl, baselineUrl }) {
  if (!baselineUrl) throw new Error('the start dashboard paint benchmark needs the baseline page');
  const playerUrl = await shortcutUrl(appUrl);
  // One warm-up load each, so the browser's own start-up costs fall on neither side.
  await measureThrottledLoad(browser, appUrl);
  await measureThrottledLoad(browser, baselineUrl);
  const first = [];
  const returning = [];
  const player = [];
  const bare = [];
  for (let i = 0; i < LOADS; i += 1) {
    first.push(await measureThrottledLoad(browser, appUrl));
    returning.push(await measureThrottledLoad(browser, appUrl, { returning: true }));
    player.push(await measureThrottledLoad(browser, playerUrl, { returning: true }));
    bare.push(await measureThrottledLoad(browser, baselineUrl));
  }
  process.stdout.write(`  first visit LCP per load (ms): ${rounded(first, 'lcpMs')}; largest paint: ${first.at(-1).lcpWhat}\n`);
  process.stdout.write(`  returning visit LCP per load (ms): ${rounded(returning, 'lcpMs')}; largest paint: ${returning.at(-1).lcpWhat}\n`);
  process.stdout.write(`  start dashboard FCP per load (ms): ${rounded(returning, 'fcpMs')}\n`);
  process.stdout.write(`  player address ${new URL(playerUrl).pathname}: FCP per load (ms): ${rounded(player, 'fcpMs')}\n`);
  process.stdout.write(`  player address LCP per load (ms): ${rounded(player, 'lcpMs')}; largest paint: ${player.at(-1).lcpWhat}\n`);
  process.stdout.write(`  bare page FCP per load (ms): ${rounded(bare, 'fcpMs')}\n`);
  const bareFcp = median(bare.map((load) => load.fcpMs));
  const playerRow = (name, key, limit) => ({
    name: `player address opened cold, ${name} vs bare page FCP, phone profile (median of ${LOADS})`,
    app: median(player.map((load) => load[key])),
    baseline: bareFcp,
    format: milliseconds,
    goal: ratioAtMost(limit),
  });
  const row = (name, loads) => ({
    name: `start dashboard LCP vs bare page FCP, phone profile, ${name} (median of ${LOADS})`,
    app: median(loads.map((load) => load.lcpMs)),
    baseline: bareFcp,
    format: milliseconds,
    goal: ratioAtMost(1.2),
  });
  return [row('first visit', first), row('returning visit', returning), playerRow('FCP', 'fcpMs', 1.3), playerRow('LCP', 'lcpMs', 1.5)];
}
