/**
 * The listener's day in Firefox (Debian's firefox-esr over WebDriver BiDi), on the local copy of the
 * production build.
 */
import { inject } from 'vitest';
import { launchFirefox } from './firefox-driver';
import { walkTheDay } from './walk';

walkTheDay('Firefox', () => launchFirefox({ executablePath: inject('firefoxPath') }), { sounds: false, mediaSession: true });
