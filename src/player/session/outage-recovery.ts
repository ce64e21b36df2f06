/**
 * Waiting out a lost network: whether the listener wants sound when it is back, and the tries to
 * take the track up again (at once when the device says it is back online, otherwise after 2 s
 * and then every 4 s). A try plays the track where it stopped when
 * sound is wanted, and otherwise loads it there, paused, so that it is ready when the network is.
 * The outage ends when the track is ready again, whatever brought it back.
 *
 * It never holds more than one retry timer, and none once the outage has ended.
 */
import type { Cancel, Clock } from '../../platform/clock/clock';
import type { NetworkStatus } from '../../platform/network/network-status';
import { retryDelayMs } from './failure-response';

interface Outage {
  resume: boolean;
  attempt: number;
  cancelRetry: Cancel | undefined;
}

export class OutageRecovery {
  private outage: Outage | undefined;

  /** `retry` tries the track again: playing it when `resume`, else only loading it. */
  constructor(
    private readonly clock: Clock,
    private readonly network: NetworkStatus | undefined,
    private readonly retry: (resume: boolean) => void,
  ) {
    network?.onOnline(() => this.tryNow());
  }

  get active(): boolean {
    return this.outage !== undefined;
  }

  /** Whether playback goes on by itself when the network is back. */
  get resumes(): boolean {
    return this.outage?.resume ?? false;
  }

  /**
   * A failure for want of network, while sound was wanted or not. The first of an outage answers
   * true (the one to tell the listener about); each one schedules the next try. Sound wanted at
   * any failure of the outage is wanted when it ends.
   */
  fail(wantsSound: boolean): boolean {
    const first = this.outage === undefined;
    if (this.outage === undefined) this.outage = { resume: wantsSound, attempt: 0, cancelRetry: undefined };
    else this.outage.resume ||= wantsSound;
    this.schedule();
    return first;
  }

  /** The listener's Play (true: tried again at once) or Pause (false: the track only loads when back). */
  wantSound(resume: boolean): void {
    const outage = this.outage;
    if (outage === undefined) return;
    outage.resume = resume;
    if (resume) this.tryNow();
  }

  /** Ends the outage (the track is ready again, a new start, or the track is dropped). Answers whether one ended. */
  end(): boolean {
    const ended = this.outage !== undefined;
    this.outage?.cancelRetry?.();
    this.outage = undefined;
    return ended;
  }

  private schedule(): void {
    const outage = this.outage;
    if (outage === undefined) return;
    outage.cancelRetry?.();
    const delay = retryDelayMs(outage.attempt);
    outage.attempt += 1;
    outage.cancelRetry = this.clock.setTimeout(() => {
      outage.cancelRetry = undefined;
      this.tryNow();
    }, delay);
  }

  /** Tries the track again, unless the device says it is still offline. */
  private tryNow(): void {
    const outage = this.outage;
    if (outage === undefined) return;
    if (this.network?.online === false) {
      this.schedule();
      return;
    }
    outage.cancelRetry?.();
    outage.cancelRetry = undefined;
    // A failure of this try schedules the next one.
    this.retry(outage.resume);
  }
}
