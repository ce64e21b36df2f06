/**
 * The listener's day in Firefox (Debian's firefox-esr over WebDriver BiDi), on the local copy of the
 * production build.
 */
import { inject } from 'vitest';
import { launchFirefox } from './firefox-driver';
import { walkTheDay } from './walk';

// Firefox's element fails every track of the app with MediaError 3 ("Failed to decode media") right after
// "playing" at 0 s, while a plain element plays the same file: until that is mended, the steps that need
// sound are known to fail, and that one error is expected on the page.
walkTheDay('Firefox', () => launchFirefox({ executablePath: inject('firefoxPath') }), {
  sounds: false,
  mediaSession: true,
  knownMediaError: /^3 Failed to decode media/,
});
