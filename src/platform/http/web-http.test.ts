// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import { WebHttp, type FetchFn } from './web-http';

const KB = 1024;

/** A body stream that hands out `chunks` one per pull and records what was pulled and whether it was cancelled. */
function chunkedStream(chunks: Uint8Array[], { endless = false } = {}) {
  // The test holds this same object, so it sees the counts change while the stream is being read.
  const seen = { pulls: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The pull count doubles as the index of the next chunk. With two chunks, pulls 0 and 1 hand
      // them out and the third finds nothing, which closes the stream unless it is endless.
      const chunk = chunks[seen.pulls];
      seen.pulls += 1;
      if (chunk) controller.enqueue(chunk);
      else if (!endless) controller.close();
      // An endless stream simply never answers the pull again.
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

/**
 * A stream body can be consumed only once, so each returned fetch is good for one request with a
 * body. The recorded calls show exactly what the client passed to fetch.
 */
function fetchAnswering(body: ReadableStream<Uint8Array> | null, headers: Record<string, string> = {}) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    calls.push({ url, init });
    // 203 is neither the usual 200 nor an error, so a test that sees it knows the status came from
    // this response.
    return new Response(body, { status: 203, headers });
  };
  return { fetchFn, calls };
}

describe('WebHttp with a stand-in fetch', () => {
  it('sends a bare GET and hands back status, Content-Type and the raw bytes, undecoded', async () => {
    // These bytes are not valid UTF-8 (0xff never occurs in it), so decoding them to text and
    // encoding them again would change them and fail the comparison.
    const bytes = new Uint8Array([0x7b, 0xe9, 0xff, 0x00, 0x80, 0x7d]);
    // Two chunks, of 2 and 4 bytes, make the client join them in order; a lone chunk would be
    // returned without any copying.
    const { stream } = chunkedStream([bytes.subarray(0, 2), bytes.subarray(2)]);
    const { fetchFn, calls } = fetchAnswering(stream, { 'Content-Type': 'application/json; charset=windows-1252' });
    const response = await new WebHttp(fetchFn).open().get('https://t.example/v3/ping/?a=1', { maxBodyBytes: 64 });
    expect(response.status).toBe(203);
    expect(response.contentType).toBe('application/json; charset=windows-1252');
    expect([...response.body]).toEqual([...bytes]);
    expect(calls).toHaveLength(1);
    const { init } = calls[0]!;
    expect(init.method).toBe('GET');
    expect(init.headers).toBeUndefined();
    expect(init.body).toBeUndefined();
    expect(init.cache).toBeUndefined();
    expect(init.referrerPolicy).toBe('no-referrer');
  });

  // The limit is 64 KB and only a larger total fails. The first row adds up to exactly 64 KB and
  // passes, the second crosses by one byte at its third chunk, and the third crosses at its second
  // chunk with 80 KB.
  it.each([
    { name: 'exactly at the limit', sizes: [30 * KB, 30 * KB, 4 * KB], fails: false },
    { name: 'one byte over the limit', sizes: [30 * KB, 30 * KB, 4 * KB + 1, KB], fails: true },
    { name: 'far over the limit', sizes: [40 * KB, 40 * KB, 40 * KB, 40 * KB], fails: true },
  ])('reads a body $name and stops pulling once past it', async ({ sizes, fails }) => {
    const { stream, seen } = chunkedStream(sizes.map((n) => new Uint8Array(n)));
    const { fetchFn } = fetchAnswering(stream);
    const request = new WebHttp(fetchFn).open().get('https://t.example/', { maxBodyBytes: 64 * KB });
    if (fails) {
      await expect(request).rejects.toMatchObject({ kind: 'body-too-large' });
      // The client cancels the stream without waiting for the cancel to finish, so the test polls
      // for it instead of relying on the order.
      await vi.waitFor(() => expect(seen.cancelled).toBe(true));
      // It must not have gone on reading after the chunk that crossed the limit.
      const crossing = sizes.findIndex((_, i) => sizes.slice(0, i + 1).reduce((a, b) => a + b) > 64 * KB);
      // The crossing value is an index, so crossing + 1 chunks had to be read, and the stream may
      // pull one more ahead to fill its queue. In the last row crossing is 1, which allows 3
      // pulls, while reading to the end would take 5.
      expect(seen.pulls).toBeLessThanOrEqual(crossing + 2);
    } else {
      expect((await request).body.byteLength).toBe(64 * KB);
    }
  });

  it('refuses a declared Content-Length over the limit without reading the body', async () => {
    const { stream, seen } = chunkedStream([new Uint8Array(10)]);
    // The header claims 65537 bytes but the stream holds only 10, so counting the bytes would
    // pass; the failure can come only from the declared length.
    const { fetchFn } = fetchAnswering(stream, { 'Content-Length': String(64 * KB + 1) });
    const request = new WebHttp(fetchFn).open().get('https://t.example/', { maxBodyBytes: 64 * KB });
    await expect(request).rejects.toMatchObject({ kind: 'body-too-large' });
    // One pull is allowed because a stream fills its queue when it is created, before anyone reads
    // from it.
    expect(seen.pulls).toBeLessThanOrEqual(1);
  });

  it('stops a body that never ends when the signal aborts, with the reason given', async () => {
    // Nothing ties this stream to the signal, so aborting does not end it by itself; the client
    // has to cancel its reader to free the pending read.
    const { stream } = chunkedStream([new Uint8Array(5)], { endless: true });
    const { fetchFn } = fetchAnswering(stream);
    const controller = new AbortController();
    const request = new WebHttp(fetchFn).open().get('https://t.example/', {
      signal: controller.signal,
      maxBodyBytes: 64 * KB,
    });
    // Gives the request time to get past fetch and take the 5 bytes, so the abort meets a read
    // that is waiting for more.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const reason = new HttpError('timeout', 'no complete answer within 30000 ms');
    controller.abort(reason);
    await expect(request).rejects.toBe(reason);
  });

  it('turns a fetch rejection into a network failure, and an aborted fetch into its reason', async () => {
    const failing: FetchFn = async () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(new WebHttp(failing).open().get('https://t.example/', { maxBodyBytes: 1 })).rejects.toMatchObject({
      name: 'HttpError',
      kind: 'network',
      message: 'network failure (TypeError: Failed to fetch)',
    });

    // Settles only when the signal it was given aborts, rejecting with that signal's reason as the
    // platform's fetch does.
    const hanging: FetchFn = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const controller = new AbortController();
    const request = new WebHttp(hanging).open().get('https://t.example/', { signal: controller.signal, maxBodyBytes: 1 });
    // A reason that is not an HttpError is not passed on as it is: the string becomes the cause of
    // a new error of kind 'aborted'.
    controller.abort('gone');
    await expect(request).rejects.toMatchObject({ kind: 'aborted' });
  });

  it('close() stops what is in flight and refuses later requests; closing twice is harmless', async () => {
    const hanging: FetchFn = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const client = new WebHttp(hanging).open();
    // The call runs without a pause up to fetch, so the abort listener is already in place when
    // close() follows on the next line.
    const inFlight = client.get('https://t.example/', { maxBodyBytes: 1 });
    client.close();
    client.close();
    await expect(inFlight).rejects.toMatchObject({ kind: 'closed' });
    await expect(client.get('https://t.example/', { maxBodyBytes: 1 })).rejects.toMatchObject({ kind: 'closed' });
  });

  it('discards the body when asked, without reading it', async () => {
    const { stream, seen } = chunkedStream([new Uint8Array(100 * KB)]);
    const { fetchFn } = fetchAnswering(stream);
    // Discarding is decided before any size check, so 100 KB against a limit of 0 still succeeds.
    const response = await new WebHttp(fetchFn).open().get('https://t.example/', { maxBodyBytes: 0, discardBody: true });
    expect(response.body.byteLength).toBe(0);
    await vi.waitFor(() => expect(seen.cancelled).toBe(true));
  });
});

