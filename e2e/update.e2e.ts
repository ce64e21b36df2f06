/**
 * A new build reaching a returning listener: the page of one build is open and its service worker
 * has precached it; then a second build (one line of source changed) is served on the same origin.
 * When the page comes back to the foreground it looks for a new build, the notice offers it,
 * "Reload" shows it, only the files that changed were fetched, and a reload without network
 * still shows the new build.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../scripts/serve.mjs';
import { distDir } from './global-setup';
import { launchApp, waitForActiveServiceWorker, type LaunchedApp } from './harness';
import { CHANGED_VERSION_SUFFIX } from './one-line-change.config';

const root = resolve(distDir, '..');
let work: string;
let nextBuild: string;
let served: string;
let server: Awaited<ReturnType<typeof startServer>> | undefined;
let app: LaunchedApp | undefined;

/** Every file of a build folder (URL paths), without the precompressed copies. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => statSync(join(dir, path)).isFile() && !/\.(br|gz)$/.test(path))
    .map((path) => `/${relative(dir, join(dir, path)).split(sep).join('/')}`);
}

/** The files of `next` that the build in `previous` does not have with the same content. */
function changedFiles(previous: string, next: string): Set<string> {
  const before = new Set(filesOf(previous));
  return new Set(
    filesOf(next).filter((path) => !before.has(path) || !readFileSync(join(previous, path)).equals(readFileSync(join(next, path)))),
  );
}

/** The entry script the page runs, which names its build. */
const runningEntry = (page: Page) => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? null);
const entryOf = (dir: string) => /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))?.[1];

/** As when the listener switches to another app and back. */
async function backgroundAndForeground(page: Page) {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'vellumora-update-'));
  nextBuild = join(work, 'next');
  served = join(work, 'served');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '-c', 'e2e/one-line-change.config.ts', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'],
    // A production test build, as the served one: the test runner's NODE_ENV ("test") would change every chunk.
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production', VELLUMORA_TEST_SWITCHES: 'on' } },
  );
  if (build.status !== 0) throw new Error(`building the next build failed:\n${build.stderr}`);
  cpSync(distDir, served, { recursive: true });
}, 120_000);

afterAll(async () => {
  await app?.close();
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('a new build while the page of the previous one is open', () => {
  it('is offered after a foreground switch, fetches only what changed, and stays after an offline reload', async () => {
    server = await startServer({ root: served, port: 0 });
    const origin = new URL(server.url).origin;
    app = await launchApp();
    const { page, context } = app;
    const network = { offline: false, fetched: [] as string[] };
    await context.route(
      (url) => url.origin === origin,
      (route: Route) => {
        if (network.offline) return route.abort('internetdisconnected');
        network.fetched.push(new URL(route.request().url()).pathname);
        return route.fallback();
      },
    );

    await page.goto(`${server.url}?ads=fail-load`);
    await page.getByRole('dialog', { name: 'Privacy Policy' }).getByRole('button', { name: 'OK', exact: true }).click();
    expect(await waitForActiveServiceWorker(page)).toBe(`${origin}/sw.js`);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const firstEntry = entryOf(served);
    expect(await runningEntry(page)).toBe(`${origin}${firstEntry}`);

    // The next build replaces the previous one on the server, as a deploy does.
    const changed = changedFiles(served, nextBuild);
    rmSync(served, { recursive: true, force: true });
    cpSync(nextBuild, served, { recursive: true });
    const notice = page.getByText('A new version is ready', { exact: true });
    expect(await notice.count()).toBe(0);
    network.fetched.length = 0;

    await backgroundAndForeground(page);
    await notice.waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    const nextEntry = entryOf(served);
    expect(nextEntry).not.toBe(firstEntry);
    await expect.poll(() => runningEntry(page), { timeout: 20_000 }).toBe(`${origin}${nextEntry}`);

    // Only files of the new build that differ from the previous one reached the server (besides
    // /sw.js, which the browser fetches itself, out of the test's sight).
    const fetched = [...new Set(network.fetched)];
    expect(fetched.filter((path) => !changed.has(path))).toEqual([]);
    expect(fetched).toEqual(expect.arrayContaining(['/index.html', nextEntry]));
    expect(await notice.count()).toBe(0);

    network.offline = true;
    await context.setOffline(true);
    await page.reload();
    expect(await runningEntry(page)).toBe(`${origin}${nextEntry}`);
    const top = page.locator('.screen-slot:not([aria-hidden])');
    await top.getByRole('button', { name: 'Dashboard button', exact: true }).click();
    await top.getByRole('button', { name: 'About', exact: true }).click();
    await expect.poll(() => top.textContent()).toContain(CHANGED_VERSION_SUFFIX);
    expect(app.pageErrors).toEqual([]);
  });
});
