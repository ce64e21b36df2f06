import type { BuildSettings } from '../build-settings';

declare global {
  /** Injected at build time from the environment (see build-settings.ts). */
  const __BUILD_SETTINGS__: BuildSettings;
  /** Injected at build time: true in a test build, whose test switches (the ads', for one) exist; false in a store build. */
  const __TEST_SWITCHES__: boolean;
  /** Injected at build time: the AVIF and WebP copies beside each PNG of public/ (scripts/image-variants.ts). */
  const __IMAGE_VARIANTS__: Readonly<Record<string, readonly string[]>>;
}
export {};
