/*
 * Runs PictureWorkerClient against fake workers and a hand-moved clock, so time-outs, crashes and
 * bad replies happen on demand. setUp hands back the clock, the client and the list of workers it
 * has started; the length of that list shows whether a worker was reused or replaced. An answering
 * fake runs the real answerPictureRequest in the same thread, so the happy path covers parsing
 * too. Failures are expected to show as undefined, not as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock/fake-clock';
import { consoleDebugPrint, setDebugPrint } from '../../platform/log/log';
import { id3Tag, JPEG_BYTES, pictureFrame, PNG_BYTES, SVG_BYTES } from './fixtures/build-id3';
import { answerPictureRequest } from './parse-picture';
import { DEFAULT_PARSE_BUDGET_MS, PictureWorkerClient, type PictureRequest, type PictureWorker } from './picture-worker-client';

/**
 * The frame declares image/jpeg but carries PNG bytes, so an answer of image/png can only come
 * from sniffing the data.
 */
const pngTag = id3Tag(3, [pictureFrame(3, { declared: 'image/jpeg', data: PNG_BYTES })]);

/** A worker in the test's hands: it answers like the real one when `answering`, else stays silent. */
class FakeWorker implements PictureWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: ((event: unknown) => void) | null = null;
  readonly posted: PictureRequest[] = [];
  terminated = false;

  constructor(private readonly answering: boolean) {}

  postMessage(message: PictureRequest): void {
    // The client catches this throw and answers undefined, so a test that expects a picture fails
    // if a dead worker is used again.
    if (this.terminated) throw new Error('posted to a terminated worker');
    // Cloning a typed array clones its whole underlying buffer, as a real worker message does.
    // That is why a test can measure how many bytes travelled from the posted copy.
    const copy = structuredClone(message);
    this.posted.push(copy);
    if (this.answering) void answerPictureRequest(copy).then((reply) => this.deliver(structuredClone(reply)));
  }

  terminate(): void {
    this.terminated = true;
  }

  deliver(data: unknown): void {
    // The client sets onmessage to null when it gives a worker up, so delivering from such a
    // worker quietly does nothing.
    this.onmessage?.({ data });
  }
}

/**
 * The n-th flag says whether the n-th worker started will answer; workers past the end of the list
 * do answer. setUp(false, true) therefore gives a silent first worker and a working replacement.
 */
function setUp(...behaviours: boolean[]) {
  const clock = new FakeClock();
  const workers: FakeWorker[] = [];
  const client = new PictureWorkerClient({
    clock,
    createWorker: () => {
      // The length is read before the push, so it is the index of the worker being made.
      const worker = new FakeWorker(behaviours[workers.length] ?? true);
      workers.push(worker);
      return worker;
    },
  });
  return { clock, workers, client };
}

/** What the client said on the debug hook (kept off the console). */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setDebugPrint((line) => lines.push(line));
});
// The debug hook is shared module state, so it is put back after each test.
afterEach(() => setDebugPrint(consoleDebugPrint));

