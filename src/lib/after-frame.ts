/**
 * Runs a callback once, after the next frame has been drawn. Returns a cancel function.
 *
 * A hidden page draws no frames (the browser does not run animation frames for it), so a page opened
 * in a background tab would otherwise hold the callback until it is shown, and work that merely waits
 * for the first paint (the telemetry client, error reporting, preloads) would never start. While the
 * page is hidden there is no paint to stay out of the way of, so the callback runs on a plain task
 * instead: at once when the page is hidden already, or as soon as it goes hidden before its frame.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const doc = typeof document === 'undefined' ? undefined : document;
  const onVisibilityChange = () => {
    if (doc?.visibilityState === 'hidden') run();
  };
  const stopWaiting = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
    doc?.removeEventListener('visibilitychange', onVisibilityChange);
  };
  function run() {
    if (timer !== undefined) return;
    stopWaiting();
    timer = setTimeout(callback, 0);
  }
  if (doc?.visibilityState === 'hidden') {
    run();
  } else {
    frame = requestAnimationFrame(run);
    doc?.addEventListener('visibilitychange', onVisibilityChange);
  }
  return () => {
    stopWaiting();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** What the page's first screen is drawn with that comes on demand (its code, its data). */
const firstScreenLoads = new Set<Promise<unknown>>();
let firstScreenDrawn = false;

/**
 * Counts `load` among what the first screen is drawn with, while that screen is not drawn yet: the
 * work that waits for the first screen to settle waits for it too (or until it fails).
 */
export function firstScreenNeeds(load: Promise<unknown>): void {
  if (firstScreenDrawn) return;
  firstScreenLoads.add(load);
  const forget = () => firstScreenLoads.delete(load);
  load.then(forget, forget);
}

/**
 * Resolves once nothing the first screen waits for is loading, or after timeoutMs, and, when it
 * waited, the frame that draws that screen has been drawn.
 */
function whenFirstScreenDrawn(timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let waited = false;
  const settle = (): Promise<void> => {
    if (firstScreenLoads.size === 0 || Date.now() >= deadline) return Promise.resolve();
    waited = true;
    const loads = Promise.allSettled([...firstScreenLoads]);
    return Promise.race([loads, new Promise((resolve) => setTimeout(resolve, deadline - Date.now()))]).then(settle);
  };
  return settle().then(() => {
    firstScreenDrawn = true;
    return waited ? new Promise<void>((resolve) => afterNextFrame(resolve)) : undefined;
  });
}

/**
 * Resolves once the page has loaded, its first frame after that has been drawn, what its first
 * screen is drawn with has come (see firstScreenNeeds) and that screen has been drawn, the main
 * thread is idle and the pictures the page fetches first (those marked fetchpriority="high": the
 * start screen's background) have arrived, or after `timeoutMs` of waiting for the screen, for idle
 * and again for those pictures. Work that the first screen does not need waits for this, so that it
 * never competes with the first paint, nor takes the network from the first screen's code and
 * pictures. In a hidden page the frame steps do not wait (see afterNextFrame).
 */
export function whenFirstScreenSettled(timeoutMs = 2000): Promise<void> {
  if (typeof window === 'undefined' || typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded
    .then(() => new Promise<void>((resolve) => afterNextFrame(resolve)))
    .then(() => whenFirstScreenDrawn(timeoutMs))
    .then(
      () =>
        new Promise<void>((resolve) => {
          // The page may be gone by now (a test's window torn down): nothing is left to wait for.
          if (typeof window !== 'undefined' && 'requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: timeoutMs });
          else setTimeout(resolve, 0);
        }),
    )
    .then(() => whenPriorityPicturesLoaded(timeoutMs));
}

/**
 * Resolves once each high-priority picture still loading has loaded or failed, or after timeoutMs,
 * and the frame that draws them has been drawn: work that waits for this never delays their paint.
 */
function whenPriorityPicturesLoaded(timeoutMs: number): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const loading = Array.from(document.images).filter((image) => !image.complete && image.getAttribute('fetchpriority') === 'high');
  if (loading.length === 0) return Promise.resolve();
  const arrived = new Promise<void>((resolve) => {
    let left = loading.length;
    const timer = setTimeout(resolve, timeoutMs);
    const done = () => {
      left -= 1;
      if (left > 0) return;
      clearTimeout(timer);
      resolve();
    };
    for (const image of loading) {
      image.addEventListener('load', done, { once: true });
      image.addEventListener('error', done, { once: true });
    }
  });
  return arrived.then(() => new Promise<void>((resolve) => afterNextFrame(resolve)));
}
