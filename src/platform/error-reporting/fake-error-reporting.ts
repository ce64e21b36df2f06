/**
 * Fake error reporting for tests: keeps what the app configured and captured, runs the app's beforeSend
 * hook the way the SDK would, and fails where a test scripts a failure. Sampling is the SDK's business and
 * is not imitated: every captured error goes through the hook and, unless dropped, into `sent`.
 */
import {
  navigationBreadcrumbData,
  type ErrorReporting,
  type ErrorReportingOptions,
  type NavigationBreadcrumbData,
  type NavigationKind,
  type ReportEvent,
  type RouteInfo,
} from './error-reporting';

export interface CapturedError {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly hint: unknown;
}

export class FakeErrorReporting implements ErrorReporting {
  options: ErrorReportingOptions | undefined;
  userId: string | undefined;
  readonly tags: Record<string, string> = {};
  readonly captured: CapturedError[] = [];
  /** Events as the hook returned them; dropped ones are absent. */
  readonly sent: ReportEvent[] = [];
  readonly breadcrumbs: NavigationBreadcrumbData[] = [];

  private initFailure: unknown;
  private readonly captureFailures: unknown[] = [];
  private held: Promise<void> | undefined;

  /** The next `init` rejects with this error. */
  failInitWith(error: unknown): void {
    this.initFailure = error;
  }

  /** The next `captureException` rejects with this error (queued, one per call). */
  failNextCaptureWith(error: unknown): void {
    this.captureFailures.push(error);
  }

  /** Captures stay pending until the returned function is called; lets a test see who waits for them. */
  holdCaptures(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = undefined;
      release();
    };
  }

  async init(options: ErrorReportingOptions): Promise<void> {
    if (this.initFailure !== undefined) {
      const failure = this.initFailure;
      this.initFailure = undefined;
      throw failure;
    }
    this.options = options;
  }

  configureScope(userId: string, tags: Record<string, string>): void {
    this.requireInit('configureScope');
    this.userId = userId;
    Object.assign(this.tags, tags);
  }

  async captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    const options = this.requireInit('captureException');
    this.captured.push({ error, stack, hint });
    if (this.captureFailures.length > 0) throw this.captureFailures.shift();
    if (this.held) await this.held;
    const event: ReportEvent = { exception: error };
    if (Object.keys(this.tags).length > 0) event.tags = { ...this.tags };
    if (this.userId !== undefined) event.user = { id: this.userId };
    const result = options.beforeSend(event, hint);
    if (result !== null) this.sent.push(result);
  }

  navigationBreadcrumb(kind: NavigationKind, route: RouteInfo | undefined, previous: RouteInfo | undefined): void {
    if (this.options === undefined) return;
    this.breadcrumbs.push(navigationBreadcrumbData(kind, route, previous));
  }

  private requireInit(operation: string): ErrorReportingOptions {
    if (this.options === undefined) throw new Error(`FakeErrorReporting: ${operation} called before init`);
    return this.options;
  }
}
