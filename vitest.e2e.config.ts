import { basename } from 'node:path';
import { defineConfig, configDefaults } from 'vitest/config';
import { appFolder, DEFAULT_APP } from './scripts/app-folder.mjs';

// End-to-end tests: real Chromium against the production build in dist/ (or VELLUMORA_E2E_DIST).
// Vellumora's suites run by default; with VELLUMORA_APP naming another app, its own e2e/apps/<name>.e2e.ts.
const app = basename(appFolder(process.env));
const isDefaultApp = app === basename(DEFAULT_APP);

export default defineConfig({
  test: {
    include: isDefaultApp ? ['e2e/**/*.e2e.ts'] : [`e2e/apps/${app}.e2e.ts`],
    exclude: isDefaultApp ? [...configDefaults.exclude, 'e2e/apps/**', 'e2e/engines/**'] : configDefaults.exclude,
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['e2e/global-setup.ts'],
  },
});
