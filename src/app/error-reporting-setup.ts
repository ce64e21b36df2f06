/** How this app sets up its error reporting: release text, the before-send hook, scope and tags. */
import type { AppConfig } from './config/records';
import type { ErrorReporting, ErrorReportingOptions, ReportEvent } from '../platform/error-reporting/error-reporting';

/** appId + "+" + appVersion + "+" + versionCode + "@" + builderVersion. */
export function releaseText(config: AppConfig): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode.toString(10)}@${config.builderVersion}`;
}

/** A text hint names the activity the error happened on; any other hint leaves the event as it is. */
export function beforeSend(event: ReportEvent, hint?: unknown): ReportEvent {
  if (typeof hint === 'string') event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}

export function errorReportingOptions(config: AppConfig): ErrorReportingOptions {
  return { dsn: config.errorReporting.dsn, release: releaseText(config), sampleRate: 0.1, beforeSend };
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
