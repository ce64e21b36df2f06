/**
 * How long this device takes from an element's play() to its sound: the wall time since a start,
 * less the media time played meanwhile, read once the start has run undisturbed for a while. The
 * player starts the next track that much before the current one ends, so that the two meet. A
 * start that a pause, a seek or a stall interrupts gives no figure; figures beyond a limit (a
 * stall nobody saw) are dropped.
 */

/** How long after a start the position is read: the first moments of a start are uneven. */
const settleMs = 400;
/** A figure above this is a stall, not a start delay. */
const plausibleMs = 300;

export class StartLatency {
  private mark: { readonly at: number; readonly position: number } | undefined;
  private value: number | undefined;

  /** Milliseconds; undefined until a start has been measured. */
  get ms(): number | undefined {
    return this.value;
  }

  /** Playback was asked to start at `position` (microseconds) at `at` (ms of the clock). */
  started(at: number, position: number): void {
    this.mark = { at, position };
  }

  /** Whether a start is being measured. */
  get measuring(): boolean {
    return this.mark !== undefined;
  }

  /** The start no longer runs on undisturbed. */
  cancel(): void {
    this.mark = undefined;
  }

  /** The position (microseconds) while sound plays at `speed`. */
  observe(at: number, position: number, speed: number): void {
    const mark = this.mark;
    if (mark === undefined || at - mark.at < settleMs) return;
    this.mark = undefined;
    const delay = at - mark.at - (position - mark.position) / 1000 / speed;
    if (delay < 0 || delay > plausibleMs) return;
    this.value = this.value === undefined ? delay : (this.value + delay) / 2;
  }
}
