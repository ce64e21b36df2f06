/**
 * The artwork loader of the browser: the app's own files by fetch, the page's temporary folder in the
 * Origin Private File System, and one picture worker shared by every loader of the page.
 */
import type { Clock } from '../../platform/clock/clock';
import type { TempFiles } from '../../platform/temp-files/temp-files';
import { WebTempFiles } from '../../platform/temp-files/web-temp-files';
import { ArtworkLoader } from './artwork-loader';
import { PictureWorkerClient } from './picture-worker-client';
import { createPictureWorker } from './web-picture-worker';

let sharedClient: PictureWorkerClient | undefined;

/** The page's one picture worker client (its worker starts at the first parse). */
export function pictureWorkerClient(clock: Clock): PictureWorkerClient {
  sharedClient ??= new PictureWorkerClient({ createWorker: createPictureWorker, clock });
  return sharedClient;
}

export function createWebArtworkLoader(clock: Clock, tempFiles: TempFiles = WebTempFiles.instance): ArtworkLoader {
  const client = pictureWorkerClient(clock);
  return new ArtworkLoader({
    tempFiles,
    parsePicture: (bytes) => client.parse(bytes),
    fetch: (url) => fetch(url),
    appBaseUrl: new URL(import.meta.env.BASE_URL, document.baseURI).href,
  });
}
