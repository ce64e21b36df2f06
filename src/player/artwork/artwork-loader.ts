/**
 * Reads and writes the player's pictures: the packaged default icon, the picture embedded in an asset
 * track's tag, and the picture files of the temporary directory. It holds no state of its own; the
 * worker that parses tags and the temporary directory are handed in.
 *
 * It never fetches anything but the app's own files, never reads more of a track than its tag, and never
 * names a file by anything but one checked name in the temporary directory.
 */
import { tempFileUri, type TempFiles } from '../../platform/temp-files/temp-files';
import { pushArtwork, type ArtworkHost, type EmbeddedPicture } from './artwork-host';
import { MAX_TAG_BYTES, readTagBytes } from './id3-tag';

import { DEFAULT_ICON_ASSET } from './default-icon';

export { DEFAULT_ICON_ASSET };
export const DEFAULT_ICON_FILE = 'music.png';
export const ASSET_PREFIX = 'asset:///';

export interface ArtworkLoaderDeps {
  readonly tempFiles: TempFiles;
  /** `parsePicture` on the background worker (the picture worker client's `parse`). */
  readonly parsePicture: (bytes: Uint8Array) => Promise<EmbeddedPicture | undefined>;
  readonly fetch: (url: string) => Promise<Response>;
  /** Absolute URL of the app's base; asset paths are relative to it. */
  readonly appBaseUrl: string;
  readonly maxTagBytes?: number;
}

export class AssetLoadError extends Error {
  constructor(
    readonly path: string,
    readonly status?: number,
  ) {
    super(status === undefined ? `Not an asset of the app: ${path}` : `Asset ${path} could not be loaded (HTTP ${status})`);
    this.name = 'AssetLoadError';
  }
}

/** The picture file of a track: "image" + title + ".jpg", whatever the picture's real format. */
export function artworkFileName(title: string): string {
  return `image${title}.jpg`;
}

export class ArtworkLoader {
  constructor(private readonly deps: ArtworkLoaderDeps) {}

  /** URL of an asset of the app; refuses a path that would lead to another origin. */
  assetUrl(path: string): string {
    const base = new URL(this.deps.appBaseUrl);
    const url = new URL(path.replace(/^[/\\]+/, ''), base);
    if (url.origin !== base.origin) throw new AssetLoadError(path);
    return url.href;
  }

  /** Writes the default icon to "music.png" in the temporary directory; resolves with its reference. */
  async writeDefaultIcon(): Promise<string> {
    const response = await this.fetchAsset(DEFAULT_ICON_ASSET);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const directory = await this.deps.tempFiles.temporaryDirectory();
    return tempFileUri(await directory.writeFile(DEFAULT_ICON_FILE, bytes));
  }

  /**
   * The picture embedded in the tag of the asset track `id` ("asset:///" + path), or undefined when it
   * has none or its tag cannot be parsed. Rejects when the asset cannot be loaded.
   */
  async readEmbeddedPicture(id: string): Promise<EmbeddedPicture | undefined> {
    const path = id.replaceAll(ASSET_PREFIX, '');
    const response = await this.fetchAsset(path);
    const tag = await readTagBytes(response.body, this.deps.maxTagBytes ?? MAX_TAG_BYTES);
    if (tag === undefined) return undefined;
    try {
      return await this.deps.parsePicture(tag);
    } catch {
      return undefined;
    }
  }

  /**
   * Writes `bytes` to the track's picture file and returns without waiting for the write; once it has
   * completed, the file is sent to the notification, provided `host` still plays the track it was
   * written for (a late write must not dress the next track in this one's picture). A failed write is
   * reported and the notification keeps what it shows. Rejects when there is no temporary directory.
   */
  async saveArtwork(host: ArtworkHost, bytes: Uint8Array, title: string): Promise<void> {
    const directory = await this.deps.tempFiles.temporaryDirectory();
    const forTrack = host.currentItem()?.id;
    directory
      .writeFile(artworkFileName(title), bytes)
      .then(async (path) => {
        if (host.currentItem()?.id !== forTrack) return;
        await pushArtwork(host, tempFileUri(path));
      })
      .catch((error: unknown) => host.reportError(error));
  }

  private async fetchAsset(path: string): Promise<Response> {
    const response = await this.deps.fetch(this.assetUrl(path));
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      throw new AssetLoadError(path, response.status);
    }
    return response;
  }
}
