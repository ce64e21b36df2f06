/** Navigator observers of the shell: the route tracker and the error-reporting breadcrumbs. */
import type { AppStateContainer } from '../app-state';
import type { NavigatorObserver, RouteInfo } from '../navigator/stack-navigator';
import type { ErrorReporting } from '../../platform/error-reporting/error-reporting';

/** Keeps `currentRoute` on the route that is on top. Dialog routes have no name and change nothing. */
export class RouteTracker implements NavigatorObserver {
  constructor(private readonly appState: AppStateContainer) {}

  didPush(route: RouteInfo): void {
    this.appState.setCurrentRoute(route.name);
  }

  didPop(_route: RouteInfo, previous: RouteInfo | undefined): void {
    this.appState.setCurrentRoute(previous?.name);
  }
}

export class ErrorReportingNavigationObserver implements NavigatorObserver {
  constructor(private readonly reporting: ErrorReporting) {}

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.reporting.navigationBreadcrumb('didPush', route, previous);
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.reporting.navigationBreadcrumb('didPop', route, previous);
  }
}
