/**
 * HTTP in the browser, on fetch. Owns the fetches it starts and nothing else.
 *
 * It sends GET requests exactly as given: no body, no headers of its own, no cache mode (the browser adds
 * Cache-Control/Pragma for some modes) and no Referer. It never lets fetch decode the body: the body is
 * read as bytes from the stream, at most `maxBodyBytes` of them, and reading stops as soon as the limit is
 * passed or the request is aborted, so a slow or endless answer cannot hold the caller.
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

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export class WebHttp implements Http {
  constructor(private readonly fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init)) {}

  open(): HttpClient {
    return new WebHttpClient(this.fetchFn);
  }
}

class WebHttpClient implements HttpClient {
  private readonly closing = new AbortController();

  constructor(private readonly fetchFn: FetchFn) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    if (this.closing.signal.aborted) throw abortError(this.closing.signal);
    const { signal, release } = anySignal([options.signal, this.closing.signal]);
    try {
      if (signal.aborted) throw abortError(signal);
      let response: Response;
      try {
        response = await this.fetchFn(url, { method: 'GET', signal, referrerPolicy: 'no-referrer' });
      } catch (error) {
        if (signal.aborted) throw abortError(signal);
        throw new HttpError('network', `network failure (${describe(error)})`, { cause: error });
      }
      const contentType = response.headers.get('content-type');
      if (options.discardBody) {
        discard(response.body);
        return { status: response.status, contentType, body: new Uint8Array(0) };
      }
      // A declared length over the limit fails before a byte is read; the count below is what holds.
      if (Number(response.headers.get('content-length')) > options.maxBodyBytes) {
        discard(response.body);
        throw tooLarge(options.maxBodyBytes);
      }
      const body = await readBounded(response.body, options.maxBodyBytes, signal);
      return { status: response.status, contentType, body };
    } finally {
      release();
    }
  }

  close(): void {
    if (!this.closing.signal.aborted) this.closing.abort(new HttpError('closed', 'HTTP client closed'));
  }
}

/** Reads the whole stream into one array, failing once more than `max` bytes came or `signal` aborts. */
export async function readBounded(
  stream: ReadableStream<Uint8Array> | null,
  max: number,
  signal: AbortSignal,
): Promise<Uint8Array> {
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  // A stream that is not tied to the signal still stops: cancelling ends the pending read.
  const onAbort = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener('abort', onAbort);
  try {
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      if (signal.aborted) throw abortError(signal);
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        if (signal.aborted) throw abortError(signal);
        throw new HttpError('network', `body read failed (${describe(error)})`, { cause: error });
      }
      if (signal.aborted) throw abortError(signal);
      if (step.done) break;
      total += step.value.byteLength;
      if (total > max) {
        void reader.cancel().catch(() => {});
        throw tooLarge(max);
      }
      chunks.push(step.value);
    }
    return concat(chunks, total);
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

function concat(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

function discard(body: ReadableStream<Uint8Array> | null): void {
  if (body) void body.cancel().catch(() => {});
}

function tooLarge(max: number): HttpError {
  return new HttpError('body-too-large', `answer body larger than ${max} bytes`);
}

function describe(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}
