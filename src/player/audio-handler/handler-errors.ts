/**
 * The handler's error stream and its rule: a playlist that cannot be set gives "Player Error";
 * the first playback failure gives one "Track Error", and later failures stay silent until the
 * broken item has been dealt with ("handleError" re-arms the report). Each published ErrorInfo
 * keeps its raw failure beside it, so the recovery can tell the failure's kind from the ErrorInfo
 * that the player controller passes back; a failure is recovered from once at most.
 */
import { ReplaySubject, type Observable } from 'rxjs';
import { isPlaybackFailure, type PlaybackFailure } from '../../platform/audio-player/playback-failure';
import { ErrorInfo } from '../track';

export const playerErrorTexts = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

export const trackErrorTexts = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});

export class HandlerErrors {
  private readonly subject = new ReplaySubject<ErrorInfo>(1);
  private readonly causes = new WeakMap<ErrorInfo, PlaybackFailure>();
  private readonly recovered = new WeakSet<PlaybackFailure>();
  private armed = true;

  /** Latest-value stream without an initial value: a new listener gets the latest error at once. */
  readonly errors: Observable<ErrorInfo> = this.subject.asObservable();

  get reportErrors(): boolean {
    return this.armed;
  }

  playlistFailed(): ErrorInfo {
    const info = new ErrorInfo(playerErrorTexts.title, playerErrorTexts.message);
    this.subject.next(info);
    return info;
  }

  trackFailed(failure: PlaybackFailure): ErrorInfo | undefined {
    if (!this.armed) return undefined;
    this.armed = false;
    const info = new ErrorInfo(trackErrorTexts.title, trackErrorTexts.message);
    this.causes.set(info, failure);
    this.subject.next(info);
    return info;
  }

  /**
   * The raw failure behind `value` (a published ErrorInfo or the failure itself), once: a second
   * request for the same failure (a replayed error reaching another listener) gets undefined.
   */
  claimFailure(value: unknown): PlaybackFailure | undefined {
    const failure = isPlaybackFailure(value) ? value : value instanceof ErrorInfo ? this.causes.get(value) : undefined;
    if (failure === undefined || this.recovered.has(failure)) return undefined;
    this.recovered.add(failure);
    return failure;
  }

  /** The raw failure behind a published ErrorInfo (undefined for "Player Error"). */
  causeOf(info: ErrorInfo): PlaybackFailure | undefined {
    return this.causes.get(info);
  }

  rearm(): void {
    this.armed = true;
  }
}
