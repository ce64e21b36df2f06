// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeTrackKeeper } from './fake-kept-tracks';
import { KEPT_AUDIO_CACHE_NAME } from './kept-address';
import { NoRoomError, type TrackKeeper } from './kept-tracks';
import { memoryCaches } from './memory-cache-test-kit';
import { WebTrackKeeper } from './web-kept-tracks';

/**
 * These addresses are already in the form normalTrackUrl returns, so one string serves as the
 * host's file key, the cache key and the expected url in a copy.
 */
const url = (name: string) => `https://tracks.test/${name}.mp3`;

/** What a host does with one file. */
interface HostFile {
  /**
   * Also sent as Content-Length when dropAfter cuts the body short, so a dropped answer still
   * declares its full size.
   */
  readonly bytes: number;
  readonly status?: number;
  readonly type?: string;
  /** The connection drops after this many bytes. */
  readonly dropAfter?: number;
  /** Answered as a 206 of the whole file, as some hosts do unasked. */
  readonly wholeRange?: boolean;
  /** A 206 whose Content-Range says it holds bytes 0 to this of a larger file. */
  readonly partTo?: number;
}

/**
 * The shared cases touch a keeper only through this, so one test body runs against both
 * implementations. Files and quota may change after the keeper is built, because both worlds look
 * them up during each call.
 */
interface World {
  readonly keeper: TrackKeeper;
  serve(name: string, file: HostFile): void;
  setQuota(bytes: number): void;
}

/**
 * Runs the real WebTrackKeeper over in-memory caches, with a fetch that plays the host. Usage is
 * the sum of the bytes stored in the cache, so it grows and shrinks with the copies themselves.
 */
function webWorld(): World {
  const caches = memoryCaches();
  const files = new Map<string, HostFile>();
  let quota = 1e12;
  const keeper = new WebTrackKeeper({
    caches,
    storage: { estimate: async () => ({ usage: caches.named(KEPT_AUDIO_CACHE_NAME).bytes, quota }) },
    fetch: async (asked, init) => {
      // As fetch does: an aborted signal rejects at once, an unknown host fails.
      if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      const file = files.get(asked);
      // The request mode is not looked at, so an unknown file fails the keeper's cors attempt and
      // its no-cors retry alike.
      if (!file) throw new TypeError('Failed to fetch');
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
          // With bytes 1000 and dropAfter 400, 400 bytes are queued and the stream then errors.
          // Reading the body inside the cache's put rejects, so no entry is set.
          const sent = Math.min(file.bytes, file.dropAfter ?? file.bytes);
          controller.enqueue(new Uint8Array(sent).fill(7));
          if (file.dropAfter === undefined) controller.close();
          else controller.error(new TypeError('network error'));
        },
      });
      const headers: Record<string, string> = { 'Content-Type': file.type ?? 'audio/mpeg', 'Content-Length': String(file.bytes) };
      // For 1000 bytes this gives "bytes 0-999/1000", which the keeper accepts as whole because
      // the end is the total minus one.
      if (file.wholeRange) headers['Content-Range'] = `bytes 0-${file.bytes - 1}/${file.bytes}`;
      // With partTo 999 and bytes 1000 this gives "bytes 0-999/2000". The last byte would be 1999,
      // so the keeper takes the answer as partial and stores nothing.
      if (file.partTo !== undefined) headers['Content-Range'] = `bytes 0-${file.partTo}/${file.bytes * 2}`;
      return new Response(body, { status: file.status ?? (file.wholeRange ? 206 : 200), headers });
    },
  });
  return { keeper, serve: (name, file) => files.set(url(name), file), setQuota: (bytes) => (quota = bytes) };
}

function fakeWorld(): World {
  const keeper = new FakeTrackKeeper();
  return {
    keeper,
    // Only a status of 400 or more carries over, as a failure. The other host details are dropped
    // here, which is why the cases that depend on them run on the web keeper alone.
    serve: (name, file) =>
      keeper.serve([url(name)], file.status && file.status >= 400 ? { bytes: file.bytes, failure: new Error(`host answered ${file.status}`) } : { bytes: file.bytes }),
    setQuota: (bytes) => (keeper.quota = bytes),
  };
}

