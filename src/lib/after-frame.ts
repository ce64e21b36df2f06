/** Runs a callback once, after the next frame has been drawn. Returns a cancel function. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Resolves once the page has loaded, its first frame after that has been drawn and the main thread
 * is idle (or after `timeoutMs` of waiting for idle). Work that the first screen does not need waits
 * for this, so that it never competes with the first paint.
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
