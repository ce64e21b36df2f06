/**
 * App launches in the browser, through the window's launch queue where the browser has one (an
 * installed app's window on Chromium); elsewhere nothing is ever launched into an open window and
 * `onLaunch` does nothing. The queue takes one consumer: the latest listener gets the launches.
 */
import type { AppLaunches } from './app-launch';

interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

export interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

function defaultQueue(): LaunchQueueLike | undefined {
  return typeof window === 'undefined' ? undefined : (window as { launchQueue?: LaunchQueueLike }).launchQueue;
}

export class WebAppLaunches implements AppLaunches {
  constructor(private readonly queue: LaunchQueueLike | undefined = defaultQueue()) {}

  onLaunch(listener: (url: string) => void): () => void {
    const { queue } = this;
    if (!queue) return () => {};
    let listening = true;
    queue.setConsumer((params) => {
      if (listening && typeof params.targetURL === 'string' && params.targetURL !== '') listener(params.targetURL);
    });
    return () => {
      listening = false;
    };
  }
}
