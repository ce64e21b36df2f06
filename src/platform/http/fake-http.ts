/**
 * Fake HTTP for tests. A test sets one handler that answers each GET (an answer, an error meaning a
 * network failure, or a promise of either, so an answer can be held back); a request the test did not set
 * up fails loudly. It keeps the port's promises: abort rejects with the signal's reason, a body over the
 * limit fails with 'body-too-large', a discarded body comes back empty, a closed client refuses work.
 */
import {
  abortError,
  anySignal,
  HttpError,
  type Http,
  type HttpClient,
  type HttpGetOptions,
  type HttpResponse,
} from './http';

export interface FakeAnswer {
  readonly status?: number;
  /** Left out: "application/json; charset=utf-8"; null: the answer has no Content-Type. */
  readonly contentType?: string | null;
  /** Raw bytes, or a text sent as its UTF-8 bytes. */
  readonly body?: Uint8Array | string;
}

export interface FakeRequest {
  readonly url: string;
  readonly options: HttpGetOptions;
  /** Which client sent it: 1 for the first one opened, and so on. */
  readonly client: number;
}

/** An Error (or a promise of one) is a network failure; an HttpError is passed on as it is. */
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>;

export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];
  private handler: FakeHandler | undefined;
  private opened = 0;
  private readonly openIds = new Set<number>();

  constructor(handler?: FakeHandler) {
    this.handler = handler;
  }

  /** Replaces the handler for the requests that come next. */
  answer(handler: FakeHandler): void {
    this.handler = handler;
  }

  /** Clients opened and not closed yet. */
  get openClients(): number {
    return this.openIds.size;
  }

  open(): HttpClient {
    const id = ++this.opened;
    this.openIds.add(id);
    const closing = new AbortController();
    return {
      get: (url, options) => this.get(id, closing.signal, url, options),
      close: () => {
        this.openIds.delete(id);
        if (!closing.signal.aborted) closing.abort(new HttpError('closed', 'HTTP client closed'));
      },
    };
  }

  private async get(
    client: number,
    closing: AbortSignal,
    url: string,
    options: HttpGetOptions,
  ): Promise<HttpResponse> {
    if (closing.aborted) throw abortError(closing);
    const request: FakeRequest = { url, options, client };
    this.requests.push(request);
    const handler = this.handler;
    if (!handler) throw new Error(`FakeHttp: no answer set up for GET ${url}`);
    const { signal, release } = anySignal([options.signal, closing]);
    try {
      const answer = await untilAborted(Promise.resolve().then(() => handler(request)), signal);
      if (answer instanceof HttpError) throw answer;
      if (answer instanceof Error) throw new HttpError('network', `network failure (${answer})`, { cause: answer });
      const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
      const body = bytes ?? new Uint8Array(0);
      if (!options.discardBody && body.byteLength > options.maxBodyBytes) {
        throw new HttpError('body-too-large', `answer body larger than ${options.maxBodyBytes} bytes`);
      }
      return {
        status: answer.status ?? 200,
        contentType: answer.contentType === undefined ? 'application/json; charset=utf-8' : answer.contentType,
        body: options.discardBody ? new Uint8Array(0) : body,
      };
    } finally {
      release();
    }
  }
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
