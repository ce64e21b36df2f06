/**
 * The artwork parse benchmark's page: reads the embedded picture of a large asset track through the
 * app's own artwork loader and picture worker, while a probe on the main thread measures how long the
 * thread is ever kept from running a task. Built on its own, so the app's build carries no bench hook.
 */
import { WebClock } from '../../src/platform/clock/web-clock';
import { WebTempFiles } from '../../src/platform/temp-files/web-temp-files';
import { createWebArtworkLoader } from '../../src/player/artwork/web-artwork-loader';

export interface ParseRun {
  readonly pictureBytes: number;
  readonly pictureType: string | undefined;
  readonly parseMs: number;
  /** The longest interval between two consecutive probe tasks (an upper bound on the longest task). */
  readonly longestGapMs: number;
  /** Durations of the tasks of 50 ms or more that the browser reported as long tasks. */
  readonly longTasksMs: number[];
}

/**
 * A chain of macrotasks, each posting the next through a MessageChannel (no timer clamping): any
 * task that holds the main thread delays the next probe by its own length.
 */
function startGapProbe() {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  return () => {
    running = false;
    channel.port1.close();
    return Math.max(longest, performance.now() - last);
  };
}

async function parseOnce(path: string): Promise<ParseRun> {
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const loader = createWebArtworkLoader(new WebClock(), new WebTempFiles());
  const stop = startGapProbe();
  const started = performance.now();
  const picture = await loader.readEmbeddedPicture(`asset:///${path}`);
  const parseMs = performance.now() - started;
  const longestGapMs = stop();
  // Long-task entries arrive after the task; give them a moment before reading them.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { pictureBytes: picture?.data.length ?? 0, pictureType: picture?.type, parseMs, longestGapMs, longTasksMs };
}

Object.assign(window, { __benchParse: parseOnce });
