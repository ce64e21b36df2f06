/**
 * The entry sequence: build the configuration, silence the debug-print hook, install the guarded
 * zone, start error reporting, run Start services and then show the root screen. Every uncaught
 * error from here on reaches `reportError`.
 */
import { createElement, useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppConfig } from './config/records';
import type { AppStateContainer } from './app-state';
import type { NavigationService } from './navigation/navigation-service';
import { AppShell, type ShellDeps } from './shell/AppShell';
import { initErrorReporting } from './error-reporting-setup';
import { startServices, type StartServicesSeams } from './start-services';
import type { ReportError, FrameServices } from './app-context';
import type { ErrorReporting } from '../platform/error-reporting/error-reporting';
import type { OpenPreferences } from '../platform/preferences/preferences';
import type { UrlLauncher } from '../platform/url-launcher/url-launcher';
import type { DeviceInfo } from '../platform/device-info/device-info';
import type { TrackingAuthorization } from '../platform/tracking/tracking';
import type { Analytics } from '../platform/analytics/analytics';
import type { AppLaunches } from '../platform/app-launch/app-launch';
import { setDebugPrint } from '../platform/log/log';
import type { Gate } from '../lib/gate';
import { firstScreenNeeds } from '../lib/after-frame';

export interface Platform {
  readonly errorReporting: ErrorReporting;
  readonly openPreferences: OpenPreferences;
  readonly urlLauncher: UrlLauncher;
  readonly deviceInfo: DeviceInfo;
  readonly tracking: TrackingAuthorization;
  readonly analytics: Analytics;
  readonly launches?: AppLaunches;
}

export interface StartUpOptions {
  readonly buildConfig: () => AppConfig;
  /** The app's one app-state container, shared with the playback session. */
  readonly appState: AppStateContainer;
  /** The app's one navigation service, shared with the ads managers. */
  readonly navigation: NavigationService;
  /** Fetches a player activity's playlist (by the activity's id); its screen is drawn once it is here. */
  readonly loadPlaylist?: (activityId: string) => Promise<void>;
  readonly platform: Platform;
  readonly root: HTMLElement;
  readonly seams?: StartServicesSeams;
  readonly frame?: FrameServices;
  readonly initRating?: (config: AppConfig) => Promise<void>;
  /** Opened once the first-launch notice has been answered; the interstitials wait for it. */
  readonly launchNotice?: Gate;
  readonly target?: Window;
  /** Defaults to one made from the platform's error reporting. */
  readonly reportError?: ReportError;
  /** Providers of other subsystems (the player's services) placed around the root screen. */
  readonly wrapShell?: (shell: ReactElement) => ReactElement;
}

/** Sends an error and its stack to error reporting; never throws, never waits the caller. */
export function makeReportError(reporting: ErrorReporting): ReportError {
  return (error, hint) => {
    const stack = error instanceof Error ? error.stack : undefined;
    reporting.captureException(error, stack, hint).catch(() => {
      // Reporting itself failed: nothing sensible is left to tell.
    });
  };
}

/** Catches every uncaught error and unhandled rejection of the page. */
export function installGuardedZone(target: Window, reportError: ReportError): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportError(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Runs the start-up; returns once the guarded zone is set up (the rest goes on asynchronously). */
export function main(options: StartUpOptions): void {
  const config = options.buildConfig();
  setDebugPrint(() => {});
  const { platform } = options;
  const reportError = options.reportError ?? makeReportError(platform.errorReporting);
  installGuardedZone(options.target ?? window, reportError);
  initErrorReporting(platform.errorReporting, config).catch(reportError);
  void runApp(config, options, reportError);
}

/** Calls `onCommit` once the first commit of its children, their effects included, is done. */
function AfterFirstCommit({ onCommit, children }: { onCommit: () => void; children?: ReactElement }): ReactElement | null {
  // Once, after the first commit.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => onCommit(), []);
  return children ?? null;
}

async function runApp(config: AppConfig, options: StartUpOptions, reportError: ReportError): Promise<void> {
  const { platform } = options;
  // The work that waits for the first screen waits at least for the shell's first commit: by then
  // the opened screen has said what it is drawn with (firstScreenNeeds).
  let shellCommitted = () => {};
  firstScreenNeeds(new Promise<void>((resolve) => (shellCommitted = resolve)));
  try {
    await startServices(config, { deviceInfo: platform.deviceInfo, tracking: platform.tracking, seams: options.seams ?? {} });
  } catch (error) {
    // The app stays usable without its background services.
    reportError(error);
  }
  const deps: ShellDeps = {
    appState: options.appState,
    navigation: options.navigation,
    errorReporting: platform.errorReporting,
    openPreferences: platform.openPreferences,
    urlLauncher: platform.urlLauncher,
    reportError,
    history: (options.target ?? window).history,
    location: (options.target ?? window).location,
    basePath: import.meta.env.BASE_URL,
    ...(platform.launches ? { launches: platform.launches } : {}),
    ...(options.frame ? { frame: options.frame } : {}),
    ...(options.initRating ? { initRating: options.initRating } : {}),
    ...(options.launchNotice ? { launchNotice: options.launchNotice } : {}),
    ...(options.loadPlaylist ? { loadPlaylist: options.loadPlaylist } : {}),
  };
  // Render errors outside a screen's own boundary end up here.
  const shell = createElement(AppShell, { config, deps });
  const root = createElement(AfterFirstCommit, { onCommit: shellCommitted }, options.wrapShell?.(shell) ?? shell);
  createRoot(options.root, { onUncaughtError: (error) => reportError(error) }).render(root);
  if (config.analyticsUserId) platform.analytics.setUserId(config.analyticsUserId).catch(reportError);
}
