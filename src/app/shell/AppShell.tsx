/**
 * The root screen. It owns the navigator, provides the configuration, the one app-state
 * container and the services to every screen, applies the app theme, and starts the rating
 * manager and the launch-notice check once its state exists.
 */
import { useEffect, useMemo, useState } from 'react';
import type { AppConfig } from '../config/records';
import type { AppStateContainer } from '../app-state';
import { AppServicesProvider, NavigatorProvider, type AppServices, type FrameServices, type ReportError } from '../app-context';
import type { NavigationService } from '../navigation/navigation-service';
import { StackNavigator, type NavigatorObserver } from '../navigator/stack-navigator';
import { NavigatorView } from '../navigator/NavigatorView';
import { ThemeScope } from '../ui/theme-scope';
import { applyPageBaseline } from '../ui/page-baseline';
import { buildRoutes } from './routes';
import { pathOfRoute, routeOfPath, stackForRoute } from './route-addresses';
import { RouteTracker, ErrorReportingNavigationObserver } from './route-observers';
import { checkLaunchNotice } from '../launch-notice/launch-notice';
import { afterNextFrame } from '../../lib/after-frame';
import type { Gate } from '../../lib/gate';
import type { ErrorReporting } from '../../platform/error-reporting/error-reporting';
import type { OpenPreferences } from '../../platform/preferences/preferences';
import type { UrlLauncher } from '../../platform/url-launcher/url-launcher';
import type { AppLaunches } from '../../platform/app-launch/app-launch';
import { findActivityEntry } from '../config/lookup';

export interface ShellDeps {
  /** The app's one app-state container (the composition root's). */
  readonly appState: AppStateContainer;
  /** The app's one navigation service (the composition root's). */
  readonly navigation: NavigationService;
  readonly errorReporting: ErrorReporting;
  readonly openPreferences: OpenPreferences;
  readonly urlLauncher: UrlLauncher;
  readonly reportError: ReportError;
  readonly frame?: FrameServices;
  /** Fetches a player activity's playlist; without it every playlist is taken to be here already. */
  readonly loadPlaylist?: (activityId: string) => Promise<void>;
  /** Starts the rating manager with the configuration; not waited for. */
  readonly initRating?: (config: AppConfig) => Promise<void>;
  /** Opened once the first-launch notice has been answered (or when none is due). */
  readonly launchNotice?: Gate;
  /** The browser history the navigator follows; none in tests that do not need it. */
  readonly history?: History;
  /** The page's address: the screen it names opens on its stack. Without it, the start screen. */
  readonly location?: { readonly pathname: string; readonly search?: string };
  /** Where the app is served from (ends in "/"). */
  readonly basePath?: string;
  /** Addresses opened while the app is open (a shortcut of the installed app): their screen comes on top. */
  readonly launches?: AppLaunches;
}

export function AppShell({ config, deps }: { config: AppConfig; deps: ShellDeps }) {
  const [shell] = useState(() => {
    const { appState } = deps;
    const routes = buildRoutes(config, deps.reportError, deps.loadPlaylist);
    const observers: NavigatorObserver[] = [
      new RouteTracker(appState),
      new ErrorReportingNavigationObserver(deps.errorReporting),
    ];
    const base = deps.basePath ?? '/';
    // The page's query (test switches, a link's parameters) belongs to the page, not to a screen: every address keeps it.
    const query = deps.location?.search ?? '';
    const navigator = new StackNavigator((name) => routes.has(name), observers, deps.history, (route) => pathOfRoute(route, config, base) + query);
    const opened = deps.location ? routeOfPath(deps.location.pathname, config, base) : undefined;
    navigator.start(stackForRoute(opened, config).filter((name) => routes.has(name)));
    applyPageBaseline(config.theme);
    return { appState, routes, navigator };
  });

  const services: AppServices = useMemo(
    () => ({
      config,
      appState: shell.appState,
      navigation: deps.navigation,
      urlLauncher: deps.urlLauncher,
      reportError: deps.reportError,
      frame: deps.frame ?? {},
    }),
    [config, shell, deps],
  );

  useEffect(() => {
    deps.initRating?.(config).catch(deps.reportError);
    const answered = () => deps.launchNotice?.open();
    checkLaunchNotice(() => shell.navigator, deps.openPreferences, config.privacyPolicy, afterNextFrame, answered).catch(deps.reportError);
    // Started once, when the shell's state exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A screen opened by address while the app is open comes back on top if it is on the stack, and is
  // opened as its dashboard button would open it if not; an address of no screen changes nothing.
  useEffect(
    () =>
      deps.launches?.onLaunch((url) => {
        const route = routeOfPath(new URL(url, 'http://app.invalid').pathname, config, deps.basePath ?? '/');
        const activity = route === undefined ? undefined : findActivityEntry(config, route)?.activity;
        if (activity) deps.navigation.reopen(shell.navigator, activity).catch(deps.reportError);
      }),
    [config, deps, shell],
  );

  return (
    <AppServicesProvider value={services}>
      <NavigatorProvider value={shell.navigator}>
        <ThemeScope value={config.theme}>
          <NavigatorView navigator={shell.navigator} routes={shell.routes} />
        </ThemeScope>
      </NavigatorProvider>
    </AppServicesProvider>
  );
}
