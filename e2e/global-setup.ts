/**
 * Global set-up of the end-to-end tests: finds Chromium, serves the production build in dist/ on
 * 127.0.0.1 (a free port) and hands the base URL and the Chromium path to the tests through
 * `inject('baseUrl')` and `inject('chromiumPath')`. The server is closed at teardown.
 * It must never build the app itself (the test script does) nor serve anything but the build:
 * dist/, or the folder named by VELLUMORA_E2E_DIST (a build of one's own beside another run).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startServer } from '../scripts/serve.mjs';
import { ADS_SWITCH_STORAGE_KEY } from '../src/platform/ads/ads-test-switch';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The served build, e.g. "http://127.0.0.1:41234/". */
    baseUrl: string;
    chromiumPath: string;
  }
}

export const distDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', process.env['VELLUMORA_E2E_DIST'] ?? 'dist');

/** Whether a build carries the test switches: only a test build's code reads the ads' switch from storage. */
export function hasTestSwitches(dir: string): boolean {
  const assets = join(dir, 'assets');
  return readdirSync(assets).some((file) => file.endsWith('.js') && readFileSync(join(assets, file), 'utf8').includes(ADS_SWITCH_STORAGE_KEY));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium({ install: false });
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No production build in ${distDir}: run "npx vite build" (or "npm test", which builds) first.`);
  }
  if (!hasTestSwitches(distDir)) {
    throw new Error(
      `The build in ${distDir} is a store build, without the test switches the suites drive: build a test build with "VELLUMORA_TEST_SWITCHES=on npx vite build" (or run "npm test", which does).`,
    );
  }
  const server = await startServer({ root: distDir, port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.close();
}
