/**
 * The failure kinds a playlist source raises, and the one rule that reads them: a load failure is
 * told apart by its exact kind. A subclass of a kind is some other failure (it falls to the
 * generic message), so a source that wants the network texts throws these classes as they are.
 */

/** The playlist source did not answer in time. */
export class TimeoutFailure extends Error {
  constructor(message = 'The playlist source did not answer in time') {
    super(message);
    this.name = 'TimeoutFailure';
  }
}

/** No connection to the playlist source. */
export class SocketFailure extends Error {
  constructor(message = 'No connection to the playlist source') {
    super(message);
    this.name = 'SocketFailure';
  }
}

/** A playlist entry that cannot be turned into a track (its type is unknown). */
export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

export type LoadFailureKind = 'timeout' | 'socket' | 'other';

/** The kind of `error` by its constructor alone: derived classes do not match. */
export function loadFailureKind(error: unknown): LoadFailureKind {
  if (typeof error !== 'object' || error === null) return 'other';
  const kind = Object.getPrototypeOf(error)?.constructor;
  if (kind === TimeoutFailure) return 'timeout';
  if (kind === SocketFailure) return 'socket';
  return 'other';
}
