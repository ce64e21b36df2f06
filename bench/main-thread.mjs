/**
 * Main-thread time in a benchmark page, read from Chromium's own task counter: how long the page's
 * main thread worked between two quiet moments around some work.
 */

/** Resolves once the page has drawn two frames with nothing else queued between them. */
export const quiet = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const frame = () => new Promise((next) => requestAnimationFrame(() => setTimeout(next, 0)));
        void frame().then(frame).then(resolve);
      }),
  );

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value;
}

/** Main-thread ms between two reads around `work`, the page brought to quiet before and after. */
export async function timed(page, cdp, work) {
  await quiet(page);
  const before = await taskSeconds(cdp);
  await work();
  await quiet(page);
  return ((await taskSeconds(cdp)) - before) * 1000;
}
