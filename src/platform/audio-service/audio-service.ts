/**
 * The background audio service port: it takes a handler builder and the service options once per
 * playlist start, builds the handler and connects it to the system's media controls (notification,
 * lock screen, headset and keyboard media keys). A later initialisation replaces the earlier
 * connection; the service never holds two handlers at once.
 */
import type { Observable } from 'rxjs';
import type { MediaButton, MediaItemLike, PlaybackInfo } from './media-types';

export interface AudioServiceOptions {
  readonly resumeOnNotificationClick: boolean;
  readonly notificationChannelId: string;
  readonly notificationChannelName: string;
  readonly notificationChannelDescription?: string;
  /** 0xAARRGGBB. */
  readonly notificationColor?: number;
  readonly notificationIcon: string;
  readonly showNotificationBadge: boolean;
  readonly notificationClickStartsActivity: boolean;
  readonly notificationOngoing: boolean;
  readonly stopForegroundOnPause: boolean;
  readonly artDownscaleWidth?: number;
  readonly artDownscaleHeight?: number;
  /** Microseconds. */
  readonly fastForwardInterval: number;
  /** Microseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly browsableRootExtras?: Readonly<Record<string, unknown>>;
}

/** What the service reads from and sends to a handler (a BaseAudioHandler provides all of it). */
export interface ServiceHandler {
  readonly playbackInfo: Observable<PlaybackInfo>;
  readonly nowPlaying: Observable<MediaItemLike | undefined>;
  readonly mediaDuration$: Observable<number | undefined>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  click(button?: MediaButton): Promise<void>;
}

export interface BackgroundAudioService {
  /** Builds the handler with `builder` and connects it; resolves with that handler. */
  init<H extends ServiceHandler>(builder: () => H, options: AudioServiceOptions): Promise<H>;
  /** The options of the latest initialisation. */
  readonly options: AudioServiceOptions | undefined;
}
