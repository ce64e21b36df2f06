/** The browser's picture worker: a module worker that Vite bundles from parse-picture.worker.ts. */
import type { PictureWorker } from './picture-worker-client';

export function createPictureWorker(): PictureWorker {
  const worker = new Worker(new URL('./parse-picture.worker.ts', import.meta.url), { type: 'module', name: 'picture-parser' });
  return worker as unknown as PictureWorker;
}
