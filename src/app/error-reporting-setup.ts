/**
 * How this app sets up its error reporting: release text, the before-send and before-breadcrumb hooks,
 * scope and tags.
 */
import type { AppConfig } from './config/records';
import type {
  BeforeBreadcrumb,
  ErrorReporting,
  ErrorReportingOptions,
  ReportBreadcrumb,
  ReportEvent,
} from '../platform/error-reporting/error-reporting';

/** appId + "+" + appVersion + "+" + versionCode + "@" + builderVersion. */
export function releaseText(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** A text hint names the activity the error happened on; any other hint leaves the event as it is. */
export function beforeSend(event: ReportEvent, hint?: unknown): ReportEvent {
  if (typeof hint === 'string') event.tags = { ...event.tags, activity: hint };
  return event;
}

/**
 * The query of a telemetry URL carries the app key, and an event's also its signature: a report's trail
 * keeps the origin and path of such a URL only, wherever a breadcrumb names it (the URL of a fetch or
 * XHR breadcrumb, or a message quoting one). Other URLs and breadcrumbs pass as they are.
 */
export function telemetryBreadcrumbFilter(telemetryEndpoint: string): BeforeBreadcrumb {
  const host = new URL(telemetryEndpoint).hostname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const withQuery = new RegExp(`(https?://${host}(?::\\d+)?(?:/[^\\s?#"'<>]*)?)[?#][^\\s"'<>]*`, 'gi');
  const scrub = (value: unknown) => (typeof value === 'string' ? value.replace(withQuery, '$1') : value);
  return (breadcrumb) => {
    const scrubbed: ReportBreadcrumb = { ...breadcrumb };
    if (typeof breadcrumb.message === 'string') scrubbed.message = scrub(breadcrumb.message) as string;
    if (breadcrumb.data !== undefined && breadcrumb.data !== null) {
      scrubbed.data = Object.fromEntries(Object.entries(breadcrumb.data).map(([key, value]) => [key, scrub(value)]));
    }
    return scrubbed;
  };
}

export function errorReportingOptions(config: AppConfig): ErrorReportingOptions {
  return {
    dsn: config.errorReporting.dsn,
    release: releaseText(config),
    sampleRate: 0.1,
    beforeSend,
    beforeBreadcrumb: telemetryBreadcrumbFilter(config.telemetry.endpoint),
  };
}

export function scopeTags(config: AppConfig): Record<string, string> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: config.versionCode.toString(10),
  };
}

/** Initialises the SDK, then sets the user id and the four tags. */
export async function initErrorReporting(reporting: ErrorReporting, config: AppConfig): Promise<void> {
  await reporting.init(errorReportingOptions(config));
  reporting.configureScope(config.errorReporting.projectId, scopeTags(config));
}
