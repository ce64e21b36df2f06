import { defineConfig } from 'vitest/config';

// End-to-end tests in Firefox and WebKit: the listener's walk (e2e/engines/walk.ts) on a local copy of the
// production build whose tracks and reporting endpoints live on a local HTTPS host.
export default defineConfig({
  test: {
    include: ['e2e/engines/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
    fileParallelism: false,
    globalSetup: ['e2e/engines/global-setup.ts'],
  },
});