describe('WebHttp with the real fetch against a local server', () => {
  let server: Server;
  let base: string;
  // Answers that have not closed yet. The stalled ones never end from the server's side, so the
  // teardown needs this set to find them.
  const open = new Set<ServerResponse>();

  beforeAll(async () => {
    server = createServer((request, response) => {
      open.add(response);
      response.on('close', () => open.delete(response));
      if (request.url === '/latin1') {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        // As UTF-8, 0xe9 would have to be followed by continuation bytes and 0x7d is not one, so
        // decoding would not give these three bytes back.
        response.end(Buffer.from([0x7b, 0xe9, 0x7d]));
      } else if (request.url === '/endless') {
        // Sends headers, then a chunk every 5 ms for as long as the client reads (bounded at 2 MB).
        response.writeHead(200, { 'Content-Type': 'application/json' });
        let sent = 0;
        const tick = setInterval(() => {
          // The cap only keeps a client that never stops from running forever. The 64 KB limit
          // used below is passed far earlier, by the fifth 16 KB write (80 KB).
          if (response.destroyed || sent > 2048 * KB) {
            clearInterval(tick);
            response.destroy();
            return;
          }
          response.write(Buffer.alloc(16 * KB, 0x20));
          sent += 16 * KB;
        }, 5);
      } else if (request.url === '/stall') {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"isEnabled":');
        // Never finishes: the client must give up on its own.
      } else {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // server.close() calls back only after open connections have ended, so a stalled answer left
    // alone could keep the teardown waiting.
    for (const response of open) response.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  it('gets the bytes as sent, not decoded as UTF-8', async () => {
    const response = await new WebHttp().open().get(`${base}/latin1`, { maxBodyBytes: 64 * KB });
    expect([...response.body]).toEqual([0x7b, 0xe9, 0x7d]);
    expect(response.contentType).toBe('text/plain');
  });

  it('gives up on an endless body once past the limit', async () => {
    const request = new WebHttp().open().get(`${base}/endless`, { maxBodyBytes: 64 * KB });
    await expect(request).rejects.toMatchObject({ kind: 'body-too-large' });
  });

  it('ends a stalled body when its signal aborts', async () => {
    const controller = new AbortController();
    const request = new WebHttp().open().get(`${base}/stall`, { signal: controller.signal, maxBodyBytes: 64 * KB });
    // Whether the abort lands in fetch or in the body read, both paths throw the signal's own
    // reason, so the result does not depend on timing.
    setTimeout(() => controller.abort(new HttpError('timeout', 'too slow')), 50);
    await expect(request).rejects.toMatchObject({ kind: 'timeout', message: 'too slow' });
  });
});
