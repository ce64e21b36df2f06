/**
 * The picture worker: answers each request with the first attached picture of the ID3v2 tag at the
 * start of the bytes it was sent, or null. It keeps nothing between requests.
 */
import { answerPictureRequest } from './parse-picture';
import type { PictureReply } from './picture-worker-client';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: PictureReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  void answerPictureRequest(event.data).then((reply) => scope.postMessage(reply));
};