describe.each([
  { name: 'web keeper on Cache Storage', world: webWorld },
  { name: 'fake keeper', world: fakeWorld },
])('$name', ({ world }) => {
  it('keeps a whole file, lists it with its bytes, and removing it frees its space', async () => {
    const { keeper, serve } = world();
    serve('a', { bytes: 3000 });
    serve('b', { bytes: 500 });
    const progress: number[] = [];
    expect(await keeper.keep(url('a'), { onBytes: (bytes) => progress.push(bytes) })).toEqual({ url: url('a'), bytes: 3000, opaque: false });
    await keeper.keep(url('b'));
    // Only the last report is compared: the fake first reports half (1500) and then 3000, while
    // the web keeper reports once, after storing.
    expect(progress.at(-1)).toBe(3000);
    expect([...(await keeper.list())].sort((x, y) => x.bytes - y.bytes)).toEqual([
      { url: url('b'), bytes: 500, opaque: false },
      { url: url('a'), bytes: 3000, opaque: false },
    ]);
    // Exactly 3000 + 500: the web keeper writes its sizes record only for opaque copies, so
    // nothing else adds to the usage.
    expect((await keeper.space())?.usage).toBe(3500);
    await keeper.remove([url('a'), url('never-kept')]);
    expect(await keeper.list()).toEqual([{ url: url('b'), bytes: 500, opaque: false }]);
    expect((await keeper.space())?.usage).toBe(500);
  });

  it('refuses a file the quota has no room for, and keeps nothing of it', async () => {
    const { keeper, serve, setQuota } = world();
    serve('big', { bytes: 400_000 });
    // Too small for either keeper: the fake compares 400,000 with the 300,000 free, and the web
    // keeper first adds its margin of 262,144.
    setQuota(300_000);
    await expect(keeper.keep(url('big'))).rejects.toBeInstanceOf(NoRoomError);
    expect(await keeper.list()).toEqual([]);
  });

  it('keeps nothing of a host that does not give the file', async () => {
    const { keeper, serve } = world();
    serve('gone', { bytes: 20, status: 404, type: 'text/html' });
    // The 404 and the unknown URL take different paths in the web keeper: the first is an answer
    // it turns down, the second a fetch that rejects.
    await expect(keeper.keep(url('gone'))).rejects.toThrow();
    await expect(keeper.keep(url('unknown'))).rejects.toThrow();
    expect(await keeper.list()).toEqual([]);
  });

  it('ends with an AbortError and keeps nothing when aborted', async () => {
    const { keeper, serve } = world();
    serve('a', { bytes: 100 });
    const stop = new AbortController();
    // Aborted before keep() starts, so the web keeper's first fetch rejects and the error is
    // passed on without a no-cors retry.
    stop.abort();
    await expect(keeper.keep(url('a'), { signal: stop.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(await keeper.list()).toEqual([]);
  });
});

describe('web keeper, answers the fake cannot give', () => {
  it.each([
    ['a connection that drops half-way', { bytes: 1000, dropAfter: 400 }, false],
    ['a 206 of part of the file', { bytes: 1000, status: 206, partTo: 999 }, false],
    // A cross-origin 206 hides its Content-Range: its length is the file's, and every byte must come.
    ['a 206 without a readable range', { bytes: 1000, status: 206 }, true],
    ['a 206 of the whole file', { bytes: 1000, wholeRange: true }, true],
  ] as const)('%s → kept: %s', async (_, file, kept) => {
    // The cache refuses to put a 206, so the two kept rows also show that the keeper stores such
    // an answer as a 200.
    const { keeper, serve } = webWorld();
    serve('a', file);
    const outcome = keeper.keep(url('a'));
    if (kept) await expect(outcome).resolves.toEqual({ url: url('a'), bytes: 1000, opaque: false });
    else await expect(outcome).rejects.toThrow();
    expect((await keeper.list()).length).toBe(kept ? 1 : 0);
  });
});
