/**
 * The listener's day in Firefox (Debian's firefox-esr over WebDriver BiDi), on the local copy of the
 * production build.
 */
import { inject } from 'vitest';
import { launchFirefox } from './firefox-driver';
import { walkTheDay } from './walk';

// Firefox raises MediaError 3 on an element whose sound output it cannot open (a machine without a sound
// device, as in CI) and plays on by its own clock: that one error is expected, under either of the two
// messages Firefox gives it ("Failed to decode media", or "OnMediaSinkAudioError" for a same-origin copy).
walkTheDay('Firefox', () => launchFirefox({ executablePath: inject('firefoxPath') }), {
  mediaSession: true,
  offline: true,
  knownMediaError: /^3 (Failed to decode media|OnMediaSinkAudioError)/,
});
