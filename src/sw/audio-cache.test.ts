// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { audioCacheNoticeType, markForCaching, reportAbandonedTrack, reportCachedTrackFailure } from '../platform/audio-player/caching-uri';
import { LruIndex } from './audio-cache-lru';
import { parseRange, sliceResponse } from './audio-cache-range';
import { MemoryCache } from '../platform/kept-tracks/memory-cache-test-kit';
import { AUDIO_CACHE_NAME, AUDIO_INDEX_CACHE_NAME, createAudioCache, type AudioCacheDeps } from './audio-cache';

describe('Range parsing', () => {
  // Both ends of a parsed range are inclusive and the end is clamped to the last byte, so 90-500
  // of 100 bytes becomes 90-99 and a suffix of 300 covers the whole file. 'unsatisfiable' means a
  // well-formed range that holds no byte of the file. undefined means there is no single usable
  // range: the header is absent, names another unit, runs backwards or lists several ranges.
  it.each([
    ['bytes=0-', 100, { start: 0, end: 99 }],
    ['bytes=10-19', 100, { start: 10, end: 19 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-30', 100, { start: 70, end: 99 }],
    ['bytes=-300', 100, { start: 0, end: 99 }],
    ['BYTES = 5 - 6', 100, { start: 5, end: 6 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=20-10', 100, undefined],
    ['bytes=0-1,5-6', 100, undefined],
    ['bytes=-', 100, undefined],
    ['items=0-5', 100, undefined],
    [null, 100, undefined],
  ] as const)('%s of %i bytes → %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  // Byte i holds the value i, so the bytes of a slice show which offsets it was cut from. 100
  // values fit in a byte without wrapping.
  const file = new Blob([Uint8Array.from({ length: 100 }, (_, i) => i)], { type: 'audio/mpeg' });

  it('slices a 206 with the exact bytes and headers', async () => {
    const response = sliceResponse(file, 'bytes=10-14', 'audio/mpeg');
    expect(response.status).toBe(206);
    expect(response.headers.get('Content-Range')).toBe('bytes 10-14/100');
    // Both ends count: 14 - 10 + 1 = 5 bytes.
    expect(response.headers.get('Content-Length')).toBe('5');
    expect(response.headers.get('Accept-Ranges')).toBe('bytes');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([10, 11, 12, 13, 14]);
  });

  // Without a Range header the whole file comes back as a 200 with no Content-Range. A start past
  // the end gives a 416 with an empty body, whose Content-Range carries the size alone.
  it.each([
    [null, 200, 100, null],
    ['bytes=200-', 416, 0, 'bytes */100'],
  ])('answers %s with %i', async (header, status, length, range) => {
    const response = sliceResponse(file, header, 'audio/mpeg');
    expect(response.status).toBe(status);
    expect((await response.arrayBuffer()).byteLength).toBe(length);
    expect(response.headers.get('Content-Range')).toBe(range);
  });
});

describe('LRU book-keeping', () => {
  it('drops the least recently played files until the rest fits', () => {
    const index = new LruIndex();
    index.add('a', 40, 1);
    index.add('b', 40, 2);
    index.add('c', 40, 3);
    // Playing 'a' again at time 4 makes 'b', last used at 2, the oldest entry, although 'a' was
    // added first.
    index.touch('a', 4);
    // The three files hold 120 bytes. Dropping 'b' leaves 80, which fits a cap of exactly 80, so
    // the second call below finds nothing to drop. evict also takes the returned files out of the
    // index; it does not merely name them.
    expect(index.evict(80)).toEqual(['b']);
    expect(index.urls.sort()).toEqual(['a', 'c']);
    expect(index.evict(80)).toEqual([]);
  });

  it('drops a file larger than the whole cap', () => {
    // Being the most recently used, or the sole entry, does not protect a file that can never fit.
    const index = new LruIndex([{ url: 'big', size: 500, lastUsed: 9 }]);
    expect(index.evict(100)).toEqual(['big']);
  });

  it('survives a round trip through JSON and skips malformed entries', () => {
    const index = new LruIndex([{ url: 'a', size: 5, lastUsed: 1 }]);
    // The index serializes to a plain array, which is why it can be spread here. The extra entries
    // are a URL that is not a string, a null and a negative size; they are skipped one by one
    // without losing the good entry.
    const back = LruIndex.fromJSON([...JSON.parse(JSON.stringify(index)), { url: 3 }, null, { url: 'x', size: -1, lastUsed: 0 }]);
    expect(back.toJSON()).toEqual([{ url: 'a', size: 5, lastUsed: 1 }]);
    // Saved data that is not a list at all gives an empty index and does not throw.
    expect(LruIndex.fromJSON({ not: 'a list' }).urls).toEqual([]);
    // Touching an unknown URL reports false, which tells the caller that the file has no entry
    // yet.
    expect(index.touch('missing', 3)).toBe(false);
  });
});


/** How the host answers the worker's request for one track (by default: 200, audio/mpeg, 1000 bytes, their length declared). */
interface Answer {
  readonly status?: number;
  /** Content-Type; null sends none. */
  readonly type?: string | null;
  /** Bytes in the body. */
  readonly size?: number;
  /** Content-Length; null sends none. */
  readonly declared?: number | null;
  /**
   * Sets the Content-Encoding header and nothing else; the body's bytes stay as they are.
   */
  readonly encoding?: string;
  /** The body never ends. */
  readonly endless?: boolean;
  /** The connection drops once this many bytes were sent. */
  readonly dropAfter?: number;
  /** Headers never come. */
  readonly hang?: boolean;
}

/**
 * The most bytes the host hands over per pull. The tests count in these units: ten reads of a long
 * enough body are 1000 bytes.
 */
const CHUNK = 100;
/**
 * The pattern repeats after 251 bytes, which is not a multiple of the chunk size, so neighbouring
 * chunks differ and a lost, doubled or misplaced one shows up when the bytes are compared.
 */
const byteAt = (i: number) => i % 251;

/** One request the host saw: how much of its body was read from it and whether it was aborted. */
interface HostRequest {
  readonly name: string;
  readonly mode: string;
  /**
   * null means that the worker asked for the whole file.
   */
  readonly range: string | null;
  /**
   * Bytes handed over so far. hostBody also uses it as its position in the body, so a test must
   * not change it.
   */
  pulled: number;
  aborted: boolean;
}

/**
 * Serves the body that the answer describes. With a high water mark of 0, pull runs when a reader
 * is waiting and not ahead of it, so log.pulled measures how far the worker really read.
 */
function hostBody(answer: Answer, log: HostRequest, signal: AbortSignal): ReadableStream<Uint8Array> {
  const size = answer.size ?? 1000;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        // An aborted fetch fails its body as well, so a reader in the middle of the body sees the
        // AbortError.
        signal.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
      pull(controller) {
        // Checked before a chunk is made, so the drop falls between chunks: with dropAfter 600,
        // six chunks arrive and the seventh pull fails.
        if (answer.dropAfter !== undefined && log.pulled >= answer.dropAfter) {
          controller.error(new TypeError('network error'));
          return;
        }
        // The last chunk is cut to what is left: 1234 bytes go out as twelve chunks of 100 and one
        // of 34. An endless body ignores its size.
        const length = answer.endless ? CHUNK : Math.min(CHUNK, size - log.pulled);
        // Reached once all bytes are out, or on the first pull when the size is 0.
        if (length <= 0) {
          controller.close();
          return;
        }
        // The values depend on the position before this chunk, so log.pulled may be raised only
        // after the chunk has been built.
        controller.enqueue(Uint8Array.from({ length }, (_, i) => byteAt(log.pulled + i)));
        log.pulled += length;
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Builds an audio cache on in-memory storage, a scripted host and a clock that the test moves. The
 * answers are looked up at the time of the request, so a test can change the record between two
 * plays. Tracks without an entry get the default answer.
 */
function audioWorld(answers: Record<string, Answer> = {}, options: { cors?: boolean; trackCap?: number; totalCap?: number } = {}) {
  const caches = new Map<string, MemoryCache>();
  // Creates a cache on first use and returns the same one for that name from then on, so the tests
  // look into the very storage the worker writes to.
  const cacheNamed = (name: string) => caches.get(name) ?? caches.set(name, new MemoryCache()).get(name)!;
  const requests: HostRequest[] = [];
  // Time stands still until tick() moves it, which makes the lastUsed values in the index exact.
  let now = 1_000;
  const deps: AudioCacheDeps = {
    caches: { open: async (name) => cacheNamed(name) },
    fetch: async (request) => {
      const name = new URL(request.url).pathname.slice(1).replace(/\.mp3$/, '');
      const log: HostRequest = { name, mode: request.mode, range: request.headers.get('Range'), pulled: 0, aborted: false };
      // Logged before the host can refuse or hang, so requests that never get an answer are
      // counted too.
      requests.push(log);
      request.signal.addEventListener('abort', () => (log.aborted = true));
      // A refused cross-origin request rejects with a TypeError and no response, as fetch does it;
      // the caller gets no status to look at.
      if (request.mode === 'cors' && options.cors === false) throw new TypeError('Failed to fetch');
      const answer = answers[name] ?? {};
      if (answer.hang) {
        // This promise settles through an abort and in no other way, so a test that uses hang must
        // abort the request or leave the answer unawaited.
        return new Promise<Response>((_, reject) =>
          request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      const headers = new Headers();
      // undefined takes the default and null leaves the header out; the declared length below
      // keeps the same distinction.
      const type = answer.type === undefined ? 'audio/mpeg' : answer.type;
      if (type !== null) headers.set('Content-Type', type);
      // Follows the real size unless the test sets it, so a mismatch between header and body is
      // always deliberate. An endless body needs null here, or it would declare 1000 bytes.
      const declared = answer.declared === undefined ? (answer.size ?? 1000) : answer.declared;
      if (declared !== null) headers.set('Content-Length', String(declared));
      if (answer.encoding) headers.set('Content-Encoding', answer.encoding);
      return new Response(hostBody(answer, log, request.signal), { status: answer.status ?? 200, headers });
    },
    now: () => now,
    ...(options.trackCap === undefined ? {} : { trackCapBytes: options.trackCap }),
    ...(options.totalCap === undefined ? {} : { totalCapBytes: options.totalCap }),
  };
  const cache = createAudioCache(deps);
  // Work the cache asked to be kept alive for, such as storing a copy. It may still be running
  // when the page has read its answer to the end.
  const waits: Promise<unknown>[] = [];
  /** As the audio element asks: no-cors, with a Range header. */
  const ask = (name: string, range: string | null = 'bytes=0-', signal?: AbortSignal) => {
    // A null range sends no Range header at all.
    const init: RequestInit = { mode: 'no-cors', ...(range ? { headers: { Range: range } } : {}), ...(signal ? { signal } : {}) };
    return cache.handle({ request: new Request(track(name), init), waitUntil: (p) => waits.push(p) });
  };
  const idle = async () => {
    // Loops because the awaited work may register more. splice empties the list before the wait,
    // so late additions are caught by the next round, and a rejection among them fails the test.
    while (waits.length > 0) await Promise.all(waits.splice(0));
  };
  const audioCache = () => cacheNamed(AUDIO_CACHE_NAME);
  // Stored files are keyed by the track's plain URL, without the caching mark that ask() adds.
  const stored = (name: string) => audioCache().entries.get(`https://tracks.test/${name}.mp3`);
  // Cuts the leading slash and the ".mp3" off the path, and sorts, so the order of storing plays
  // no part in the comparisons.
  const storedNames = () => [...audioCache().entries.keys()].map((url) => new URL(url).pathname.slice(1, -4)).sort();
  // An index that was never written reads as an empty list.
  const savedIndex = async () => (await (await cacheNamed(AUDIO_INDEX_CACHE_NAME).keys()).length) > 0
    ? ((await (await cacheNamed(AUDIO_INDEX_CACHE_NAME).match('https://audio-cache.invalid/index.json'))!.json()) as Array<{ url: string; size: number }>)
    : [];
  const asked = (name: string) => requests.filter((r) => r.name === name);
  return { cache, ask, idle, requests, asked, audioCache, stored, storedNames, savedIndex, tick: (ms: number) => (now += ms) };
}

const track = (name: string) => markForCaching(`https://tracks.test/${name}.mp3`);

/** The element is sent to the track's own URL, where the browser repeats its request untouched. */
function expectSentToNetwork(response: Response | undefined, name: string): void {
  expect(response!.status).toBe(307);
  expect(response!.headers.get('Location')).toBe(`https://tracks.test/${name}.mp3`);
}
/**
 * The bytes the host sends from offset `from` on, for comparison with what the page received.
 */
const expected = (length: number, from = 0) => Uint8Array.from({ length }, (_, i) => byteAt(from + i));

/** Reads a body to its end, or to the error that ends it, keeping every byte that arrived before. */
async function readAll(from: Response | ReadableStreamDefaultReader<Uint8Array> | undefined): Promise<{ bytes: Uint8Array; error?: unknown }> {
  // Given a reader, it goes on from where an earlier readSome stopped; a Response is read from its
  // start.
  const reader = from instanceof Response ? from.body!.getReader() : from!;
  const parts: number[] = [];
  for (;;) {
    try {
      const { done, value } = await reader.read();
      if (done) return { bytes: Uint8Array.from(parts) };
      parts.push(...value);
    } catch (error) {
      // The error is returned with the bytes and not thrown, so a test can check both what arrived
      // and how the body ended.
      return { bytes: Uint8Array.from(parts), error };
    }
  }
}

/** Reads `chunks` reads of a body and leaves the reader open. */
async function readSome(reader: ReadableStreamDefaultReader<Uint8Array>, chunks: number): Promise<number> {
  let bytes = 0;
  for (let i = 0; i < chunks; i++) {
    const { done, value } = await reader.read();
    // A body that ends early gives a smaller count, so a generous number of chunks reads whatever
    // is left.
    if (done) break;
    bytes += value.byteLength;
  }
  return bytes;
}

describe('audio cache in the worker', () => {
  it('leaves unmarked, foreign-scheme and non-GET requests alone', () => {
    const { cache } = audioWorld();
    const handle = (request: Request) => cache.handle({ request, waitUntil: () => {} });
    expect(handle(new Request('https://tracks.test/a.mp3'))).toBeUndefined();
    expect(handle(new Request('https://app.test/index.html'))).toBeUndefined();
    // The URL is marked here, so the method alone keeps the worker out. undefined, and not a
    // promise, tells the caller that the request is not taken over.
    expect(handle(new Request(track('a'), { method: 'POST', body: 'x' }))).toBeUndefined();
  });

  it('keeps a played file and answers later ranges from it without the network', async () => {
    const w = audioWorld();
    const first = await w.ask('a');
    expect(first!.status).toBe(206);
    expect(first!.headers.get('Content-Range')).toBe('bytes 0-999/1000');
    expect((await readAll(first)).bytes).toEqual(expected(1000));
    // The copy is complete only after the page has read to the end and the store has finished;
    // without this wait the seek below could come before the file is held.
    await w.idle();
    // The element asked for a range without CORS, but the worker asked for the whole file with
    // CORS and dressed the host's 200 up as a 206.
    expect(w.requests.map(({ name, mode, range }) => ({ name, mode, range }))).toEqual([{ name: 'a', mode: 'cors', range: null }]);
    const seek = await w.ask('a', 'bytes=500-');
    expect(seek!.status).toBe(206);
    expect(seek!.headers.get('Content-Range')).toBe('bytes 500-999/1000');
    expect((await readAll(seek)).bytes).toEqual(expected(500, 500));
    expect(w.requests).toHaveLength(1);
  });

  it('sends a seek into a file it does not hold yet to the track’s own URL, fetching nothing itself', async () => {
    const w = audioWorld();
    expectSentToNetwork(await w.ask('b', 'bytes=300-'), 'b');
    expect(w.requests).toEqual([]);
    expect(w.storedNames()).toEqual([]);
  });

  it('sends the element to hosts that do not allow CORS, and stops asking them for a while', async () => {
    const w = audioWorld({}, { cors: false });
    expectSentToNetwork(await w.ask('c'), 'c');
    expectSentToNetwork(await w.ask('d'), 'd');
    // The second track lives on the same host, so the first refusal answers for it and no request
    // is made.
    expect(w.requests.map((r) => r.mode)).toEqual(['cors']);
    // After eleven minutes the refusal no longer counts and the host is asked again.
    w.tick(11 * 60_000);
    await w.ask('e');
    expect(w.requests.map((r) => r.mode)).toEqual(['cors', 'cors']);
  });

  describe('keeps only a complete audio answer', () => {
    /** kept: copied as the page reads it; streamed: played from the host, not kept; as it came: handed over untouched; host: the element is sent to the host. */
    type Outcome = 'kept' | 'streamed' | 'as it came' | 'host';
    // The streamed cases look healthy at their headers, so the page gets its 206, and the copy is
    // given up when the body ends wrongly: 400 bytes against 1000 declared, 1000 against 400, or a
    // dropped connection.
    it.each<[string, Answer, Outcome]>([
      ['audio/mpeg with its length', {}, 'kept'],
      ['audio/ogg with parameters', { type: 'audio/ogg; codecs=vorbis' }, 'kept'],
      ['application/octet-stream', { type: 'application/octet-stream' }, 'kept'],
      ['audio without a declared length', { declared: null, size: 1500 }, 'kept'],
      ['an HTML page', { type: 'text/html; charset=utf-8' }, 'as it came'],
      ['text', { type: 'text/plain' }, 'as it came'],
      ['JSON', { type: 'application/json' }, 'as it came'],
      ['an empty 200', { size: 0 }, 'as it came'],
      ['a 404', { status: 404 }, 'as it came'],
      ['a 500', { status: 500 }, 'as it came'],
      ['no type at all', { type: null }, 'host'],
      ['a video type', { type: 'video/mp4' }, 'host'],
      ['a 206 it did not ask for', { status: 206 }, 'host'],
      ['a compressed body', { encoding: 'gzip' }, 'host'],
      ['a body that ends short of its length', { declared: 1000, size: 400 }, 'streamed'],
      ['a body longer than its length', { declared: 400, size: 1000 }, 'streamed'],
      ['a connection that drops', { dropAfter: 600 }, 'streamed'],
    ])('%s: %s', async (_label, answer, outcome) => {
      const w = audioWorld({ t: answer });
      const response = (await w.ask('t'))!;
      // A body of unknown length cannot be answered as a range.
      const whole = answer.declared === null ? 200 : 206;
      const status = { kept: whole, streamed: whole, 'as it came': answer.status ?? 200, host: 307 }[outcome];
      expect(response.status).toBe(status);
      // The page's reads drive the copy, so a body left unread would never be stored.
      if (outcome === 'host') expectSentToNetwork(response, 't');
      else await readAll(response);
      await w.idle();
      // The stored files and the saved index must agree; a file in one and not in the other would
      // upset the count of bytes held.
      expect(w.storedNames()).toEqual(outcome === 'kept' ? ['t'] : []);
      expect((await w.savedIndex()).map((e) => e.url)).toEqual(outcome === 'kept' ? ['https://tracks.test/t.mp3'] : []);
    });

    // The status is judged before the type, so a 503 without a type is handed over, while a 200
    // without one sends the element to the host.
    it.each<[string, Answer]>([
      ['an HTML page', { type: 'text/html' }],
      ['a 404', { status: 404, type: 'text/plain' }],
      ['a 503 with no type', { status: 503, type: null }],
    ])('hands %s to the element exactly as it came', async (_label, answer) => {
      const w = audioWorld({ t: answer });
      const response = await w.ask('t');
      expect(response!.status).toBe(answer.status ?? 200);
      expect(response!.headers.get('Content-Type')).toBe(answer.type);
      // An answer handed over as it came must not be turned into a 206, or the element would take
      // an error page for part of a track.
      expect(response!.headers.get('Content-Range')).toBeNull();
      expect((await readAll(response)).bytes).toEqual(expected(1000));
    });

    it('after one HTML answer, the next play goes to the host and keeps the healthy file', async () => {
      const answers: Record<string, Answer> = { t: { type: 'text/html' } };
      const w = audioWorld(answers);
      await readAll(await w.ask('t'));
      await w.idle();
      answers['t'] = {};
      const second = await w.ask('t');
      expect(second!.headers.get('Content-Type')).toBe('audio/mpeg');
      await readAll(second);
      await w.idle();
      // Two requests show that the page from the first play was neither stored nor held against
      // the track.
      expect(w.asked('t')).toHaveLength(2);
      expect(w.stored('t')!.headers.get('Content-Type')).toBe('audio/mpeg');
    });

    it('drops a stored answer it would not keep today and lets the host answer', async () => {
      const w = audioWorld();
      const html = new TextEncoder().encode('<html>oops</html>');
      // Put straight into the storage, past the checks the worker makes before it stores anything.
      w.audioCache().entries.set('https://tracks.test/p.mp3', { body: html.buffer, headers: new Headers({ 'Content-Type': 'text/html' }), status: 200 });
      const response = await w.ask('p');
      expect(response!.headers.get('Content-Type')).toBe('audio/mpeg');
      expect((await readAll(response)).bytes).toEqual(expected(1000));
      await w.idle();
      expect(w.asked('p')).toHaveLength(1);
      expect(new Uint8Array(w.stored('p')!.body)).toEqual(expected(1000));
    });
  });

  describe('limits on the bytes as they arrive', () => {
    it('stops copying an endless body at the track limit and plays on from the host, at the page’s pace', async () => {
      const w = audioWorld({ live: { endless: true, declared: null } }, { trackCap: 2_000 });
      const response = await w.ask('live');
      expect(response!.status).toBe(200);
      const reader = response!.body!.getReader();
      // Fifty reads of 100 bytes go well past the limit of 2000; the copy ends there, and the page
      // notices nothing.
      expect(await readSome(reader, 50)).toBe(5_000);
      // Nothing was read from the host that the page did not ask for.
      expect(w.asked('live')[0]!.pulled).toBeLessThanOrEqual(5_000 + CHUNK);
      await reader.cancel();
      await w.idle();
      expect(w.storedNames()).toEqual([]);
      // The body would go on for ever, so letting go of it must also end the host's request.
      expect(w.asked('live')[0]!.aborted).toBe(true);
    });

    it('lets go of a track declared larger than the limit at its headers and sends the element to the host', async () => {
      const w = audioWorld({ big: { size: 3_000 } }, { trackCap: 2_000 });
      expectSentToNetwork(await w.ask('big'), 'big');
      // Known to be too large: the next play does not ask for the whole file again.
      expectSentToNetwork(await w.ask('big'), 'big');
      await w.idle();
      expect(w.storedNames()).toEqual([]);
      // One entry for two plays, with nothing pulled: the size was known from the headers, the
      // body was let go unread, and the second play asked the host for nothing.
      expect(w.requests.map(({ mode, pulled, aborted }) => ({ mode, pulled, aborted }))).toEqual([{ mode: 'cors', pulled: 0, aborted: true }]);
    });

    it.each<[string, Answer]>([
      ['declares less than it sends', { size: 3_000, declared: 500 }],
      ['declares no length', { size: 3_000, declared: null }],
    ])('a track that %s plays whole, stops being copied at the limit, and is not fetched whole again', async (_label, answer) => {
      const w = audioWorld({ big: answer }, { trackCap: 2_000 });
      // The limit counts the bytes that arrive: 500 declared passes the check at the headers, yet
      // 3000 come. The page still gets all of them, beyond the declared length.
      expect((await readAll(await w.ask('big'))).bytes).toEqual(expected(3_000));
      await w.idle();
      expect(w.storedNames()).toEqual([]);
      expectSentToNetwork(await w.ask('big'), 'big');
      expect(w.requests).toHaveLength(1);
    });

    it('takes a track it copies from the host only as fast as the page reads it', async () => {
      const w = audioWorld({ slow: { size: 10_000 } });
      const reader = (await w.ask('slow'))!.body!.getReader();
      expect(await readSome(reader, 10)).toBe(1_000);
      expect(w.asked('slow')[0]!.pulled).toBeLessThanOrEqual(1_000 + CHUNK);
      await reader.cancel();
    });

    it('stays under the total by dropping the least recently played file', async () => {
      const w = audioWorld({}, { totalCap: 3000 });
      for (const name of ['one', 'two', 'three']) {
        await readAll(await w.ask(name));
        await w.idle();
        // Gives the plays different times, so that there is a clear least recently used file.
        w.tick(60_000);
      }
      // Three files of 1000 bytes fill the total exactly. Playing a small range of 'one' counts as
      // a use, which leaves 'two' as the oldest when 'four' needs room.
      await readAll(await w.ask('one', 'bytes=0-10'));
      await w.idle();
      w.tick(60_000);
      await readAll(await w.ask('four'));
      await w.idle();
      expect(w.storedNames()).toEqual(['four', 'one', 'three']);
      // The single request shows that the range was served from the stored file.
      expect(w.asked('one')).toHaveLength(1);
    });

    it('counts what a stored file holds, not what its headers say, when it makes room', async () => {
      const w = audioWorld({}, { totalCap: 2_500, trackCap: 2_000 });
      // A file the index does not know yet, stored without a length: 2000 bytes on disk.
      w.audioCache().entries.set('https://tracks.test/old.mp3', { body: expected(2_000).buffer, headers: new Headers({ 'Content-Type': 'audio/mpeg' }), status: 200 });
      await readAll(await w.ask('new'));
      await w.idle();
      // 2000 + 1000 passes the total of 2500, so the old file has to go. Had its missing length
      // counted as 0, both would have stayed.
      expect(w.storedNames()).toEqual(['new']);
      expect(await w.savedIndex()).toEqual([{ url: 'https://tracks.test/new.mp3', size: 1_000, lastUsed: 1_000 }]);
    });

    it('records the bytes that arrived for a file without a declared length', async () => {
      const w = audioWorld({ free: { declared: null, size: 1_234 } });
      await readAll(await w.ask('free'));
      await w.idle();
      expect((await w.savedIndex()).map((e) => e.size)).toEqual([1_234]);
    });

    it('gives up the copy that would pass the total while another is still being written', async () => {
      const w = audioWorld({}, { totalCap: 1_500, trackCap: 1_000 });
      const a = (await w.ask('a'))!.body!.getReader();
      const b = (await w.ask('b'))!.body!.getReader();
      // Either track would fit alone. After eight reads of both, the copies would hold 800 + 800 =
      // 1600 bytes against a total of 1500, so the later one is given up.
      await readSome(a, 8);
      await readSome(b, 8);
      const rest = async (reader: ReadableStreamDefaultReader<Uint8Array>) => readSome(reader, 100);
      // Both pages get their last 200 bytes, including the one whose copy was given up.
      expect([await rest(a), await rest(b)]).toEqual([200, 200]);
      await w.idle();
      expect(w.storedNames()).toEqual(['a']);
    });
  });

  describe('the host’s connection', () => {
    it('hands the page every byte that arrived before the connection dropped, then the error', async () => {
      const w = audioWorld({ cut: { size: 10_000, dropAfter: 4_000 } });
      const response = await w.ask('cut');
      const reader = response!.body!.getReader();
      const first = await readSome(reader, 1);
      // The element reads slowly; meanwhile nothing may happen that throws away what it has not read yet.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Reading ahead during the pause would have met the drop early, and an errored stream
      // discards the chunks still queued in it. 100 bytes were read before the pause, so 3900 must
      // follow, and then the host's own error.
      const { bytes, error } = await readAll(reader);
      expect(first + bytes.byteLength).toBe(4_000);
      expect(bytes).toEqual(expected(4_000 - first, first));
      expect(error).toBeInstanceOf(TypeError);
      await w.idle();
      expect(w.storedNames()).toEqual([]);
    });

    it('is aborted when the page lets go of the answer, and nothing is kept', async () => {
      const w = audioWorld({ a: { size: 5_000 } });
      const reader = (await w.ask('a'))!.body!.getReader();
      await readSome(reader, 3);
      await reader.cancel();
      await w.idle();
      expect(w.asked('a')[0]!.aborted).toBe(true);
      expect(w.storedNames()).toEqual([]);
    });

    it('is aborted when the page reports the track abandoned before the host answered', async () => {
      const w = audioWorld({ slow: { hang: true } });
      const pending = w.ask('slow')!;
      // Lets the worker get as far as its request to the host; a report before that would find
      // nothing to abort.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const posted: unknown[] = [];
      // The report carries the same time as the start of the request, 1000, and still applies to
      // it.
      expect(reportAbandonedTrack(track('slow'), { controller: { postMessage: (m: unknown) => posted.push(m) } }, () => 1_000)).toBe(true);
      await w.cache.receive(posted[0]);
      await expect(pending).rejects.toThrow();
      expect(w.asked('slow').map((r) => r.aborted)).toEqual([true]);
    });

    it('is not aborted by the report of an abandon from before it began', async () => {
      const w = audioWorld({ slow: { hang: true } });
      // The request starts at 6000. The first report below is for this track but dates from 1000;
      // the second is late enough but names another track. Neither may abort it.
      w.tick(5_000);
      // Not awaited, because the host hangs and nothing aborts the request.
      void w.ask('slow');
      await new Promise((resolve) => setTimeout(resolve, 0));
      await w.cache.receive({ type: audioCacheNoticeType, kind: 'abandoned', url: 'https://tracks.test/slow.mp3', at: 1_000 });
      await w.cache.receive({ type: audioCacheNoticeType, kind: 'abandoned', url: 'https://tracks.test/other.mp3', at: 9_000 });
      expect(w.asked('slow').map((r) => r.aborted)).toEqual([false]);
    });

    it('is aborted when the page aborts its request before the host answered', async () => {
      const w = audioWorld({ slow: { hang: true } });
      const page = new AbortController();
      const pending = w.ask('slow', 'bytes=0-', page.signal)!;
      await new Promise((resolve) => setTimeout(resolve, 0));
      page.abort();
      await expect(pending).rejects.toThrow();
      expect(w.asked('slow').map((r) => r.aborted)).toEqual([true]);
    });
  });

  describe('dropping a copy the page could not play', () => {
    // Collects what the page posts to its controlling worker; the tests pass the messages on to
    // receive() themselves.
    const container = (posted: unknown[]) => ({ controller: { postMessage: (message: unknown) => posted.push(message) } });

    it('drops a kept track on the page’s report; the next play goes to the host', async () => {
      const w = audioWorld();
      await readAll(await w.ask('a'));
      await w.idle();
      expect(w.storedNames()).toEqual(['a']);
      const posted: unknown[] = [];
      expect(reportCachedTrackFailure(track('a'), container(posted))).toBe(true);
      // The message names the plain URL, under which the file is stored, not the marked one the
      // player uses.
      expect(posted).toEqual([{ type: audioCacheNoticeType, kind: 'failed', url: 'https://tracks.test/a.mp3' }]);
      await w.cache.receive(posted[0]);
      expect(w.storedNames()).toEqual([]);
      expect(await w.savedIndex()).toEqual([]);
      await readAll(await w.ask('a', 'bytes=0-'));
      expect(w.asked('a')).toHaveLength(2);
    });

    it('does not keep a track reported while it was still being copied', async () => {
      const w = audioWorld({ a: { size: 2_000 } });
      const reader = (await w.ask('a'))!.body!.getReader();
      await readSome(reader, 5);
      const posted: unknown[] = [];
      reportCachedTrackFailure(track('a'), container(posted));
      await w.cache.receive(posted[0]);
      // The report ends the copy and not the playback: 500 of 2000 bytes were read before it, and
      // the other 1500 still arrive.
      expect(await readSome(reader, 100)).toBe(1_500);
      await w.idle();
      expect(w.storedNames()).toEqual([]);
    });

    it.each([
      ['a plain URL', 'https://tracks.test/a.mp3', container([])],
      ['no controlling worker', track('a'), { controller: null }],
      ['no worker container', track('a'), undefined],
    ])('reports nothing for %s', (_label, uri, where) => {
      // false tells the player that no message went out, so it cannot count on the worker having
      // dropped anything.
      expect(reportCachedTrackFailure(uri, where)).toBe(false);
      expect(reportAbandonedTrack(uri, where)).toBe(false);
    });

    it.each([
      null,
      'drop',
      { type: 'other', kind: 'failed', url: 'https://tracks.test/a.mp3' },
      { type: audioCacheNoticeType, kind: 'failed', url: 7 },
      { type: audioCacheNoticeType, kind: 'failed', url: 'javascript:alert(1)' },
      { type: audioCacheNoticeType, kind: 'burnt', url: 'https://tracks.test/a.mp3' },
      { type: audioCacheNoticeType, kind: 'abandoned', url: 'https://tracks.test/a.mp3' },
    ])(
      'ignores the message %j',
      async (message) => {
        const w = audioWorld();
        await readAll(await w.ask('a'));
        await w.idle();
        // receive() returns undefined at once for a message it does not accept, and a promise to
        // wait for otherwise. An abandon report without a time is refused as well, since it cannot
        // be set against the start of a request.
        expect(w.cache.receive(message)).toBeUndefined();
        expect(w.storedNames()).toEqual(['a']);
      },
    );
  });
});
