/**
 * The routes table: one builder per activity id, in configuration order, so a later entry with
 * the same id replaces the builder of an earlier one. Each builder takes the first activity with
 * its id (the entry's own when there is none) and builds the screen of its kind.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { ActivityEntry, AppConfig } from '../config/records';
import { activityForRoute } from '../config/lookup';
import type { RouteBuilder } from '../navigator/NavigatorView';
import type { ReportError } from '../app-context';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { creditsRoute } from '../../screens/about/credits-route';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

// Screens that the start does not show are loaded when first opened.
const AboutScreen = lazy(() => import('../../screens/about/AboutScreen').then((m) => ({ default: m.AboutScreen })));
const PlayerRouteScreen = lazy(() =>
  import('../../screens/player-route/PlayerRouteScreen').then((m) => ({ default: m.PlayerRouteScreen })),
);
const CreditsRouteScreen = lazy(() =>
  import('../../screens/credits-route/CreditsRouteScreen').then((m) => ({ default: m.CreditsRouteScreen })),
);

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