describe('PictureWorkerClient', () => {
  it('parses on the worker, sends a copy of just the given bytes, and gives the sniffed type', async () => {
    const { client, workers } = setUp(true);
    const file = new Uint8Array(pngTag.length + 5000);
    file.set(pngTag);
    // The view starts at offset 0 but is 5000 bytes shorter than its buffer. Posted without
    // slicing, it would bring the whole file along, and the byteLength check below would fail.
    const view = file.subarray(0, pngTag.length);
    await expect(client.parse(view)).resolves.toEqual({ data: PNG_BYTES, type: 'image/png' });
    expect(workers[0]!.posted[0]!.bytes.buffer.byteLength).toBe(pngTag.length);
    await expect(client.parse(id3Tag(4, [pictureFrame(4, { declared: 'image/png', data: JPEG_BYTES })]))).resolves.toMatchObject({ type: 'image/jpeg' });
    expect(workers).toHaveLength(1);
    expect(client.inFlight).toBe(0);
  });

  it('gives up a stuck worker at the end of its time budget and starts a fresh one next time', async () => {
    const { client, workers, clock } = setUp(false, true);
    let settled = false;
    // The comma expression raises the flag and still passes the result on, so the test can look at
    // the promise without awaiting it.
    const stuck = client.parse(pngTag).then((result) => ((settled = true), result));
    clock.advance(DEFAULT_PARSE_BUDGET_MS - 1);
    // Gives the callback above a turn; without it the flag would still be false even if the client
    // had settled too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);
    await expect(stuck).resolves.toBeUndefined();
    expect(workers[0]!.terminated).toBe(true);
    await expect(client.parse(pngTag)).resolves.toMatchObject({ type: 'image/png' });
    expect(workers).toHaveLength(2);
    // Covers both requests: the timer of the first has fired and that of the second was cancelled
    // by its answer.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['crashes', (w: FakeWorker) => w.onerror?.(new Event('error'))],
    ['sends an unreadable message', (w: FakeWorker) => w.onmessageerror?.(new Event('messageerror'))],
    ['answers a request it was never sent', (w: FakeWorker) => w.deliver({ id: 999, picture: null })],
    ['answers with something that is no reply', (w: FakeWorker) => w.deliver('<html>')],
  ])('gives every waiting request no picture and replaces a worker that %s', async (_case, misbehave) => {
    // The first worker stays silent, so both requests are still waiting when it misbehaves, and
    // one fault has to settle the two of them.
    const { client, workers } = setUp(false, true);
    const waiting = [client.parse(pngTag), client.parse(pngTag)];
    misbehave(workers[0]!);
    await expect(Promise.all(waiting)).resolves.toEqual([undefined, undefined]);
    expect(workers[0]!.terminated).toBe(true);
    await expect(client.parse(pngTag)).resolves.toBeDefined();
    expect(workers).toHaveLength(2);
  });

  it.each([
    ['SVG bytes', { data: SVG_BYTES }],
    ['no bytes at all', { data: 'not bytes' }],
    ['an empty picture', { data: new Uint8Array() }],
  ])('checks the answer again: %s is no picture', async (_case, picture) => {
    const { client, workers } = setUp(false);
    const result = client.parse(pngTag);
    // The id is valid and a picture field is present, so the reply counts as in turn. Only the
    // check of its bytes turns it down, which is why the worker is kept. parse posts
    // synchronously, so posted[0] exists already.
    workers[0]!.deliver({ id: workers[0]!.posted[0]!.id, picture });
    await expect(result).resolves.toBeUndefined();
    expect(workers[0]!.terminated).toBe(false);
  });

  it('ignores a late answer of a worker it gave up', async () => {
    const { client, workers, clock } = setUp(false, false);
    const first = client.parse(pngTag);
    clock.advance(DEFAULT_PARSE_BUDGET_MS);
    await first;
    const second = client.parse(pngTag);
    workers[0]!.deliver({ id: workers[0]!.posted[0]!.id, picture: { data: PNG_BYTES } });
    // The harder case: the old worker names the id of the request now waiting on the new one.
    // Matching by id alone would settle it with the wrong picture; inFlight staying at 1 shows
    // that it did not.
    workers[0]!.deliver({ id: workers[1]!.posted[0]!.id, picture: { data: PNG_BYTES } });
    expect(client.inFlight).toBe(1);
    // A null picture is a proper answer meaning the tag has none, so it ends the request without
    // costing the worker.
    workers[1]!.deliver({ id: workers[1]!.posted[0]!.id, picture: null });
    await expect(second).resolves.toBeUndefined();
  });

  it('has no picture when no worker can be started, and says why on the debug hook', async () => {
    const client = new PictureWorkerClient({
      clock: new FakeClock(),
      createWorker: () => {
        throw new Error('Workers are not allowed here');
      },
    });
    await expect(client.parse(pngTag)).resolves.toBeUndefined();
    expect(lines).toEqual([expect.stringContaining('Workers are not allowed here')]);
  });
});
