/**
 * Error-reporting port: the narrow face of the crash/error reporting SDK that start-up, the guarded zone
 * and the navigator observer need. It owns nothing but the contract; adapters own the SDK.
 * It must never grow vendor types: callers see plain records only.
 */

/** An event on its way to the reporting service; `tags` is the only field the app itself edits. */
export interface ReportEvent {
  tags?: Record<string, string>;
  [k: string]: unknown;
}

/**
 * Last look at an event before it is sent. `hint` is exactly what the caller passed to
 * `captureException` (undefined when none was given). Returning null drops the event.
 */
export type BeforeSend = (event: ReportEvent, hint?: unknown) => ReportEvent | null;

/** A breadcrumb on its way into the SDK's trail (navigation, clicks, fetch and XHR requests). */
export interface ReportBreadcrumb {
  type?: string;
  category?: string;
  message?: string;
  data?: Record<string, unknown>;
  [k: string]: unknown;
}

/** Last look at a breadcrumb before it joins the trail that later events carry. Returning null drops it. */
export type BeforeBreadcrumb = (breadcrumb: ReportBreadcrumb) => ReportBreadcrumb | null;

export interface ErrorReportingOptions {
  dsn: string;
  release: string;
  /** Probability in [0, 1] that an error event is sent; applied by the SDK, before `beforeSend`. */
  sampleRate: number;
  beforeSend: BeforeSend;
  /** Every breadcrumb goes through it, the adapter's own navigation breadcrumbs included. */
  beforeBreadcrumb?: BeforeBreadcrumb;
}

export interface RouteInfo {
  name: string | undefined;
  arguments?: unknown;
}

export type NavigationKind = 'didPush' | 'didPop' | 'didReplace';

export interface ErrorReporting {
  /** Rejects when the SDK cannot be set up with these options (for example an unusable DSN). */
  init(options: ErrorReportingOptions): Promise<void>;
  /** Sets the user id and adds the tags to every later event. Throws before `init`. */
  configureScope(userId: string, tags: Record<string, string>): void;
  /**
   * Resolves when the SDK has taken the event (sent it, sampled it out or had it dropped by `beforeSend`).
   * Rejects before `init`: an event nobody took must not look delivered.
   */
  captureException(error: unknown, stack?: string, hint?: unknown): Promise<void>;
  /**
   * Records a navigation breadcrumb. `route` is the route the navigator acted on (pushed, popped, or the new
   * one of a replacement); `previous` is the other one (below the pushed, now on top after a pop, or replaced).
   */
  navigationBreadcrumb(kind: NavigationKind, route: RouteInfo | undefined, previous: RouteInfo | undefined): void;
}

/** Breadcrumb data shared by the adapters, so fake and web record the same shape. */
export interface NavigationBreadcrumbData {
  state: NavigationKind;
  from?: string;
  to?: string;
  from_arguments?: unknown;
  to_arguments?: unknown;
}

/**
 * Maps (kind, route, previous) onto from/to: a push goes from the previous route to the pushed one,
 * a pop from the popped route back to the previous one, a replacement from the old route to the new one.
 */
export function navigationBreadcrumbData(
  kind: NavigationKind,
  route: RouteInfo | undefined,
  previous: RouteInfo | undefined,
): NavigationBreadcrumbData {
  const [from, to] = kind === 'didPop' ? [route, previous] : [previous, route];
  const data: NavigationBreadcrumbData = { state: kind };
  if (from?.name !== undefined) data.from = from.name;
  if (to?.name !== undefined) data.to = to.name;
  if (from?.arguments !== undefined) data.from_arguments = from.arguments;
  if (to?.arguments !== undefined) data.to_arguments = to.arguments;
  return data;
}
