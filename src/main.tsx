/**
 * Composition root: the one place that creates the web adapters of the platform ports and hands
 * them to the start-up sequence.
 */
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-700.css';
import './app/ui/fonts.css';
import './app/styles.css';
import { main } from './app/start-up';
import { buildAppConfig } from './app/builds/vellumora/app-config';
import { WebErrorReporting } from './platform/error-reporting/web-error-reporting';
import { openWebPreferences } from './platform/preferences/web-preferences';
import { WebUrlLauncher } from './platform/url-launcher/web-url-launcher';
import { WebDeviceInfo } from './platform/device-info/web-device-info';
import { WebTracking } from './platform/tracking/web-tracking';
import { WebAnalytics } from './platform/analytics/web-analytics';
import { registerServiceWorker } from './sw/register-service-worker';

main({
  buildConfig: buildAppConfig,
  root: document.getElementById('root')!,
  platform: {
    errorReporting: new WebErrorReporting(),
    openPreferences: () => openWebPreferences(),
    urlLauncher: new WebUrlLauncher(),
    deviceInfo: new WebDeviceInfo(),
    tracking: new WebTracking(),
    analytics: new WebAnalytics(),
  },
});

registerServiceWorker();
