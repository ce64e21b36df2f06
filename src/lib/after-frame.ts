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

/**
 * Resolves once the page has loaded, its first frame after that has been drawn, the main thread is
 * idle and the pictures the page fetches first (those marked fetchpriority="high": the start
 * screen's background) have arrived, or after `timeoutMs` of waiting for idle and again for those
 * pictures. Work that the first screen does not need waits for this, so that it never competes with
 * the first paint, nor takes the network from the first screen's pictures. In a hidden page the
 * frame step does not wait (see afterNextFrame).
 */
export function whenFirstScreenSettled(timeoutMs = 2000): Promise<void> {
  if (typeof window === 'undefined' || typeof requestAnimationFrame === 'undefined') return Promise.resolve();
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  return loaded
    .then(() => new Promise<void>((resolve) => afterNextFrame(resolve)))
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
