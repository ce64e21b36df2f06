/**
 * The routes table: one builder per activity id, in configuration order, so a later entry with
 * the same id replaces the builder of an earlier one. Each builder takes the first activity with
 * its id (the entry's own when there is none) and builds the screen of its kind.
 */
import type { ReactNode } from 'react';
import type { ActivityEntry, AppConfig } from '../config/records';
import { activityForRoute } from '../config/lookup';
import type { RouteBuilder } from '../navigator/NavigatorView';
import type { ReportError } from '../app-context';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { AboutScreen, creditsRoute } from '../../screens/about/AboutScreen';
import { PlayerRouteScreen } from '../../screens/player-route/PlayerRouteScreen';
import { CreditsRouteScreen } from '../../screens/credits-route/CreditsRouteScreen';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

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
        {buildScreen(config, entry)}
      </ScreenErrorBoundary>
    ));
  }
  routes.set(creditsRoute, () => (
    <ScreenErrorBoundary route={creditsRoute} reportError={reportError}>
      <CreditsRouteScreen />
    </ScreenErrorBoundary>
  ));
  return routes;
}
