/**
 * The host's body on its way to the page, and a copy of it on its way into the cache. The page's
 * reads set the pace: a chunk is taken from the host's body only when the page asks for one, so
 * nothing piles up in the worker (tee() would buffer the slower branch without limit, and throw its
 * queue away when the host's connection drops). Each chunk is offered to the copy first; the copy
 * is given up, and the page is served on from the network, when the store refuses the bytes (a
 * limit), when storing falls behind by more than a small backlog, or when the body does not end
 * whole.
 * When the page lets go of its answer (a new track, a seek, the player giving up), the host's
 * request is aborted, so no connection is left open for an answer nobody reads.
 */

export interface CopyOptions {
  /** Asked before a chunk is copied, with the bytes the copy would then hold; false stops the copy. */
  readonly admit: (bytes: number) => boolean;
  /** Stores the copy (a Cache.put of a Response on the stream); must reject when the stream errors. */
  readonly store: (copy: ReadableStream<Uint8Array>) => Promise<void>;
  /** The declared length: a copy that ends at any other length is not kept. */
  readonly expectedBytes: number | undefined;
  /** Bytes the store may lag behind the page before the copy is given up. */
  readonly backlogBytes: number;
}

export interface Relay {
  /** The page's answer body. */
  readonly body: ReadableStream<Uint8Array>;
  /** The bytes stored once the copy is complete and stored; undefined when it was given up. */
  readonly copied: Promise<number | undefined>;
  /** Gives up the copy; the page's answer goes on. */
  stopCopy(): void;
}

export function relay(source: ReadableStream<Uint8Array>, abortSource: () => void, copy?: CopyOptions): Relay {
  const reader = source.getReader();
  let copyController: ReadableStreamDefaultController<Uint8Array> | undefined;
  let copying = false;
  let copiedBytes = 0;
  let settleCopy: (bytes: number | undefined) => void = () => {};
  const copied = new Promise<number | undefined>((resolve) => {
    settleCopy = resolve;
  });
  let stored: Promise<void> | undefined;

  const stopCopy = () => {
    if (!copying) return;
    copying = false;
    copyController?.error(new Error('audio cache copy given up'));
    settleCopy(undefined);
  };

  const finishCopy = () => {
    if (!copying || copy === undefined || stored === undefined) return;
    if (copy.expectedBytes !== undefined && copiedBytes !== copy.expectedBytes) return stopCopy();
    copying = false;
    copyController?.close();
    stored.then(
      () => settleCopy(copiedBytes),
      () => settleCopy(undefined),
    );
  };

  const copyChunk = (chunk: Uint8Array) => {
    if (!copying || copy === undefined || copyController === undefined) return;
    const next = copiedBytes + chunk.byteLength;
    if (!copy.admit(next)) return stopCopy();
    copyController.enqueue(chunk);
    copiedBytes = next;
    if ((copyController.desiredSize ?? 0) < 0) stopCopy();
  };

  if (copy === undefined) {
    settleCopy(undefined);
  } else {
    copying = true;
    const copyStream = new ReadableStream<Uint8Array>(
      {
        start(controller) {
          copyController = controller;
        },
      },
      { highWaterMark: copy.backlogBytes, size: (chunk) => chunk?.byteLength ?? 0 },
    );
    try {
      stored = copy.store(copyStream);
    } catch (error) {
      stored = Promise.reject(error);
    }
    // A store that fails early (a full disk) ends the copy, never the page's answer.
    stored.catch(() => stopCopy());
  }

  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        let result: ReadableStreamReadResult<Uint8Array>;
        try {
          result = await reader.read();
        } catch (error) {
          // The host's connection dropped: what the page already read stays with it; the copy is not whole.
          stopCopy();
          controller.error(error);
          return;
        }
        if (result.done) {
          finishCopy();
          controller.close();
          return;
        }
        copyChunk(result.value);
        controller.enqueue(result.value);
      },
      cancel(reason) {
        stopCopy();
        abortSource();
        return reader.cancel(reason).catch(() => undefined);
      },
    },
    // Nothing is read from the host before the page asks for it.
    { highWaterMark: 0 },
  );

  return { body, copied, stopCopy };
}
