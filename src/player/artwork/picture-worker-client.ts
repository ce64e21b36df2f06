/**
 * Runs `parsePicture` on a background worker, one worker at a time, under a time budget. A worker
 * that runs out of time, crashes or answers garbage is terminated and replaced by a fresh one at the
 * next request; every request it still had gets "no picture". Bytes are copied in and out: the caller
 * keeps its buffer, and the answer is checked again here before anyone sees it.
 *
 * It never rejects: whatever goes wrong in the worker, the answer is "no picture".
 */
import type { Cancel, Clock } from '../../platform/clock/clock';
import { debugPrint } from '../../platform/log/log';
import { sniffPictureType } from '../../platform/temp-files/picture-type';
import type { EmbeddedPicture } from './artwork-host';
import { MAX_PICTURE_BYTES } from './id3-tag';
import { isBytes, ownBytes } from './is-bytes';

export interface PictureRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
}

export interface PictureReply {
  readonly id: number;
  readonly picture: { readonly data: Uint8Array } | null;
}

/** The part of a Worker used here. */
export interface PictureWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  postMessage(message: PictureRequest): void;
  terminate(): void;
}

export interface PictureWorkerClientOptions {
  readonly createWorker: () => PictureWorker;
  readonly clock: Clock;
  /** How long one parse may take before its worker is given up (ms). */
  readonly timeBudgetMs?: number;
}

export const DEFAULT_PARSE_BUDGET_MS = 3000;

interface Pending {
  readonly worker: PictureWorker;
  readonly resolve: (picture: EmbeddedPicture | undefined) => void;
  readonly cancelTimer: Cancel;
}

export class PictureWorkerClient {
  private readonly createWorker: () => PictureWorker;
  private readonly clock: Clock;
  private readonly budget: number;
  private worker: PictureWorker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(options: PictureWorkerClientOptions) {
    this.createWorker = options.createWorker;
    this.clock = options.clock;
    this.budget = options.timeBudgetMs ?? DEFAULT_PARSE_BUDGET_MS;
  }

  /** The first attached picture of the tag at the start of `bytes`, or undefined. */
  parse(bytes: Uint8Array): Promise<EmbeddedPicture | undefined> {
    return new Promise((resolve) => {
      let worker: PictureWorker;
      try {
        worker = this.currentWorker();
      } catch (error) {
        debugPrint(`Picture worker could not start: ${String(error)}`);
        resolve(undefined);
        return;
      }
      const id = this.nextId++;
      const cancelTimer = this.clock.setTimeout(() => this.giveUp(worker, 'ran out of time'), this.budget);
      this.pending.set(id, { worker, resolve, cancelTimer });
      try {
        // Structured cloning copies the message; a view into a larger buffer is cut out first so that
        // only these bytes travel.
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
        worker.postMessage({ id, bytes: whole ? bytes : bytes.slice() });
      } catch (error) {
        this.giveUp(worker, `refused the bytes (${String(error)})`);
      }
    });
  }

  /** Ends the worker; requests in flight get no picture. */
  close(): void {
    if (this.worker !== undefined) this.giveUp(this.worker, 'was closed');
  }

  /** Requests waiting on the current worker. */
  get inFlight(): number {
    return this.pending.size;
  }

  private currentWorker(): PictureWorker {
    if (this.worker !== undefined) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event) => this.onReply(worker, event.data);
    worker.onerror = () => this.giveUp(worker, 'crashed');
    worker.onmessageerror = () => this.giveUp(worker, 'sent an unreadable message');
    this.worker = worker;
    return worker;
  }

  private onReply(worker: PictureWorker, data: unknown): void {
    if (worker !== this.worker) return;
    const reply = data as Partial<PictureReply> | null;
    const pending = typeof reply?.id === 'number' ? this.pending.get(reply.id) : undefined;
    if (pending === undefined || pending.worker !== worker || reply?.picture === undefined) {
      this.giveUp(worker, 'answered out of turn');
      return;
    }
    this.settle(reply.id!, checkedPicture(reply.picture));
  }

  private settle(id: number, picture: EmbeddedPicture | undefined): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.pending.delete(id);
    pending.cancelTimer();
    pending.resolve(picture);
  }

  private giveUp(worker: PictureWorker, why: string): void {
    if (worker === this.worker) {
      this.worker = undefined;
      worker.onmessage = worker.onerror = worker.onmessageerror = null;
      worker.terminate();
      debugPrint(`Picture worker ${why}; it is replaced at the next request`);
    }
    for (const [id, pending] of this.pending) if (pending.worker === worker) this.settle(id, undefined);
  }
}

/** The worker's answer as a picture, only when its bytes really are one of the accepted formats. */
function checkedPicture(picture: PictureReply['picture']): EmbeddedPicture | undefined {
  const data: unknown = picture?.data;
  if (!isBytes(data) || data.length === 0 || data.length > MAX_PICTURE_BYTES) return undefined;
  const type = sniffPictureType(data);
  return type === undefined ? undefined : { data: ownBytes(data), type };
}
