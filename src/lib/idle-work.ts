/**
 * Work cut into steps that run while the page is idle, so that none of it falls in a frame the
 * listener is waiting for: `step` is given a `hasTime` to ask between slices and returns true once
 * the work is done. Returns a function that stops it.
 */
const FALLBACK_SLICE_MS = 4;

export function runWhenIdle(step: (hasTime: () => boolean) => boolean): () => void {
  let stopped = false;
  let cancel = () => {};
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback((deadline) => run(() => deadline.timeRemaining() > 1));
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(() => {
        const end = performance.now() + FALLBACK_SLICE_MS;
        run(() => performance.now() < end);
      }, 0);
      cancel = () => clearTimeout(id);
    }
  };
  const run = (hasTime: () => boolean) => {
    if (!stopped && !step(hasTime)) schedule();
  };
  schedule();
  return () => {
    stopped = true;
    cancel();
  };
}
