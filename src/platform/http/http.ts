/**
 * HTTP port: plain GET requests without a body and without added headers, answered with the status,
 * the declared Content-Type and the body as raw bytes. It never decodes the body as text: the caller
 * decides the charset. Every read is bounded (`maxBodyBytes`) and can be stopped through `signal`.
 *
 * An `Http` opens clients; a client is either long-lived or opened for one request and closed after it.
 * Closing a client stops whatever it still has in flight.
 */

export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or null when the answer has none. */
  readonly contentType: string | null;
  /** The whole body; empty when the caller asked to discard it. */
  readonly body: Uint8Array;
}

export interface HttpGetOptions {
  /** Aborting it stops the request (or the body read) and rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** A body longer than this is not read further and the request fails with 'body-too-large'. */
  readonly maxBodyBytes: number;
  /** The body is not read at all; `body` comes back empty. */
  readonly discardBody?: boolean;
}

export interface HttpClient {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
  /** Stops requests still in flight (they fail with 'closed'); later requests fail at once. Idempotent. */
  close(): void;
}

export interface Http {
  open(): HttpClient;
}

export type HttpErrorKind = 'network' | 'timeout' | 'aborted' | 'closed' | 'body-too-large';

/** Every failure of the port is one of these, so callers can log a short, stable text form. */
export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The error a request ends with once its signal is aborted: the reason when it is ours, else 'aborted'. */
export function abortError(signal: AbortSignal): HttpError {
  const reason: unknown = signal.reason;
  if (reason instanceof HttpError) return reason;
  return new HttpError('aborted', 'request aborted', { cause: reason });
}

/**
 * A signal that aborts when any of `signals` does, with that signal's reason. The returned `release`
 * detaches the listeners once the request is over, so a long-lived signal does not collect them.
 */
export function anySignal(signals: readonly (AbortSignal | undefined)[]): {
  signal: AbortSignal;
  release: () => void;
} {
  const controller = new AbortController();
  const detach: (() => void)[] = [];
  const release = () => detach.splice(0).forEach((fn) => fn());
  for (const source of signals) {
    if (!source) continue;
    if (source.aborted) {
      controller.abort(source.reason);
      break;
    }
    const onAbort = () => {
      controller.abort(source.reason);
      release();
    };
    source.addEventListener('abort', onAbort);
    detach.push(() => source.removeEventListener('abort', onAbort));
  }
  if (controller.signal.aborted) release();
  return { signal: controller.signal, release };
}
