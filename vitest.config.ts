/*
 * Runs the unit tests in jsdom, with one settings object feeding both the app plugin and the
 * `__BUILD_SETTINGS__` constant.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './build-settings.ts';
import { appFolder } from './scripts/app-folder.mjs';
import { appPlugin } from './scripts/app-plugin.ts';

// Unit tests run against Vellumora's configuration, whatever VELLUMORA_APP says.
const settings = readBuildSettings({});

/**
 * Values in define are inserted as source text, so 'true' becomes the boolean; it is fixed here,
 * not derived from the settings.
 */
export default defineConfig({
  plugins: [react(), appPlugin({ folder: appFolder({}), settings })],
  define: { __BUILD_SETTINGS__: JSON.stringify(settings), __TEST_SWITCHES__: 'true' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
