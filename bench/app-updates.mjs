/**
 * What the app costs a listener in bytes over the network, counted at the wire: a counting proxy
 * on 127.0.0.1 stands between headless Chromium and the local server and adds up every byte the
 * server sends (headers and bodies, compressed as sent), whoever asked for it: the page, the
 * browser or the service worker. Each figure starts from a fresh browser context.
 *
 * - First visit: the start page is opened and left until it settles: its service worker is active
 *   and controls the page, and no byte has moved for SETTLED_MS.
 * - One-line change: after such a first visit, the build on the server is replaced by the same app
 *   with one line of source changed (e2e/one-line-change.config.ts); the page is sent to the
 *   background and back, which makes it look for a new build, the notice's "Reload" is pressed and
 *   the page runs the new build; the figure is every byte from the replacement until it settles.
 * It must never reach past the local server: its own browser resolves no other host name. (Requests
 * are not routed: routing turns off the browser's HTTP cache, through which the worker's precaching
 * takes the files the page already fetched.)
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, PHONE } from '../scripts/chromium-flags.mjs';
import { startServer } from '../scripts/serve.mjs';
import { buildVariant, root } from './build-variant.mjs';
import { appAtMost, kilobytes, ratioAtMost } from './report-table.mjs';

const SETTLED_MS = 2_000;
const SETTLE_LIMIT_MS = 60_000;
const FIRST_VISIT_GOAL_BYTES = 2 * 1024 * 1024;
/** At the wire a first visit may cost this much more than the compressed files it keeps (headers, answers to revalidation). */
const FIRST_VISIT_OVERHEAD_GOAL = 1.05;

/** A TCP proxy to `port` that counts the bytes coming back, and when they last came. */
async function countingProxy(port) {
  const meter = { bytes: 0, lastByteAt: Date.now() };
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => socket.destroy());
      socket.on('close', () => sockets.delete(socket));
    }
    upstream.on('data', (chunk) => {
      meter.bytes += chunk.length;
      meter.lastByteAt = Date.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const { port: own } = server.address();
  return {
    url: `http://127.0.0.1:${own}/`,
    meter,
    close: () =>
      new Promise((done) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => done());
      }),
  };
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Waits until the page is controlled by an active worker and no byte has moved for SETTLED_MS. */
async function settle(page, meter) {
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    // A page that is being reloaded has no context to ask: it has not settled.
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller?.state === 'activated').catch(() => false);
    if (controlled && Date.now() - meter.lastByteAt >= SETTLED_MS) return;
    if (Date.now() >= deadline) throw new Error(`the page did not settle within ${SETTLE_LIMIT_MS} ms`);
    await sleep(200);
  }
}

/** Opens the start page past the first-launch notice; the ads are told to fail, so none shows. */
async function firstVisit(page, url) {
  await page.goto(`${url}?ads=fail-load`);
  await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
}

/**
 * What a first visit must bring at the least: every file the worker keeps, and the worker itself, each
 * as the smallest copy the server sends (brotli where the build made one).
 */
function keptFilesBytes(dir) {
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:\s*[`"']([^`"']+)[`"']/g)].map((match) => match[1]);
  if (urls.length === 0) throw new Error('no precache list found in sw.js');
  const smallest = (path) => statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
  return ['/sw.js', ...urls].reduce((sum, url) => sum + smallest(join(dir, url)), 0);
}

const entryOf = (dir) => /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

export async function measure({ executablePath, appDir }) {
  const nextDir = resolve(root, 'dist-bench-next');
  buildVariant('the app with one line changed', ['-c', 'e2e/one-line-change.config.ts', '--outDir', nextDir, '--emptyOutDir']);
  const work = mkdtempSync(join(tmpdir(), 'vellumora-bench-updates-'));
  const served = join(work, 'served');
  cpSync(appDir, served, { recursive: true });
  const server = await startServer({ root: served, port: 0 });
  const proxy = await countingProxy(server.port);
  const origin = new URL(proxy.url).origin;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...CHROMIUM_FLAGS, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    proxy.meter.bytes = 0;
    await firstVisit(page, proxy.url);
    await settle(page, proxy.meter);
    const firstVisitBytes = proxy.meter.bytes;

    rmSync(served, { recursive: true, force: true });
    cpSync(nextDir, served, { recursive: true });
    proxy.meter.bytes = 0;
    for (const visibility of ['hidden', 'visible']) {
      await page.evaluate((state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visibility);
    }
    await page.getByText('A new version is ready', { exact: true }).waitFor({ timeout: SETTLE_LIMIT_MS });
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    const nextEntry = `${origin}${entryOf(nextDir)}`;
    const deadline = Date.now() + SETTLE_LIMIT_MS;
    while ((await page.evaluate(() => document.querySelector('script[type="module"]')?.src).catch(() => null)) !== nextEntry) {
      if (Date.now() >= deadline) throw new Error('the new build did not show after "Reload"');
      await sleep(200);
    }
    await settle(page, proxy.meter);
    const updateBytes = proxy.meter.bytes;
    process.stdout.write(`  first visit: ${kilobytes(firstVisitBytes)}; one-line change: ${kilobytes(updateBytes)} (bytes at the wire)\n`);
    return [
      {
        name: 'first visit, until settled, precache included (bytes at the wire)',
        app: firstVisitBytes,
        baseline: null,
        format: kilobytes,
        goal: appAtMost(FIRST_VISIT_GOAL_BYTES, kilobytes),
      },
      {
        name: 'first visit at the wire against the compressed files it keeps',
        app: firstVisitBytes,
        baseline: keptFilesBytes(appDir),
        format: kilobytes,
        goal: ratioAtMost(FIRST_VISIT_OVERHEAD_GOAL),
      },
      { name: 'a one-line change, to a returning listener (bytes at the wire)', app: updateBytes, baseline: null, format: kilobytes, goal: null },
    ];
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
