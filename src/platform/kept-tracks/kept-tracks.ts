/**
 * Kept-tracks port: whole copies of tracks kept on the device for listening without a network,
 * apart from the audio cache (which keeps what plays, within its caps, and lets go of it). A copy
 * stays until it is removed; the service worker answers the page's kept-track addresses from them
 * (kept-address.ts).
 *
 * Sizes are what a copy takes of the site's storage quota: the bytes of a file read with CORS,
 * and for a host that allows no reading (an opaque answer, which browsers count with a padding
 * of their own) the growth of the site's usage that storing it measured.
 */

export interface KeptCopy {
  /** The track's URL, parsed (normalTrackUrl). */
  readonly url: string;
  readonly bytes: number;
  /** Stored as the host's opaque answer: playable whole, not readable, counted by the quota it took. */
  readonly opaque: boolean;
}

export interface StorageSpace {
  readonly usage: number;
  readonly quota: number;
}

/** The device has no room for the copy; nothing of it was kept. */
export class NoRoomError extends Error {
  override readonly name = 'NoRoomError';

  constructor(
    /** Bytes the copy needs, when the host said. */
    readonly needed: number | undefined,
    /** Bytes left of the quota, when the browser said. */
    readonly free: number | undefined,
  ) {
    super(`No room for a kept track (needs ${needed ?? '?'} bytes, ${free ?? '?'} free)`);
  }
}

export interface KeepOptions {
  readonly signal?: AbortSignal;
  /** The bytes of the copy received so far, as they arrive. */
  readonly onBytes?: (bytes: number) => void;
}

export interface TrackKeeper {
  /** The copies there are, as stored (a copy cut short is never listed). */
  list(): Promise<readonly KeptCopy[]>;
  /**
   * Fetches the whole track and keeps it. Rejects with NoRoomError when the quota leaves no room
   * for it (checked before its bytes are stored, and when storing them is refused), with an
   * AbortError when `signal` aborts, and with an Error when the host does not give the file;
   * nothing is kept then.
   */
  keep(url: string, options?: KeepOptions): Promise<KeptCopy>;
  /** Drops these copies; URLs not kept are skipped. */
  remove(urls: readonly string[]): Promise<void>;
  /** The site's storage usage and quota, or undefined where the browser does not say. */
  space(): Promise<StorageSpace | undefined>;
}
