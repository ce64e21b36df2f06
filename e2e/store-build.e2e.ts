/**
 * A store build has no test switches: the address and the stored value that make a test build's ads
 * fail are, to a store build, an address and a value like any other. The store build is made here,
 * beside the suite's test build, and served on loopback.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../scripts/serve.mjs';
import { ADS_SWITCH_STORAGE_KEY } from '../src/platform/ads/ads-test-switch';
import { distDir, hasTestSwitches } from './global-setup';
import { launchApp, type LaunchedApp } from './harness';
import { closePrivacyNotice, dashboardButton, eventually, interstitial, topScreen } from './monetisation-kit';

const root = resolve(distDir, '..');
let work: string;
let storeBuild: string;
let store: { url: string; close(): Promise<void> };
let app: LaunchedApp | undefined;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'vellumora-store-'));
  storeBuild = join(work, 'dist');
  const build = spawnSync('npx', ['vite', 'build', '--outDir', storeBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    encoding: 'utf8',
    // What `npm run build` makes: a production build with the settings' defaults, switches off.
    env: { ...process.env, NODE_ENV: 'production', VELLUMORA_TEST_SWITCHES: 'off' },
  });
  if (build.status !== 0) throw new Error(`the store build failed:\n${build.stderr}`);
  store = await startServer({ root: storeBuild, port: 0, host: '127.0.0.1' });
}, 120_000);

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await store?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the ads test switch', () => {
  it('is code of the test build only', () => {
    expect(hasTestSwitches(distDir)).toBe(true);
    expect(hasTestSwitches(storeBuild)).toBe(false);
  });

  it.each([
    ['the store build', true, () => store.url],
    ['the test build', false, () => inject('baseUrl')],
  ])('with ?ads=fail-load and a stored "fail-load fail-show", %s shows its ads: %s', async (_name, adsShow, baseUrl) => {
    app = await launchApp({ baseUrl: baseUrl() });
    app.context.setDefaultTimeout(10_000);
    await app.context.addInitScript(([key]) => localStorage.setItem(key!, 'fail-load fail-show'), [ADS_SWITCH_STORAGE_KEY]);
    const { page } = app;
    await page.goto(`${app.baseUrl}?ads=fail-load`);
    await closePrivacyNotice(page);
    const banner = topScreen(page).getByRole('complementary', { name: 'Advertisement' }).getByText(/^Local test banner/);
    if (adsShow) {
      await eventually(() => banner.isVisible()).toBe(true);
      await dashboardButton(page).click();
      await eventually(() => interstitial(page).isVisible()).toBe(true);
    } else {
      await dashboardButton(page).click();
      await eventually(() => topScreen(page).locator('header').getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Vellumora']);
      expect(await interstitial(page).count()).toBe(0);
      expect(await banner.count()).toBe(0);
    }
    expect(app.pageErrors).toEqual([]);
  });
});
