/**
 * Command-line flags for the Chromium that the end-to-end tests and benchmarks launch: media may
 * play without a gesture, and the browser makes no network requests of its own.
 */
export const CHROMIUM_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
];

/** A phone's screen: the viewport in logical pixels and its pixel ratio. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
