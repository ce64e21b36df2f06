/**
 * Error reporting in the browser on the official Sentry SDK.
 *
 * Owns the one Sentry client of the page. The app installs its own guarded error handler and hands every
 * uncaught error to `captureException`, so this adapter must never let Sentry catch errors by itself
 * (no global onerror/unhandledrejection handler, no wrapping of timers and listeners): that would report
 * each error twice. It must also never make network calls of its own beyond sending events: no session
 * tracking, no client reports. Breadcrumbs of clicks, fetch/XHR and history stay on, through the app's
 * `beforeBreadcrumb`; console breadcrumbs do not: the console is the app's system log, which carries
 * outside input word for word (the telemetry answers) and request URLs with their keys.
 *
 * The SDK is loaded once the first screen is drawn and the page is idle, not with the app's first
 * script, so the first screen does not wait for it. An error captured before it is up waits for it and is sent then.
 */
import type { Breadcrumb, BrowserOptions, ErrorEvent, EventHint } from '@sentry/browser';
import { whenFirstScreenSettled } from '../../lib/after-frame';
import {
  navigationBreadcrumbData,
  type ErrorReporting,
  type ErrorReportingOptions,
  type NavigationKind,
  type ReportBreadcrumb,
  type ReportEvent,
  type RouteInfo,
} from './error-reporting';

type SentrySdk = typeof import('./sentry-sdk');

export type SentryTransportFactory = NonNullable<BrowserOptions['transport']>;

export interface WebErrorReportingSettings {
  /** Replaces Sentry's fetch transport (tests hand in one that records envelopes). */
  transport?: SentryTransportFactory;
  /** Longest wait in `captureException` for the SDK to finish with the event. */
  flushTimeoutMs?: number;
}

/**
 * Default integrations that would catch errors on their own, talk to the network on their own, or copy
 * the console (the app's log) into every report.
 */
const UNWANTED_INTEGRATIONS: ReadonlySet<string> = new Set(['GlobalHandlers', 'BrowserApiErrors', 'BrowserSession', 'Console']);

/** Our hint travels inside Sentry's EventHint under this key, so Sentry's own hints never reach our hook. */
const HINT_KEY = 'vellumoraHint';

const DEFAULT_FLUSH_TIMEOUT_MS = 2000;

export class WebErrorReporting implements ErrorReporting {
  private initialised = false;
  private sdk: SentrySdk | undefined;
  /** Set by `init`: resolves with the started SDK, rejects when it could not start. */
  private starting: Promise<SentrySdk> | undefined;
  private readonly flushTimeoutMs: number;

  constructor(private readonly settings: WebErrorReportingSettings = {}) {
    this.flushTimeoutMs = settings.flushTimeoutMs ?? DEFAULT_FLUSH_TIMEOUT_MS;
  }

  init(options: ErrorReportingOptions): Promise<void> {
    this.starting = this.start(options);
    return this.starting.then(() => undefined);
  }

  private async start(options: ErrorReportingOptions): Promise<SentrySdk> {
    const { sampleRate } = options;
    // Sentry treats an out-of-range rate as "no sampling" and would send every event.
    if (typeof sampleRate !== 'number' || !(sampleRate >= 0 && sampleRate <= 1)) {
      throw new RangeError(`Error reporting sample rate must be a number from 0 to 1, got ${String(sampleRate)}`);
    }
    const sentryOptions: BrowserOptions = {
      dsn: options.dsn,
      release: options.release,
      sampleRate,
      attachStacktrace: true,
      sendClientReports: false,
      integrations: (defaults) => defaults.filter((integration) => !UNWANTED_INTEGRATIONS.has(integration.name)),
      beforeSend: (event: ErrorEvent, hint: EventHint) =>
        options.beforeSend(event as unknown as ReportEvent, ourHint(hint)) as ErrorEvent | null,
    };
    const { beforeBreadcrumb } = options;
    if (beforeBreadcrumb) {
      sentryOptions.beforeBreadcrumb = (breadcrumb: Breadcrumb) =>
        beforeBreadcrumb(breadcrumb as ReportBreadcrumb) as Breadcrumb | null;
    }
    if (this.settings.transport) sentryOptions.transport = this.settings.transport;
    // The first screen does not wait for the SDK: it is fetched once that screen is drawn.
    await whenFirstScreenSettled();
    const Sentry = await import('./sentry-sdk');
    Sentry.init(sentryOptions);
    if (!Sentry.isEnabled()) {
      // An unparsable DSN leaves Sentry without a transport: it would accept events and send none.
      await Sentry.close(0);
      throw new Error(`Error reporting could not start: Sentry rejected the DSN "${options.dsn}"`);
    }
    this.sdk = Sentry;
    this.initialised = true;
    return Sentry;
  }

  configureScope(userId: string, tags: Record<string, string>): void {
    const Sentry = this.requireInit('configureScope');
    Sentry.setUser({ id: userId });
    Sentry.setTags(tags);
  }

  async captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    if (!this.starting) throw new Error('Error reporting: captureException called before init');
    // While the SDK loads, the event waits for it; a failed start rejects here too.
    const Sentry = await this.starting;
    const sentryHint: EventHint = {};
    if (hint !== undefined) sentryHint.data = { [HINT_KEY]: hint };
    // Sentry reads the stack from an Error itself; the synthetic one only serves values that carry none.
    if (stack !== undefined) sentryHint.syntheticException = errorWithStack(stack);
    Sentry.captureException(error, sentryHint);
    await Sentry.flush(this.flushTimeoutMs);
  }

  /** Ignored before `init`: a breadcrumb is context for a later event, never an event itself. */
  navigationBreadcrumb(kind: NavigationKind, route: RouteInfo | undefined, previous: RouteInfo | undefined): void {
    if (!this.initialised || !this.sdk) return;
    this.sdk.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      message: kind,
      data: { ...navigationBreadcrumbData(kind, route, previous) },
    });
  }

  /** Flushes and shuts the client down (tests; the app never closes it). */
  async close(): Promise<void> {
    this.initialised = false;
    await this.sdk?.close(this.flushTimeoutMs);
  }

  private requireInit(operation: string): SentrySdk {
    if (!this.initialised || !this.sdk) throw new Error(`Error reporting: ${operation} called before init`);
    return this.sdk;
  }
}

function ourHint(hint: EventHint | undefined): unknown {
  const data: unknown = hint?.data;
  if (typeof data === 'object' && data !== null && HINT_KEY in data) {
    return (data as Record<string, unknown>)[HINT_KEY];
  }
  return undefined;
}

function errorWithStack(stack: string): Error {
  const synthetic = new Error('Stack trace of the reported value');
  synthetic.stack = stack;
  return synthetic;
}
