/**
 * What the player plays: URI sources gathered in one concatenated playlist source. The playlist
 * source is a mutable list that the player it is set on follows (items added or removed while it
 * plays); it knows nothing about playback itself.
 */
import { DefaultShuffleOrder, type ShuffleOrder } from './shuffle-order';

export type AudioFormat = 'progressive' | 'hls' | 'dash';

export interface UriSource<T> {
  /** The parsed, percent-encoded URI ("asset:///" + path names a file packaged with the app). */
  readonly uri: string;
  readonly tag: T;
  /** Keep the downloaded file and serve later plays from it, where the platform supports that. */
  readonly caching: boolean;
}

export function uriSource<T>(uri: string, tag: T): UriSource<T> {
  return Object.freeze({ uri, tag, caching: false });
}

export function cachingUriSource<T>(uri: string, tag: T): UriSource<T> {
  return Object.freeze({ uri, tag, caching: true });
}

/** The format follows the file extension of the URI's path; the query does not count. */
export function formatOf(uri: string): AudioFormat {
  let path = uri;
  try {
    path = new URL(uri).pathname;
  } catch {
    path = uri.split(/[?#]/, 1)[0] ?? uri;
  }
  const lower = path.toLowerCase();
  if (lower.endsWith('.mpd')) return 'dash';
  if (lower.endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

export type SourceChange =
  | { readonly type: 'add'; readonly index: number }
  | { readonly type: 'remove'; readonly index: number }
  /** The same items in a new order (and perhaps one more): `previousIndices[i]` is where item i was, -1 when new. */
  | { readonly type: 'rearrange'; readonly previousIndices: readonly number[] };

export interface ConcatenatingSourceOptions {
  /** Prepare an item only when it is about to play (always true on the web: one element, one item). */
  readonly lazyPreparation?: boolean;
  readonly shuffleOrder?: ShuffleOrder;
}

export class ConcatenatingSource<T> {
  private items: UriSource<T>[];
  readonly lazyPreparation: boolean;
  readonly shuffleOrder: ShuffleOrder;
  private listener: ((change: SourceChange) => void) | undefined;

  constructor(children: readonly UriSource<T>[], options: ConcatenatingSourceOptions = {}) {
    this.items = [...children];
    this.lazyPreparation = options.lazyPreparation ?? true;
    this.shuffleOrder = options.shuffleOrder ?? new DefaultShuffleOrder();
    this.shuffleOrder.clear();
    this.shuffleOrder.insert(0, this.items.length);
  }

  get children(): readonly UriSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  async add(child: UriSource<T>): Promise<void> {
    const index = this.items.length;
    this.items = [...this.items, child];
    this.shuffleOrder.insert(index, 1);
    this.listener?.({ type: 'add', index });
  }

  /** Rejects with a RangeError for an index outside the list. */
  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`No playlist item at ${index}`);
    }
    this.items = this.items.filter((_, i) => i !== index);
    this.shuffleOrder.removeRange(index, index + 1);
    this.listener?.({ type: 'remove', index });
  }

  /**
   * Puts the playlist in a new order, with its shuffle order: `previousIndices[i]` says where child
   * i stood before (-1 for one that is new). Rejects with a RangeError when they do not fit together.
   */
  async rearrange(children: readonly UriSource<T>[], shuffleIndices: readonly number[], previousIndices: readonly number[]): Promise<void> {
    const fits =
      children.length === previousIndices.length &&
      shuffleIndices.length === children.length &&
      previousIndices.every((old, i) => (old === -1 ? true : this.items[old] === children[i])) &&
      new Set(shuffleIndices).size === children.length &&
      shuffleIndices.every((index) => Number.isInteger(index) && index >= 0 && index < children.length);
    if (!fits) throw new RangeError('A rearranged playlist must hold its items once each, with a shuffle order of them');
    this.items = [...children];
    this.shuffleOrder.place(shuffleIndices);
    this.listener?.({ type: 'rearrange', previousIndices });
  }

  /** Used by the player the source is set on; a source follows one player at a time. */
  attach(listener: (change: SourceChange) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
