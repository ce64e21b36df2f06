import type { BuildSettings } from '../build-settings';

declare global {
  /** Injected at build time from the environment (see build-settings.ts). */
  const __BUILD_SETTINGS__: BuildSettings;
}
export {};
