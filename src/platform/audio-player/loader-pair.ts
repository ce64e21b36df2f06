/**
 * The web player's media loaders, one per element: the one that sounds, the one that prepares the
 * item that follows, and, for the moments after the next item started early, the one that
 * sounded before and plays its item out ("retiring"). It moves items between them; the player
 * decides when. With one element only there is nothing to prepare, and every call about the
 * second one does nothing.
 */
import type { Clock } from '../clock/clock';
import type { UriSource } from './audio-source';
import { TimerSlot, type MediaElementLike } from './media-element';
import type { LoadOutcome, MediaLoader } from './media-loader';

/** How long the item that sounded may play on after the next one started early. */
const retireLimitMs = 1_000;

export class LoaderPair<T> {
  private current: MediaLoader;
  private standby: MediaLoader | undefined;
  private retiring: MediaLoader | undefined;
  /** The item on `standby`; `failed` keeps a broken one from being asked for again and again. */
  private prepared: { readonly source: UriSource<T>; failed: boolean } | undefined;
  private readonly retireBy = new TimerSlot();

  constructor(
    sounding: MediaLoader,
    standby: MediaLoader | undefined,
    private readonly clock: Clock,
    /** The element that sounds from now on (the page shows it), and whether the other one still plays its end. */
    private readonly show: (element: MediaElementLike, restingPlaysOut: boolean) => void,
  ) {
    this.current = sounding;
    this.standby = standby;
  }

  get sounding(): MediaLoader {
    return this.current;
  }

  isSounding(loader: MediaLoader): boolean {
    return loader === this.current;
  }

  isRetiring(loader: MediaLoader): boolean {
    return loader === this.retiring;
  }

  get preparedSource(): UriSource<T> | undefined {
    return this.prepared?.source;
  }

  /** `source` is prepared, can play at once, and the second element is free to start it. */
  readyToStart(source: UriSource<T> | undefined): boolean {
    const prepared = this.prepared;
    return source !== undefined && this.retiring === undefined && prepared?.source === source && !prepared.failed && this.standby?.phase === 'ready';
  }

  /** Prepares `source` on the second element, unless it is there already (or failed there) or the element still plays out. */
  prepare(source: UriSource<T> | undefined, speed: number): void {
    const standby = this.standby;
    if (standby === undefined || this.retiring !== undefined) return;
    const prepared = this.prepared;
    if (source !== undefined && source === prepared?.source && (prepared.failed || standby.isLoaded)) return;
    this.drop();
    if (source === undefined) return;
    this.prepared = { source, failed: false };
    standby.setRate(speed);
    void standby.load(source, 0);
  }

  drop(): void {
    if (this.prepared === undefined) return;
    this.prepared = undefined;
    this.standby?.abandon();
  }

  /** The prepared item failed before it was heard: it is not taken over, and loads afresh when due. */
  preparedFailed(): void {
    if (this.prepared) this.prepared.failed = true;
  }

  /**
   * When `source` is the prepared item and it is to play from its start, the loaders change
   * places: the prepared one sounds, and the one that sounded lets its item go (`early`: once it
   * has played it out, or after a limit). Resolves with the taken item's outcome; undefined when
   * nothing was taken.
   */
  take(source: UriSource<T>, position: number, early: boolean, onRetired: () => void): Promise<LoadOutcome> | undefined {
    const standby = this.standby;
    const prepared = this.prepared;
    if (standby === undefined || prepared?.source !== source || prepared.failed || !standby.isLoaded || position !== 0) return undefined;
    const previous = this.current;
    this.current = standby;
    this.standby = previous;
    this.prepared = undefined;
    if (early) {
      this.retiring = previous;
      // Its `ended` ends the overlap; this only guards against an end that never comes.
      this.retireBy.set(this.clock.setTimeout(onRetired, retireLimitMs));
      this.show(this.current.element, true);
    } else {
      previous.abandon();
      this.show(this.current.element, false);
    }
    return this.current.outcome;
  }

  /** The item that sounded before has played out (or must stop now). False when none was playing out. */
  endRetirement(): boolean {
    const retiring = this.retiring;
    if (retiring === undefined) return false;
    this.retiring = undefined;
    this.retireBy.clear();
    retiring.abandon();
    this.show(this.current.element, false);
    return true;
  }

  /** Lets the gesture in progress unlock the second element. */
  prime(): void {
    this.standby?.prime();
  }

  /** The second element's speed (the sounding one's is set by the player, which handles a refusal). */
  setStandbyRate(speed: number): void {
    this.standby?.setRate(speed);
  }

  setStandbyVolume(volume: number): void {
    this.standby?.setVolume(volume);
  }

  dispose(): void {
    this.retireBy.clear();
    this.retiring = undefined;
    this.prepared = undefined;
    this.current.dispose();
    this.standby?.dispose();
  }
}
