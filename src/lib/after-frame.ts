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
 * Resolves once the page has loaded, its first frame after that has been drawn and the main thread
 * is idle (or after `timeoutMs` of waiting for idle). Work that the first screen does not need waits
 * for this, so that it never competes with the first paint. In a hidden page the frame step does not
 * wait (see afterNextFrame).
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
          if ('requestIdleCallback' in window) requestIdleCallback(() => resolve(), { timeout: timeoutMs });
          else setTimeout(resolve, 0);
        }),
    );
}
