/**
 * The listener's day in WebKit (Debian's WebKitGTK MiniBrowser over WebDriver, on Xvfb), on the local
 * copy of the production build.
 */
import { inject } from 'vitest';
import { launchWebKit } from './webkit-driver';
import { walkTheDay } from './walk';

walkTheDay('WebKit', () => launchWebKit(inject('webkit')), { mediaSession: true, offline: false });
