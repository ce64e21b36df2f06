/**
 * The routes table: one builder per activity id, in configuration order, so a later entry with
 * the same id replaces the builder of an earlier one. Each builder takes the first activity with
 * its id (the entry's own when there is none) and builds the screen of its kind.
 */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { ActivityEntry, AppConfig } from '../config/records';
import { activityForRoute } from '../config/lookup';
import type { RouteBuilder } from '../navigator/NavigatorView';
import type { ReportError } from '../app-context';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { creditsRoute } from '../../screens/about/credits-route';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { frameAppBar } from '../frame/LazyFrameAppBar';

// Screens that the start does not show are loaded when first opened, or earlier by `preloadScreens`;
// they all show the app bar, whose code comes with theirs so that they draw with it.
const withAppBar = <M,>(load: Promise<M>) => Promise.all([load, frameAppBar.load()]).then(([module]) => module);
const loadAbout = () => withAppBar(import('../../screens/about/AboutScreen'));
const loadPlayer = () => withAppBar(import('../../screens/player-route/PlayerRouteScreen'));
const loadCredits = () => withAppBar(import('../../screens/credits-route/CreditsRouteScreen'));

/**
 * A screen whose code loads on demand. Once loaded it renders at once, without suspending: a
 * suspended boundary is revealed only after the toolkit's throttle (some 300 ms), which a screen
 * whose code is already here should never wait for. Each instance keeps the form it mounted with,
 * so a screen is never remounted when its code arrives.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const fetch = () => load().then((component) => (loaded = component));
  const Suspending = lazy(() => fetch().then((component) => ({ default: component })));
  function Screen(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Suspending as unknown as ComponentType<P>));
    return <Component {...props} />;
  }
  return { Screen, preload: fetch };
}

const about = lazyScreen(() => loadAbout().then((m) => m.AboutScreen));
const player = lazyScreen(() => loadPlayer().then((m) => m.PlayerRouteScreen));
const credits = lazyScreen(() => loadCredits().then((m) => m.CreditsRouteScreen));
const AboutScreen = about.Screen;
const PlayerRouteScreen = player.Screen;
const CreditsRouteScreen = credits.Screen;

/** Fetches the code of the screens the start does not show, so that their first opening is quick. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([player.preload(), about.preload()]);
}

/** While a screen's code loads, its place stays black. */
function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div style={{ position: 'absolute', inset: 0, background: '#000' }} />}>{children}</Suspense>;
}

export function buildScreen(config: AppConfig, entry: ActivityEntry): ReactNode {
  const activity = activityForRoute(config, entry);
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />;
    case 'about':
      return <AboutScreen activity={activity} />;
    case 'audioPlayer':
      return <PlayerRouteScreen activity={activity} />;
  }
}

export function buildRoutes(config: AppConfig, reportError: ReportError): ReadonlyMap<string, RouteBuilder> {
  const routes = new Map<string, RouteBuilder>();
  for (const entry of config.activities) {
    const id = entry.activity.id;
    routes.set(id, () => (
      <ScreenErrorBoundary route={id} reportError={reportError}>
        <Loading>{buildScreen(config, entry)}</Loading>
      </ScreenErrorBoundary>
    ));
  }
  routes.set(creditsRoute, () => (
    <ScreenErrorBoundary route={creditsRoute} reportError={reportError}>
      <Loading>
        <CreditsRouteScreen />
      </Loading>
    </ScreenErrorBoundary>
  ));
  return routes;
}
