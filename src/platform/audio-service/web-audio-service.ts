/**
 * The background audio service on the Media Session API. Each initialisation keeps the service
 * options, builds the handler and connects it to the session (inbound actions, outbound state),
 * after letting go of the previous handler's connection: handlers are never connected twice,
 * so one press of "next" is one command however often playlists were started.
 *
 * On the web the browser itself shows the notification while the audio element plays; options
 * that only a native notification can use are kept for whoever reads them, and shape nothing.
 * So the launch's first handler, while its item is still loading, is connected once it is not (it
 * can sound, or it failed), one task later: until then the system shows no controls, and the
 * connection's work would share the main thread with the item's first load. A later handler is
 * connected at once, so that the controls the system shows name the new track while it loads.
 */
import { filter, Subscription, take } from 'rxjs';
import type { AudioServiceOptions, BackgroundAudioService, ServiceHandler } from './audio-service';
import type { PlaybackInfo } from './media-types';
import { MediaSessionActions } from './media-session-inbound';
import { browserMediaSession, browserMetadata, type MediaSessionLike, type SessionArtwork, type SessionMetadataInit } from './media-session';
import { defaultResolveArtwork, MediaSessionMirror, type ResolveArtwork } from './media-session-outbound';

export interface WebAudioServiceOptions {
  /** The session to drive; without one (an old browser) handlers still play, without system controls. */
  readonly session?: MediaSessionLike | undefined;
  readonly createMetadata?: (init: SessionMetadataInit) => unknown;
  /** Turns an item's `artUri` into a URL the browser can show (for "file:///" references of saved pictures). */
  readonly resolveArtwork?: ResolveArtwork;
  /** The picture an item without its own shows (the app's default track artwork), with its size and type. */
  readonly defaultArtwork?: SessionArtwork;
  readonly now?: () => number;
  readonly reportError?: (error: unknown) => void;
}

export class WebAudioService implements BackgroundAudioService {
  private kept: AudioServiceOptions | undefined;
  private connection: { release(): void } | undefined;
  /** A handler has been connected in this launch (the system may show its controls). */
  private everConnected = false;
  private readonly session: MediaSessionLike | undefined;

  constructor(private readonly config: WebAudioServiceOptions = {}) {
    this.session = 'session' in config ? config.session : browserMediaSession();
  }

  get options(): AudioServiceOptions | undefined {
    return this.kept;
  }

  async init<H extends ServiceHandler>(builder: () => H, options: AudioServiceOptions): Promise<H> {
    this.kept = options;
    const handler = builder();
    this.connection?.release();
    this.connection = undefined;
    if (this.session !== undefined) {
      this.connection = this.everConnected ? this.connect(this.session, handler) : this.connectOnceLoaded(this.session, handler);
    }
    return handler;
  }

  /** Disconnects the current handler from the session. */
  release(): void {
    this.connection?.release();
    this.connection = undefined;
  }

  private connectOnceLoaded(session: MediaSessionLike, handler: ServiceHandler): { release(): void } {
    const waiting = new Subscription();
    let connection: { release(): void } | undefined;
    let atOnce = true;
    waiting.add(
      handler.playbackInfo.pipe(filter((info) => !isLoading(info)), take(1)).subscribe(() => {
        if (atOnce) {
          connection = this.connect(session, handler);
          return;
        }
        const timer = setTimeout(() => (connection = this.connect(session, handler)), 0);
        waiting.add(() => clearTimeout(timer));
      }),
    );
    atOnce = false;
    return {
      release: () => {
        waiting.unsubscribe();
        connection?.release();
      },
    };
  }

  private connect(session: MediaSessionLike, handler: ServiceHandler): { release(): void } {
    this.everConnected = true;
    const reportError = this.config.reportError ?? ((error: unknown) => console.error(error));
    const actions = new MediaSessionActions(session, handler, reportError);
    const mirror = new MediaSessionMirror(session, handler, {
      createMetadata: this.config.createMetadata ?? browserMetadata,
      resolveArtwork: this.config.resolveArtwork ?? defaultResolveArtwork,
      ...(this.config.defaultArtwork !== undefined && { defaultArtwork: this.config.defaultArtwork }),
      now: this.config.now ?? (() => Date.now()),
      reportError,
    });
    actions.start();
    mirror.start();
    return {
      release: () => {
        actions.release();
        mirror.release();
      },
    };
  }
}

function isLoading(info: PlaybackInfo): boolean {
  return info.processingState === 'loading' || info.processingState === 'buffering';
}
