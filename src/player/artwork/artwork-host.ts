/**
 * What the artwork steps need from whoever runs them (the playback session), and the one message
 * they send to the background handler. The host implements `ArtworkHost`; the steps read its current
 * state through it at the moment they need it, never a copy taken earlier.
 */
import type { Observable, Subscription } from 'rxjs';
import type { PictureType } from '../../platform/temp-files/picture-type';
import type { TrackItem } from '../track';

/** The artwork values of the `status` field. */
export type ArtworkStatus = 'imageLoading' | 'imageError' | 'imageChanged';

/** A picture taken from a track's tag; `type` is told by its bytes, never by what the tag declares. */
export interface EmbeddedPicture {
  readonly data: Uint8Array;
  readonly type: PictureType;
}

/** The part of the background handler the artwork steps use (the player's handler has it). */
export interface ArtworkHandler {
  readonly nowPlaying: Observable<TrackItem | undefined>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface ArtworkHost {
  /** The handler held now, if any. */
  heldHandler(): ArtworkHandler | undefined;
  /** The `currentItem` of the host's current state. */
  currentItem(): TrackItem | undefined;
  /** Publishes `status` (and, with a picture, `artwork` = its bytes). */
  publishArtwork(status: ArtworkStatus, picture?: EmbeddedPicture): void;
  /** Stores the watch in the artwork-watch slot, cancelling the subscription it replaces. */
  setArtworkWatch(subscription: Subscription): void;
  /** The app's error reporting, for failures of work nobody waits for. */
  reportError(error: unknown): void;
}

export class NoHandlerError extends Error {
  constructor() {
    super('No audio handler is held to receive the artwork');
    this.name = 'NoHandlerError';
  }
}

/** The custom action through which the handler gives its current item an artwork reference. */
export const LOAD_BACKGROUND_IMAGE = 'loadBackgroundImage';

/** Sends `reference` to the held handler as the current item's artwork; with no handler, nothing. */
export async function pushArtwork(host: ArtworkHost, reference: string): Promise<void> {
  const handler = host.heldHandler();
  if (handler === undefined) return;
  await handler.customAction(LOAD_BACKGROUND_IMAGE, { path: reference });
}
