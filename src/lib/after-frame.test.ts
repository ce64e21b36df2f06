/*
 * Drives the frame and settling helpers with hand-drawn frames, fake timers and a scripted page
 * visibility, so each step of a wait can be checked on its own. Frame callbacks collect in a
 * shared map until a test draws them, while timeouts advance separately. An empty map at the end
 * shows that no frame request was left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, whenFirstScreenSettled } from './after-frame';

/** Animation frames by hand: they come only when the test draws one, as in a page that may be hidden. */
let frames: Map<number, FrameRequestCallback>;
let visibility: DocumentVisibilityState;

/**
 * The map is emptied before the callbacks run, so a frame requested by one of them waits for the
 * next draw, as in a browser.
 */
function drawFrame(): void {
  const due = [...frames.values()];
  frames.clear();
  due.forEach((callback) => callback(performance.now()));
}

/**
 * The value changes before the event goes out because the listener reads document.visibilityState
 * when it is called.
 */
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = new Map();
  let nextId = 1;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextId++;
    frames.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterNextFrame', () => {
  it.each([
    {
      name: 'a visible page runs it on a task after the next frame',
      start: 'visible' as const,
      before: () => {},
      ranBeforeFrame: false,
    },
    { name: 'a page hidden already runs it on a task, without a frame', start: 'hidden' as const, before: () => {}, ranBeforeFrame: true },
    {
      name: 'a page that goes hidden before its frame runs it then',
      start: 'visible' as const,
      before: () => setVisibility('hidden'),
      ranBeforeFrame: true,
    },
  ])('$name, once', ({ start, before, ranBeforeFrame }) => {
    visibility = start;
    const callback = vi.fn();
    afterNextFrame(callback);
    before();
    // Timers run before any frame is drawn: a hidden page has already queued its task, while a
    // visible one still waits for its frame.
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(ranBeforeFrame ? 1 : 0);
    drawFrame();
    // The frame only queues a zero-delay task, so the count cannot change until timers run again.
    expect(callback).toHaveBeenCalledTimes(ranBeforeFrame ? 1 : 0);
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    // Neither a later frame nor more changes of visibility run it again.
    setVisibility('visible');
    setVisibility('hidden');
    drawFrame();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
  });

  it.each([
    ['before the frame', () => {}],
    ['after the frame, before its task', drawFrame],
  ])('never runs it when cancelled %s, whatever comes next', (_when, step) => {
    const callback = vi.fn();
    const cancel = afterNextFrame(callback);
    step();
    // Cancelling has to cover both stages: the pending frame with its visibility listener, or the
    // task that the frame has already queued.
    cancel();
    setVisibility('hidden');
    drawFrame();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
    expect(frames.size).toBe(0);
  });
});

describe('whenFirstScreenSettled', () => {
  it('settles in a hidden page, where no frame ever comes', async () => {
    visibility = 'hidden';
    let settled = false;
    void whenFirstScreenSettled(500).then(() => (settled = true));
    // The async variant also lets promise callbacks run between timers, which the chained steps
    // need to queue their next timer.
    await vi.runAllTimersAsync();
    expect(settled).toBe(true);
    expect(frames.size).toBe(0);
  });

  it.each([
    ['has loaded', 'load'],
    ['has failed', 'error'],
  ])('waits for a high-priority picture still loading until it %s, and for no other picture', async (_what, event) => {
    const background = document.createElement('img');
    background.setAttribute('fetchpriority', 'high');
    const tile = document.createElement('img');
    document.body.append(background, tile);
    // Pinned to false so that both pictures count as still loading; only the priority mark then
    // tells them apart.
    vi.spyOn(background, 'complete', 'get').mockReturnValue(false);
    vi.spyOn(tile, 'complete', 'get').mockReturnValue(false);
    try {
      let settled = false;
      // The limit lies far beyond the time advanced below, so settling can only come from the
      // picture's event.
      void whenFirstScreenSettled(10_000).then(() => (settled = true));
      // Lets the page-loaded promise resolve, so that the first frame has been requested before it
      // is drawn.
      await vi.advanceTimersByTimeAsync(0);
      drawFrame();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(settled).toBe(false);
      background.dispatchEvent(new Event(event));
      await vi.advanceTimersByTimeAsync(0);
      // Only once the frame that draws it is drawn.
      expect(settled).toBe(false);
      drawFrame();
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
    } finally {
      // The wait scans every image in the document, so a marked picture left behind could hold up
      // a later test.
      background.remove();
      tile.remove();
    }
  });

  it('waits for what the first screen is drawn with and the frame that draws it; once settled, later loads hold nothing', async () => {
    // A fresh module: the first screen of this one has not been drawn yet.
    vi.resetModules();
    const fresh = await import('./after-frame');
    let arrive = () => {};
    // Keeps the resolver outside the promise, so the test decides when the load arrives.
    fresh.firstScreenNeeds(new Promise<void>((resolve) => (arrive = resolve)));
    let settled = false;
    void fresh.whenFirstScreenSettled(10_000).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled).toBe(false);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    drawFrame();
    // The idle step.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(true);

    // This load never finishes. Had it been counted, the second wait would run to its 10-second
    // limit instead of settling within the 100 ms below.
    fresh.firstScreenNeeds(new Promise<void>(() => {}));
    let again = false;
    void fresh.whenFirstScreenSettled(10_000).then(() => (again = true));
    await vi.advanceTimersByTimeAsync(0);
    drawFrame();
    await vi.advanceTimersByTimeAsync(100);
    expect(again).toBe(true);
  });

  it('stops waiting for a picture after the time limit', async () => {
    const background = document.createElement('img');
    background.setAttribute('fetchpriority', 'high');
    document.body.append(background);
    vi.spyOn(background, 'complete', 'get').mockReturnValue(false);
    try {
      let settled = false;
      void whenFirstScreenSettled(500).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      drawFrame();
      // The picture's 500 ms start once the frame and idle steps are over: 400 ms fall short of
      // the limit, and 200 more pass it.
      await vi.advanceTimersByTimeAsync(400);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      // Running out of time ends only the wait for the picture; one more frame must still be drawn
      // before the promise resolves.
      drawFrame();
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
    } finally {
      background.remove();
    }
  });
});
