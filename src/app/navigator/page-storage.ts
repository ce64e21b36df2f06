/**
 * Page storage: small values a screen keeps under a key (a scroll offset) so that they survive
 * the screen's subtree being built again. One bucket per navigator entry.
 */
const buckets = new Map<number, Map<string, unknown>>();

export function readPageStorage<T>(entryKey: number, key: string): T | undefined {
  return buckets.get(entryKey)?.get(key) as T | undefined;
}

export function writePageStorage(entryKey: number, key: string, value: unknown): void {
  let bucket = buckets.get(entryKey);
  if (!bucket) buckets.set(entryKey, (bucket = new Map()));
  bucket.set(key, value);
}

/** Drops the bucket of a screen that left the stack. */
export function clearPageStorage(entryKey: number): void {
  buckets.delete(entryKey);
}
