/**
 * Book-keeping of the audio cache: which files it holds, their sizes and when each was last
 * played, and which to drop so the total stays under the cap (least recently used first). Pure
 * data: the worker stores it as JSON beside the files and reconciles it with what is really there.
 */

export interface LruEntry {
  readonly url: string;
  readonly size: number;
  readonly lastUsed: number;
}

export class LruIndex {
  private readonly entries = new Map<string, LruEntry>();

  constructor(entries: Iterable<LruEntry> = []) {
    for (const entry of entries) this.entries.set(entry.url, entry);
  }

  /** Reads a stored index; anything malformed is skipped rather than trusted. */
  static fromJSON(value: unknown): LruIndex {
    const list = Array.isArray(value) ? value : [];
    const valid = list.filter(
      (entry): entry is LruEntry =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as LruEntry).url === 'string' &&
        Number.isFinite((entry as LruEntry).size) &&
        (entry as LruEntry).size >= 0 &&
        Number.isFinite((entry as LruEntry).lastUsed),
    );
    return new LruIndex(valid.map(({ url, size, lastUsed }) => ({ url, size, lastUsed })));
  }

  toJSON(): LruEntry[] {
    return [...this.entries.values()];
  }

  get urls(): string[] {
    return [...this.entries.keys()];
  }

  get totalSize(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    return total;
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  add(url: string, size: number, now: number): void {
    this.entries.set(url, { url, size, lastUsed: now });
  }

  /** Marks a file as just played; false when the index does not know it. */
  touch(url: string, now: number): boolean {
    const entry = this.entries.get(url);
    if (!entry) return false;
    this.entries.set(url, { ...entry, lastUsed: Math.max(entry.lastUsed, now) });
    return true;
  }

  remove(url: string): void {
    this.entries.delete(url);
  }

  /**
   * The files to drop, least recently used first, until the rest fits in `capBytes`; they are
   * removed from the index. A single file larger than the cap is dropped too: it can never fit.
   */
  evict(capBytes: number): string[] {
    const dropped: string[] = [];
    let total = this.totalSize;
    const byAge = [...this.entries.values()].sort((a, b) => a.lastUsed - b.lastUsed);
    for (const entry of byAge) {
      if (total <= capBytes) break;
      this.entries.delete(entry.url);
      total -= entry.size;
      dropped.push(entry.url);
    }
    return dropped;
  }
}
