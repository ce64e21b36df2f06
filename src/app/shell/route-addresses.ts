/**
 * Every screen's address: its route id as the path (the start activity at the app's base), and,
 * for an address that is opened (a reload, a link, a shortcut), the stack of screens it stands
 * on, found the way a listener gets there: through the dashboards' buttons from the start screen.
 * About and the credits, reached from any app bar, stand on the start screen.
 */
import type { AppConfig } from '../config/records';
import { creditsRoute } from '../../screens/about/credits-route';

/** The path of a route under `base` (which ends in "/"). */
export function pathOfRoute(route: string, config: AppConfig, base = '/'): string {
  if (route === config.startActivityId) return base;
  return base + route.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/');
}

/** The route a path names, or undefined for an address of no screen. */
export function routeOfPath(pathname: string, config: AppConfig, base = '/'): string | undefined {
  if (!pathname.startsWith(base)) return undefined;
  const rest = pathname.slice(base.length).replace(/\/+$/, '');
  if (rest === '') return config.startActivityId;
  return knownRoutes(config).find((route) => route !== config.startActivityId && pathOfRoute(route, config, base) === base + rest);
}

/** The screens an opened route stands on, bottom first, ending with it; the start screen alone for none. */
export function stackForRoute(route: string | undefined, config: AppConfig): string[] {
  const start = config.startActivityId;
  if (route === undefined || route === start) return [start];
  const viaDashboards = pathThroughDashboards(route, config);
  if (viaDashboards) return viaDashboards;
  const about = config.activities.find((entry) => entry.activity.kind === 'about')?.activity.id;
  if (route === creditsRoute && about !== undefined) return [start, about, creditsRoute];
  return [start, route];
}

function knownRoutes(config: AppConfig): string[] {
  return [...config.activities.map((entry) => entry.activity.id), creditsRoute];
}

/** The shortest chain of dashboard buttons from the start screen to `route`, if there is one. */
function pathThroughDashboards(route: string, config: AppConfig): string[] | undefined {
  const byId = new Map(config.activities.map((entry) => [entry.activity.id, entry.activity] as const));
  const start = config.startActivityId;
  const cameFrom = new Map<string, string | undefined>([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const id = queue.shift()!;
    if (id === route) {
      const chain: string[] = [];
      for (let at: string | undefined = id; at !== undefined; at = cameFrom.get(at)) chain.unshift(at);
      return chain;
    }
    const activity = byId.get(id);
    if (activity?.kind !== 'dashboard') continue;
    for (const link of activity.links) {
      if (cameFrom.has(link.target) || !byId.has(link.target)) continue;
      cameFrom.set(link.target, id);
      queue.push(link.target);
    }
  }
  return undefined;
}
