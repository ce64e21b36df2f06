/**
 * The order in which a playlist plays while shuffle is on: a permutation of the playlist indices
 * that follows insertions and removals without reshuffling what is already there.
 */
export interface ShuffleOrder {
  readonly indices: readonly number[];
  /** A new random order; when given, `initialIndex` is placed first so the current track keeps playing. */
  shuffle(initialIndex?: number): void;
  /** `count` new items were inserted at playlist position `index`. */
  insert(index: number, count: number): void;
  /** The items at playlist positions `start` (inclusive) to `end` (exclusive) were removed. */
  removeRange(start: number, end: number): void;
  /** Takes `indices` (a permutation of the playlist indices) as the order. */
  place(indices: readonly number[]): void;
  clear(): void;
}

export class DefaultShuffleOrder implements ShuffleOrder {
  private order: number[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  get indices(): readonly number[] {
    return this.order;
  }

  shuffle(initialIndex?: number): void {
    const n = this.order.length;
    const next = Array.from({ length: n }, (_, i) => i);
    for (let i = n - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [next[i], next[j]] = [next[j]!, next[i]!];
    }
    if (initialIndex !== undefined && initialIndex >= 0 && initialIndex < n) {
      const at = next.indexOf(initialIndex);
      next.splice(at, 1);
      next.unshift(initialIndex);
    }
    this.order = next;
  }

  insert(index: number, count: number): void {
    if (count <= 0) return;
    const shifted = this.order.map((i) => (i >= index ? i + count : i));
    for (let k = 0; k < count; k++) {
      // Each new item lands at a random place among the existing ones.
      const at = Math.floor(this.random() * (shifted.length + 1));
      shifted.splice(at, 0, index + k);
    }
    this.order = shifted;
  }

  removeRange(start: number, end: number): void {
    const count = end - start;
    if (count <= 0) return;
    this.order = this.order
      .filter((i) => i < start || i >= end)
      .map((i) => (i >= end ? i - count : i));
  }

  place(indices: readonly number[]): void {
    this.order = [...indices];
  }

  clear(): void {
    this.order = [];
  }
}
