/**
 * Waiting out a lost network: where the sound stopped, whether it was playing, and the tries to
 * take it up again (at once when the device says it is back online, otherwise after 2, 4, 8 ...
 * seconds, never more than a minute apart). Only an outage that interrupted playback is tried
 * again by itself; one that came while paused waits for the listener's Play.
 *
 * It never holds more than one retry timer, and none once the outage has ended.
 */
import type { Cancel, Clock } from '../../platform/clock/clock';
import type { NetworkStatus } from '../../platform/network/network-status';
import { retryDelayMs } from './failure-response';

interface Outage {
  readonly resume: boolean;
  readonly position: number;
  attempt: number;
  cancelRetry: Cancel | undefined;
}

export class OutageRecovery {
  private outage: Outage | undefined;

  /** `retry` plays the interrupted track again from `position`. */
  constructor(
    private readonly clock: Clock,
    private readonly network: NetworkStatus | undefined,
    private readonly retry: (position: number) => void,
  ) {
    network?.onOnline(() => this.tryNow());
  }

  get active(): boolean {
    return this.outage !== undefined;
  }

  /** Where the sound stopped, during an outage. */
  get position(): number | undefined {
    return this.outage?.position;
  }

  /**
   * A failure for want of network. The first of an outage keeps `resume` and `position` and
   * answers true (the one to tell the listener about); each one schedules the next try.
   */
  fail(resume: boolean, position: number): boolean {
    const first = this.outage === undefined;
    this.outage ??= { resume, position, attempt: 0, cancelRetry: undefined };
    this.schedule();
    return first;
  }

  /** Sound goes on past where it stopped: the outage is over. Answers whether one ended. */
  progressed(position: number): boolean {
    if (this.outage === undefined || position <= this.outage.position) return false;
    this.end();
    return true;
  }

  /** Ends the outage (a new start, or the listener's Play); answers where the sound stopped. */
  end(): number | undefined {
    const position = this.outage?.position;
    this.outage?.cancelRetry?.();
    this.outage = undefined;
    return position;
  }

  private schedule(): void {
    const outage = this.outage;
    if (outage === undefined) return;
    outage.cancelRetry?.();
    outage.cancelRetry = undefined;
    if (!outage.resume) return;
    const delay = retryDelayMs(outage.attempt);
    outage.attempt += 1;
    outage.cancelRetry = this.clock.setTimeout(() => {
      outage.cancelRetry = undefined;
      this.tryNow();
    }, delay);
  }

  /** Tries the interrupted track again, unless the device says it is still offline. */
  private tryNow(): void {
    const outage = this.outage;
    if (outage === undefined || !outage.resume) return;
    if (this.network?.online === false) {
      this.schedule();
      return;
    }
    // A failure of this try schedules the next one.
    this.retry(outage.position);
  }
}
