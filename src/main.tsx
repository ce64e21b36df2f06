/**
 * Composition root: the one place that creates the web adapters of the platform ports and the
 * process-wide services, and hands them to the start-up sequence.
 */
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-700.css';
import './app/ui/fonts.css';
import './app/styles.css';
import { main, makeReportError } from './app/start-up';
import { buildAppConfig, loadPlaylist } from 'virtual:app-config';
import { WebErrorReporting } from './platform/error-reporting/web-error-reporting';
import { openWebPreferences } from './platform/preferences/web-preferences';
import { WebUrlLauncher } from './platform/url-launcher/web-url-launcher';
import { WebDeviceInfo } from './platform/device-info/web-device-info';
import { WebTracking } from './platform/tracking/web-tracking';
import { WebAnalytics } from './platform/analytics/web-analytics';
import { WebAppLaunches } from './platform/app-launch/web-app-launch';
import { WebClock } from './platform/clock/web-clock';
import { WebLog } from './platform/log/web-log';
import { WebHttp } from './platform/http/web-http';
import { WebAppLifecycle } from './platform/lifecycle/web-lifecycle';
import { createWebAds, WebAds } from './platform/ads/web-ads';
import { WebStorePage } from './platform/store-page/web-store-page';
import { TelemetryClient } from './services/telemetry/telemetry-client';
import { createInterstitialManager, startAds } from './services/ads/start-ads';
import type { InterstitialManager } from './services/ads/interstitial-manager';
import { Gate } from './lib/gate';
import { createBannerSlot } from './services/ads/banner-slot';
import { RatingManager } from './services/rating/rating-manager';
import { WebAppUpdates } from './platform/app-update/web-app-update';
import { UpdateNotice } from './app/update-notice/update-notice';
import { UpdateNoticeSlot } from './app/update-notice/UpdateNoticeSlot';
import { preloadScreens } from './app/shell/routes';
import { createElement } from 'react';
import { afterNextFrame, whenFirstScreenSettled } from './lib/after-frame';
import { AppStateContainer } from './app/app-state';
import { NavigationService } from './app/navigation/navigation-service';
import { BannerManager } from './services/ads/banner-manager';
import { PlayerServicesProvider, preloadPlayerServices } from './player/screen/player-services';
import { findActivityEntry } from './app/config/lookup';

const errorReporting = new WebErrorReporting();
const reportError = makeReportError(errorReporting);
const openPreferences = () => openWebPreferences();
const urlLauncher = new WebUrlLauncher();
const deviceInfo = new WebDeviceInfo();
const clock = new WebClock();
const log = new WebLog();
// Only a test build reads the ads' test switch from the page; a store build has no such code.
const ads = __TEST_SWITCHES__ ? createWebAds() : new WebAds();
const rating = RatingManager.install({ openPreferences, clock, storePage: new WebStorePage(urlLauncher, deviceInfo.platform) });
let interstitials: InterstitialManager | undefined;
// The first-launch notice comes before any interstitial: one due earlier waits until it is answered.
const launchNotice = new Gate();

const appState = new AppStateContainer();
const navigation = new NavigationService();
const banners = BannerManager.install();
// The player's code, and with it the playback session, loads once the first screen is drawn (or
// with the first player screen); the first screen does not wait for it. Each playlist's data comes
// with the first screen that shows it.
const playerServices = () =>
  import('./player-root').then((root) =>
    root.createWebPlayerServices({ appState, clock, log, reportError, platform: deviceInfo.platform, openPreferences, playlistOf }),
  );
/** A player screen's configured playlist, loaded when first asked for: what a session kept from an earlier launch is shown with. */
const playlistOf = async (playerId: string) => {
  const activity = findActivityEntry(buildAppConfig(), playerId)?.activity;
  if (activity?.kind !== 'audioPlayer') return undefined;
  await loadPlaylist(playerId);
  return activity.playlist;
};
// New builds: the service worker fetches them; the notice offers them once playback allows.
const appUpdates = new WebAppUpdates();
appUpdates.register();
const updateNotice = new UpdateNotice({
  updates: appUpdates,
  lifecycle: new WebAppLifecycle(),
  clock,
  playback: () => preloadPlayerServices(playerServices).then((services) => services.session),
});

main({
  buildConfig: buildAppConfig,
  appState,
  navigation,
  loadPlaylist,
  root: document.getElementById('root')!,
  reportError,
  platform: {
    errorReporting,
    openPreferences,
    urlLauncher,
    deviceInfo,
    tracking: new WebTracking(),
    analytics: new WebAnalytics(),
    launches: new WebAppLaunches(),
  },
  seams: {
    startTelemetry: (config) => {
      const manager = createInterstitialManager(config, { sdk: ads, clock, log, launchNotice });
      interstitials = manager;
      // The client (and with it the first ping) starts once the first screen is drawn, so that
      // building and sending the ping never holds up that screen (at once in a hidden page, which
      // draws nothing). It reads the visibility in the same step as its lifecycle subscription does.
      afterNextFrame(() =>
        TelemetryClient.start({ config: config.telemetry, interstitials: manager, http: new WebHttp(), clock, lifecycle: new WebAppLifecycle(), log, startsInBackground: document.visibilityState === 'hidden' }),
      );
    },
    startAds: (config) => startAds(config, { sdk: ads, clock, log, interstitials: interstitials!, navigation, banners }),
  },
  frame: {
    banner: createBannerSlot({ sdk: ads, log, reportError, manager: banners }),
    afterFrameBuild: (navigator) => rating.checkAndPrompt(navigator).catch(reportError),
  },
  initRating: (config) => rating.init(config),
  launchNotice,
  wrapShell: (shell) =>
    createElement(PlayerServicesProvider, { value: playerServices }, shell, createElement(UpdateNoticeSlot, { notice: updateNotice })),
});

// Once the first screen is drawn and the page is idle, fetch the player's code, so that opening a
// player screen for the first time does not wait for it.
void whenFirstScreenSettled(3000)
  .then(() => Promise.all([preloadScreens(), preloadPlayerServices(playerServices)]))
  .catch(() => {
    // Offline without a cached copy: the screens load when opened, or say they cannot.
  });
