/**
 * The slice of HTMLMediaElement the web player uses, so tests can drive a scripted element and the
 * player never depends on more of the browser than it needs.
 */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  loop: boolean;
  volume: number;
  preload: string;
  readonly readyState: number;
  readonly networkState: number;
  readonly buffered: { readonly length: number; start(index: number): number; end(index: number): number };
  readonly error: { readonly code: number; readonly message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * Whether the element takes a loudness from the page at all. iPhones leave it to the device's
 * buttons: a volume set there reads back unchanged. The element ends as it was.
 */
export function takesVolume(element: Pick<MediaElementLike, 'volume'>): boolean {
  const before = element.volume;
  const probe = before === 0.5 ? 0.25 : 0.5;
  try {
    element.volume = probe;
  } catch {
    return false;
  }
  const taken = element.volume === probe;
  element.volume = before;
  return taken;
}

export const readyStates = { haveNothing: 0, haveMetadata: 1, haveCurrentData: 2, haveFutureData: 3 } as const;
export const networkStates = { empty: 0, idle: 1, loading: 2, noSource: 3 } as const;

/** Seconds of the element to microseconds; NaN and infinities (unknown, live) become undefined. */
export function secondsToMicros(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1_000_000) : undefined;
}

export function bufferedEndMicros(element: Pick<MediaElementLike, 'buffered' | 'currentTime'>): number {
  const ranges = element.buffered;
  const at = element.currentTime;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= at + 0.001 && at <= ranges.end(i) + 0.001) return secondsToMicros(ranges.end(i)) ?? 0;
  }
  return 0;
}

/** A stored action that can be re-armed: the load watchdog and the position ticker use it. */
export class TimerSlot {
  private cancel: (() => void) | undefined;

  /** `onArmed` hears each change between armed and not armed. */
  constructor(private readonly onArmed?: (armed: boolean) => void) {}

  get armed(): boolean {
    return this.cancel !== undefined;
  }

  set(cancel: () => void): void {
    const cancelPrevious = this.cancel;
    this.cancel = cancel;
    cancelPrevious?.();
    if (cancelPrevious === undefined) this.onArmed?.(true);
  }

  clear(): void {
    const cancel = this.cancel;
    if (cancel === undefined) return;
    this.cancel = undefined;
    cancel();
    this.onArmed?.(false);
  }
}
