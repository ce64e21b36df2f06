/**
 * The artwork steps the playback session runs: sending the default icon to the notification, watching
 * the handler's current item, and the step that gives the current track its picture (network tracks get
 * none). Rapid skipping is absorbed by a one-second quiet time, so only the item that stays current
 * is read.
 *
 * A step must never publish for a track that is no longer current: a slow read for one track would
 * otherwise show its picture on the next.
 */
import { debounceTime, distinctUntilChanged, merge, of, type SchedulerLike } from 'rxjs';
import { sameTrackItem } from '../track';
import { LOAD_BACKGROUND_IMAGE, NoHandlerError, type ArtworkHost } from './artwork-host';
import type { ArtworkLoader } from './artwork-loader';

export const ARTWORK_QUIET_TIME_MS = 1000;

export class NoCurrentItemError extends Error {
  constructor() {
    super('The artwork step ran without a current item');
    this.name = 'NoCurrentItemError';
  }
}

export function isNetworkTrackId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

/**
 * Writes the default icon to "music.png" and sends it to the held handler. Rejects when the icon or the
 * temporary directory is unavailable, or (after writing the file) when no handler is held.
 */
export async function prepareDefaultArtwork(host: ArtworkHost, loader: ArtworkLoader): Promise<void> {
  const reference = await loader.writeDefaultIcon();
  const handler = host.heldHandler();
  if (handler === undefined) throw new NoHandlerError();
  await handler.customAction(LOAD_BACKGROUND_IMAGE, { path: reference });
}

/**
 * Prepares the default, then runs the artwork step one quiet second after the watch starts and after
 * each change of the handler's current item (by id: an item that only got new artwork is no change).
 * The subscription goes into the host's artwork-watch slot; a failing step is reported.
 */
export async function watchArtwork(host: ArtworkHost, loader: ArtworkLoader, scheduler: SchedulerLike): Promise<void> {
  await prepareDefaultArtwork(host, loader);
  const handler = host.heldHandler();
  if (handler === undefined) return;
  const subscription = merge(of(undefined), handler.nowPlaying.pipe(distinctUntilChanged(sameTrackItem)))
    .pipe(debounceTime(ARTWORK_QUIET_TIME_MS, scheduler))
    .subscribe(() => {
      runArtworkStep(host, loader).catch((error: unknown) => host.reportError(error));
    });
  host.setArtworkWatch(subscription);
}

/** The artwork step for the host's current item. Rejects (changing nothing) without one. */
export async function runArtworkStep(host: ArtworkHost, loader: ArtworkLoader): Promise<void> {
  const item = host.currentItem();
  if (item === undefined) throw new NoCurrentItemError();
  const id = item.id;
  if (isNetworkTrackId(id)) {
    host.publishArtwork('imageError');
    return;
  }
  await prepareDefaultArtwork(host, loader);
  if (host.currentItem()?.id !== id) return;
  host.publishArtwork('imageLoading');
  let picture: Awaited<ReturnType<ArtworkLoader['readEmbeddedPicture']>>;
  try {
    picture = await loader.readEmbeddedPicture(id);
  } catch (error) {
    // An asset that cannot be loaded must not leave the loading box up for good: the placeholder
    // shows, and the failure still goes to the caller (and from the watch to error reporting).
    if (host.currentItem()?.id === id) host.publishArtwork('imageError');
    throw error;
  }
  if (host.currentItem()?.id !== id) return;
  if (picture === undefined) {
    host.publishArtwork('imageError');
    return;
  }
  await loader.saveArtwork(host, picture.data, item.title);
  if (host.currentItem()?.id !== id) return;
  host.publishArtwork('imageChanged', picture);
}
