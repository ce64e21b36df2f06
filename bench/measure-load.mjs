/**
 * Cold-load measurements of a served page in headless Chromium: first contentful paint and the
 * JavaScript and CSS the page fetched before its load event, counted as gzip bytes of the files
 * on disk (the local server sends them uncompressed, a real host would not).
 * It must never reach past the local server: every other request is aborted, and a fresh browser
 * context (no cache, no service worker) is used for each load.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { PHONE } from '../scripts/chromium-flags.mjs';
import { resolveRequestPath } from '../scripts/serve.mjs';

const FCP_TIMEOUT_MS = 15_000;

/** Gzip size of a served file, from the folder the server serves; cached per path. */
export function gzipSizer(root) {
  const sizes = new Map();
  return (pathname) => {
    if (!sizes.has(pathname)) {
      const file = resolveRequestPath(root, pathname === '/' ? '/index.html' : pathname);
      sizes.set(pathname, file === null ? 0 : gzipSync(readFileSync(file)).length);
    }
    return sizes.get(pathname);
  };
}

/**
 * A fresh phone-sized context without service workers in which only `url`'s origin answers: every
 * other request is refused, so nothing from outside falls into a measured load.
 */
export async function localOnlyContext(browser, url) {
  const origin = new URL(url).origin;
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.route(
    (target) => target.origin !== origin,
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * Loads url once in a fresh context and returns { fcpMs, jsGzip, cssGzip, jsFiles, cssFiles }.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {(pathname: string) => number} gzipSize
 */
export async function measureColdLoad(browser, url, gzipSize) {
  const origin = new URL(url).origin;
  const context = await localOnlyContext(browser, url);
  try {
    const page = await context.newPage();
    const files = { script: new Set(), stylesheet: new Set() };
    let loaded = false;
    page.on('request', (request) => {
      const type = request.resourceType();
      const target = new URL(request.url());
      if (!loaded && target.origin === origin && (type === 'script' || type === 'stylesheet')) files[type].add(target.pathname);
    });
    await page.goto(url, { waitUntil: 'load' });
    loaded = true;
    const fcpMs = await page.evaluate(async (limit) => {
      const deadline = performance.now() + limit;
      for (;;) {
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return entry.startTime;
        if (performance.now() >= deadline) return null;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }, FCP_TIMEOUT_MS);
    if (fcpMs === null) throw new Error(`${url} painted no content within ${FCP_TIMEOUT_MS} ms`);
    const sum = (paths) => [...paths].reduce((total, path) => total + gzipSize(path), 0);
    return {
      fcpMs,
      jsGzip: sum(files.script),
      cssGzip: sum(files.stylesheet),
      jsFiles: [...files.script],
      cssFiles: [...files.stylesheet],
    };
  } finally {
    await context.close();
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
