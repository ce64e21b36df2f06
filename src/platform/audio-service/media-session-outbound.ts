/**
 * Outbound side of the media session: the handler's current item, playback state and position
 * are mirrored into the session's metadata, playback state and position state. Positions are
 * clamped before they reach the browser (Chromium throws when the position passes the duration or
 * the rate is 0), and the metadata is applied again whenever playback starts, since some mobile
 * browsers drop it then.
 */
import { combineLatest, type Subscription } from 'rxjs';
import type { ServiceHandler } from './audio-service';
import { currentPosition, type MediaItemLike, type PlaybackInfo } from './media-types';
import type { MediaSessionLike, SessionArtwork, SessionMetadataInit, SessionPositionState } from './media-session';

export type ResolveArtwork = (uri: string) => Promise<string | undefined>;

/** Passes through URIs a page can show (http(s), blob:, data:image); anything else has no artwork. */
export const defaultResolveArtwork: ResolveArtwork = async (uri) =>
  /^(https?:|blob:|data:image\/)/i.test(uri) ? uri : undefined;

export interface MediaSessionMirrorOptions {
  readonly createMetadata: (init: SessionMetadataInit) => unknown;
  readonly resolveArtwork: ResolveArtwork;
  /** The picture of an item that has none of its own (or whose own cannot be shown); none: no artwork. */
  readonly defaultArtwork?: SessionArtwork;
  readonly now: () => number;
  readonly reportError: (error: unknown) => void;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', avif: 'image/avif', gif: 'image/gif' };

/** The picture's type as its reference names it (a data URI's own type, or a file name's extension), so a system that draws only some types can choose. */
export function pictureType(uri: string): { readonly type?: string } {
  const data = /^data:(image\/[\w.+-]+)[;,]/i.exec(uri);
  if (data) return { type: data[1]!.toLowerCase() };
  const extension = /\.(\w+)(?:[?#]|$)/.exec(uri)?.[1]?.toLowerCase();
  const type = extension === undefined ? undefined : PICTURE_TYPES[extension];
  return type === undefined ? {} : { type };
}

export function playbackStateFor(info: PlaybackInfo): 'none' | 'paused' | 'playing' {
  if (info.processingState === 'idle' && !info.playing) return 'none';
  // Only sound is "playing": a track that is still loading, buffering or hanging is not.
  return info.playing && info.processingState === 'ready' ? 'playing' : 'paused';
}

/** The position state to publish, or undefined when there is no usable duration (then it is cleared). */
export function positionStateFor(info: PlaybackInfo, duration: number | undefined, now: number): SessionPositionState | undefined {
  if (duration === undefined || Number.isNaN(duration) || duration <= 0) return undefined;
  const seconds = duration / 1_000_000;
  const rate = Number.isFinite(info.speed) && info.speed > 0 ? info.speed : 1;
  const raw = currentPosition(info, now) / 1_000_000;
  const position = Number.isFinite(raw) ? Math.min(Math.max(raw, 0), seconds) : 0;
  return { duration: seconds, playbackRate: rate, position: Number.isFinite(position) ? position : 0 };
}

export class MediaSessionMirror {
  private subscriptions: Subscription[] = [];
  private metadataInit: SessionMetadataInit | undefined;
  private itemId: string | undefined;
  private itemGeneration = 0;
  private wasPlaying = false;

  constructor(
    private readonly session: MediaSessionLike,
    private readonly handler: ServiceHandler,
    private readonly options: MediaSessionMirrorOptions,
  ) {}

  start(): void {
    if (this.subscriptions.length > 0) return;
    this.subscriptions = [
      this.handler.nowPlaying.subscribe((item) => this.showItem(item)),
      this.handler.playbackInfo.subscribe((info) => this.showPlayback(info)),
      combineLatest([this.handler.playbackInfo, this.handler.mediaDuration$]).subscribe(([info, duration]) =>
        this.showPosition(info, duration),
      ),
    ];
  }

  release(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    ++this.itemGeneration;
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.clearPosition();
  }

  private showItem(item: MediaItemLike | undefined): void {
    const generation = ++this.itemGeneration;
    if (item === undefined) {
      this.metadataInit = undefined;
      this.itemId = undefined;
      this.session.metadata = null;
      return;
    }
    const base = { title: item.title, artist: item.artist, album: item.album };
    const fallback = this.options.defaultArtwork === undefined ? [] : [this.options.defaultArtwork];
    // The same item with a new picture keeps its old one while the new one resolves.
    const previous = this.metadataInit;
    const sameItem = previous !== undefined && this.itemId === item.id;
    this.itemId = item.id;
    this.applyMetadata({ ...base, artwork: sameItem ? previous.artwork : fallback });
    const { artUri } = item;
    if (artUri === undefined) return;
    this.options
      .resolveArtwork(artUri)
      .then((src) => {
        if (generation !== this.itemGeneration) return;
        this.applyMetadata({ ...base, artwork: src === undefined ? fallback : [{ src, ...pictureType(artUri) }] });
      })
      .catch(this.options.reportError);
  }

  private applyMetadata(init: SessionMetadataInit): void {
    this.metadataInit = init;
    try {
      this.session.metadata = this.options.createMetadata(init);
    } catch (error) {
      this.options.reportError(error);
    }
  }

  private showPlayback(info: PlaybackInfo): void {
    this.session.playbackState = playbackStateFor(info);
    const playing = this.session.playbackState === 'playing';
    if (playing && !this.wasPlaying && this.metadataInit !== undefined) this.applyMetadata(this.metadataInit);
    this.wasPlaying = playing;
  }

  private showPosition(info: PlaybackInfo, duration: number | undefined): void {
    const state = positionStateFor(info, duration, this.options.now());
    if (state === undefined) {
      this.clearPosition();
      return;
    }
    try {
      this.session.setPositionState(state);
    } catch (error) {
      this.options.reportError(error);
    }
  }

  private clearPosition(): void {
    try {
      this.session.setPositionState();
    } catch {
      // Older browsers without position state.
    }
  }
}
