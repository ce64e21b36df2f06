/**
 * The artwork loader of the browser: the app's own files by fetch, the page's temporary folder in the
 * Origin Private File System, and a picture worker of its own (started at the first parse).
 */
import type { Clock } from '../../platform/clock/clock';
import type { TempFiles } from '../../platform/temp-files/temp-files';
import { ArtworkLoader } from './artwork-loader';
import { PictureWorkerClient } from './picture-worker-client';
import { createPictureWorker } from './web-picture-worker';

export function createWebArtworkLoader(clock: Clock, tempFiles: TempFiles): ArtworkLoader {
  const client = new PictureWorkerClient({ createWorker: createPictureWorker, clock });
  return new ArtworkLoader({
    tempFiles,
    parsePicture: (bytes) => client.parse(bytes),
    fetch: (url) => fetch(url),
    appBaseUrl: new URL(import.meta.env.BASE_URL, document.baseURI).href,
  });
}
