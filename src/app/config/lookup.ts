/** Lookups over the configuration that screens and routes share. */
import type { ActivityConfig, ActivityEntry, AppConfig, DashboardButton, DashboardLink } from './records';

/** The first entry whose activity id equals `id`; later duplicates are never found. */
export function findActivityEntry(config: AppConfig, id: string): ActivityEntry | undefined {
  return config.activities.find((entry) => entry.activity.id === id);
}

export class ConfigurationError extends Error {
  override readonly name = 'ConfigurationError';
}

/**
 * Resolves a dashboard link: the first entry with the link's target id, then its button under the
 * link's key. A target that names no activity is a configuration error; a missing key gives none.
 */
export function resolveLink(config: AppConfig, link: DashboardLink): DashboardButton | undefined {
  const entry = findActivityEntry(config, link.target);
  if (!entry) throw new ConfigurationError(`Dashboard link target "${link.target}" names no activity`);
  return entry.buttons.get(link.buttonKey);
}

/** The activity that a route builds: the first entry with that id, else the entry itself. */
export function activityForRoute(config: AppConfig, entry: ActivityEntry): ActivityConfig {
  return findActivityEntry(config, entry.activity.id)?.activity ?? entry.activity;
}
